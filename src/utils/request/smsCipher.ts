// The phone number of the SMS-code request (`UPhone`): AES-128-GCM under the 16 UTF-8 bytes of the
// SMS key, a fresh random 12-byte nonce per call, sent as standard Base64 of
// nonce ‖ ciphertext ‖ 16-byte tag. The server reads exactly this form with the same key.
import { gcm } from '@noble/ciphers/aes.js'
import { randomBytes, utf8ToBytes, bytesToUtf8 } from '@noble/ciphers/utils.js'
import { SMS_KEY } from '../../config/peerKeys'
import { base64ToBytes, bytesToBase64 } from './cipher'

const NONCE_BYTES = 12
const TAG_BYTES = 16

function keyBytes(key: string): Uint8Array {
  const bytes = utf8ToBytes(key)
  if (bytes.length !== 16) throw new RangeError(`SMS key gives ${bytes.length} bytes, needs exactly 16`)
  return bytes
}

/** `UPhone` for `phone`. A new nonce each call, so the same number never gives the same text. */
export function encryptPhone(phone: string, key: string = SMS_KEY): string {
  const nonce = randomBytes(NONCE_BYTES)
  const sealed = gcm(keyBytes(key), nonce).encrypt(utf8ToBytes(phone))
  const out = new Uint8Array(NONCE_BYTES + sealed.length)
  out.set(nonce)
  out.set(sealed, NONCE_BYTES)
  // Standard Base64 never holds "%2B"; the replacement stays as a guard so that a plus always
  // reaches the server as a plus.
  return bytesToBase64(out).replace(/%2B/g, '+')
}

/** The inverse, for tests and tools. Throws when the text was not sealed under `key`. */
export function decryptPhone(cipherText: string, key: string = SMS_KEY): string {
  const raw = base64ToBytes(cipherText)
  if (raw.length < NONCE_BYTES + TAG_BYTES) throw new Error('cipher text too short')
  return bytesToUtf8(gcm(keyBytes(key), raw.subarray(0, NONCE_BYTES)).decrypt(raw.subarray(NONCE_BYTES)))
}
