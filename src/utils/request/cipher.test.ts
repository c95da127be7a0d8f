/*
 * Checks the hand-written Triple DES and the SMS number cipher against Node's own crypto, used as
 * an independent reference. Comparing with Node in both directions matters because a mistake
 * shared by encryption and decryption would still round-trip. The random run makes a new key and
 * IV on each pass, while the fixed cases start from one shared key per cipher.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decryptByDES, encryptByDES } from './cipher'
import { decryptPhone, encryptPhone } from './smsCipher'

const KEY = 'Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy4z'
const IV = '12345678'

function nodeEncrypt(text: string, key: string, iv: string): string {
  // Node accepts only a 24-byte key for this cipher, so the 32-byte test keys are cut here just as
  // `schedule` reads only their first 24 bytes.
  const c = createCipheriv('des-ede3-cbc', Buffer.from(key, 'utf8').subarray(0, 24), Buffer.from(iv, 'utf8'))
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

function nodeDecrypt(b64: string, key: string, iv: string): string {
  const d = createDecipheriv('des-ede3-cbc', Buffer.from(key, 'utf8').subarray(0, 24), Buffer.from(iv, 'utf8'))
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
function randomText(n: number, chars = alphabet + '{}":,. 中文手机号码'): string {
  return Array.from(randomBytes(n), (b) => chars[b % chars.length]).join('')
}

describe('Triple DES', () => {
  it('matches des-ede3-cbc on random keys, IVs and texts, both ways', () => {
    for (let i = 0; i < 40; i++) {
      const key = randomText(32, alphabet)
      // Digits take one byte each in UTF-8, so eight of them meet the 8-byte IV rule.
      const iv = Array.from(randomBytes(8), (b) => String(b % 10)).join('')
      // Lengths run from 0 to 117 characters; the Chinese characters take 3 bytes each, so the
      // byte length and the padding vary as well.
      const text = randomText(i * 3)
      const ours = encryptByDES(text, key, iv)
      expect(ours).toBe(nodeEncrypt(text, key, iv))
      expect(nodeDecrypt(ours, key, iv)).toBe(text)
      expect(decryptByDES(nodeEncrypt(text, key, iv), key, iv)).toBe(text)
    }
  })

  // Padding is always added, so a text that already fills its blocks gains a whole one: 8 bytes
  // become 16, and 0 become 8. The four Chinese characters are 12 bytes, padded to 16.
  it.each([
    ['empty text', '', 8],
    ['7 bytes', '1234567', 8],
    ['exactly one block', '12345678', 16],
    ['9 bytes', '123456789', 16],
    ['Chinese text (3 bytes a character)', '登录过期', 16],
  ])('%s gives whole padded blocks', (_name, text, bytes) => {
    const cipher = encryptByDES(text, KEY, IV)
    expect(Buffer.from(cipher, 'base64').length).toBe(bytes)
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(decryptByDES(cipher, KEY, IV)).toBe(text)
  })

  it('an empty text gives 12 Base64 characters', () => {
    // One block of 8 padding bytes encodes as three groups of four characters, the last ending in
    // "=".
    expect(encryptByDES('', KEY, IV)).toHaveLength(12)
  })

  it('ignores key characters 25 to 32 but not the first 24', () => {
    const text = '{"phone":"13800138000"}'
    const base = encryptByDES(text, KEY, IV)
    expect(encryptByDES(text, KEY.slice(0, 24) + 'ZZZZZZZZ', IV)).toBe(base)
    // 'A' to 'Z' is 0x41 to 0x5A, which changes more than the lowest bit of the byte. `PC1` skips
    // that lowest bit, so a change there alone would give the same cipher text.
    expect(encryptByDES(text, 'Z' + KEY.slice(1), IV)).not.toBe(base)
    expect(encryptByDES(text, KEY, '87654321')).not.toBe(base)
  })

  it('refuses keys shorter than 24 bytes and IVs other than 8 bytes', () => {
    expect(() => encryptByDES('x', 'short-key', IV)).toThrow(RangeError)
    expect(() => encryptByDES('x', KEY, '1234')).toThrow(RangeError)
  })

  // The rows fail at different checks: the Base64 pattern, then the block length ('QUJD' is 3
  // bytes), then the padding or UTF-8 decoding. The last cipher text is built from fixed inputs,
  // so its result is the same on every run.
  it.each([
    ['not Base64', '@@@@'],
    ['not whole blocks', 'QUJD'],
    ['wrong key gives bad padding or text', encryptByDES('hello', 'X'.repeat(32), IV)],
  ])('decryption refuses %s', (_name, cipher) => {
    expect(() => decryptByDES(cipher, KEY, IV)).toThrow()
  })
})

describe('SMS number cipher', () => {
  const SMS = 'PeloSmsKey2026ab'

  it('opens with node aes-128-gcm as nonce ‖ ciphertext ‖ tag', () => {
    const text = encryptPhone('13800138000', SMS)
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    const raw = Buffer.from(text, 'base64')
    // GCM adds no padding, so the 11 digits stay 11 bytes between the 12-byte nonce and the
    // 16-byte tag.
    expect(raw.length).toBe(12 + 11 + 16)
    const d = createDecipheriv('aes-128-gcm', Buffer.from(SMS, 'utf8'), raw.subarray(0, 12))
    // The tag has to be set before `final()`, which throws when it does not match.
    d.setAuthTag(raw.subarray(raw.length - 16))
    expect(Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]).toString('utf8')).toBe('13800138000')
  })

  it('uses a fresh nonce each time and round-trips', () => {
    const a = encryptPhone('13900000000', SMS)
    const b = encryptPhone('13900000000', SMS)
    expect(a).not.toBe(b)
    expect(decryptPhone(a, SMS)).toBe('13900000000')
  })

  it('reads what node sealed, and refuses a wrong key or a changed text', () => {
    const nonce = randomBytes(12)
    const c = createCipheriv('aes-128-gcm', Buffer.from(SMS, 'utf8'), nonce)
    const body = Buffer.concat([c.update('15011112222', 'utf8'), c.final()])
    const text = Buffer.concat([nonce, body, c.getAuthTag()]).toString('base64')
    expect(decryptPhone(text, SMS)).toBe('15011112222')
    // This key is also 16 bytes long, so the refusal comes from authentication and not from the
    // key length.
    expect(() => decryptPhone(text, 'OtherSmsKey2026b')).toThrow()
    const flipped = Buffer.from(text, 'base64')
    // Byte 14 lies in the ciphertext, which spans bytes 12 to 21 here plus one more; flipping a
    // single bit there must break the tag.
    flipped[14] ^= 1
    expect(() => decryptPhone(flipped.toString('base64'), SMS)).toThrow()
  })

  it('refuses a key that is not 16 bytes', () => {
    expect(() => encryptPhone('1', 'short')).toThrow(RangeError)
  })
})
