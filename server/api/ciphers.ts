import { createDecipheriv } from 'node:crypto'

// The two ciphers the app applies before sending a phone number. Both take the shared key as
// text, exactly as the app's build settings hold it.

/**
 * `UPhone` of the SMS-code request: Base64 of nonce (12 bytes) ‖ ciphertext ‖ tag (16 bytes),
 * AES-128-GCM under the UTF-8 bytes of the 16-character SMS key. Returns null for anything that
 * does not decrypt.
 */
export function decryptSmsPhone(cipherText: string, smsKey: string): string | null {
  // A "+" that reached the query string unencoded arrives as a space.
  const b64 = cipherText.trim().replace(/ /g, '+')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null
  const raw = Buffer.from(b64, 'base64')
  const key = Buffer.from(smsKey, 'utf8')
  if (key.length !== 16 || raw.length < 12 + 16 + 1) return null
  try {
    const decipher = createDecipheriv('aes-128-gcm', key, raw.subarray(0, 12))
    decipher.setAuthTag(raw.subarray(raw.length - 16))
    return Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/**
 * The one-click payload: Triple DES CBC with the first 24 UTF-8 bytes of the login key, the
 * 8-byte login IV and PKCS#7 padding, in Base64. Returns null for anything that does not decrypt.
 */
export function decryptLoginPayload(cipherText: string, loginKey: string, loginIv: string): string | null {
  const b64 = cipherText.trim().replace(/ /g, '+')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null
  const raw = Buffer.from(b64, 'base64')
  const key = Buffer.from(loginKey, 'utf8').subarray(0, 24)
  const iv = Buffer.from(loginIv, 'utf8')
  if (key.length !== 24 || iv.length !== 8 || raw.length === 0 || raw.length % 8 !== 0) return null
  try {
    const decipher = createDecipheriv('des-ede3-cbc', key, iv)
    return Buffer.concat([decipher.update(raw), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
