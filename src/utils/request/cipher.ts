// Triple DES (EDE, three independent keys) in CBC mode with PKCS#7 padding and standard Base64,
// for the one-click login payload. The server decrypts it as des-ede3-cbc with the first 24 bytes
// of the same key, so any change here must keep that exact form.
//
// Our own small implementation: no well-kept small library still ships Triple DES. It is not
// constant-time; it only protects a payload in transit to a server that shares the key.

const IP = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4, 62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40, 32, 24,
  16, 8, 57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3, 61, 53, 45, 37, 29, 21, 13, 5, 63, 55, 47, 39, 31,
  23, 15, 7,
]
const FP = [
  40, 8, 48, 16, 56, 24, 64, 32, 39, 7, 47, 15, 55, 23, 63, 31, 38, 6, 46, 14, 54, 22, 62, 30, 37, 5, 45, 13, 53, 21,
  61, 29, 36, 4, 44, 12, 52, 20, 60, 28, 35, 3, 43, 11, 51, 19, 59, 27, 34, 2, 42, 10, 50, 18, 58, 26, 33, 1, 41, 9, 49,
  17, 57, 25,
]
const E = [
  32, 1, 2, 3, 4, 5, 4, 5, 6, 7, 8, 9, 8, 9, 10, 11, 12, 13, 12, 13, 14, 15, 16, 17, 16, 17, 18, 19, 20, 21, 20, 21, 22,
  23, 24, 25, 24, 25, 26, 27, 28, 29, 28, 29, 30, 31, 32, 1,
]
const P = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4, 25,
]
const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36, 63, 55,
  47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
]
const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47, 55, 30,
  40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
]
const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1]
const S = [
  [
    14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7, 0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3, 8, 4, 1,
    14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0, 15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6, 13,
  ],
  [
    15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10, 3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11, 5, 0, 14,
    7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15, 13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5, 14, 9,
  ],
  [
    10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8, 13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15, 1, 13, 6,
    4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7, 1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2, 12,
  ],
  [
    7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15, 13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14, 9, 10, 6,
    9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4, 3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2, 14,
  ],
  [
    2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9, 14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8, 6, 4, 2, 1,
    11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14, 11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4, 5, 3,
  ],
  [
    12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11, 10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3, 8, 9, 14,
    15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6, 4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8, 13,
  ],
  [
    4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1, 13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8, 6, 1, 4,
    11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2, 6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3, 12,
  ],
  [
    13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7, 1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9, 2, 7, 11,
    4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8, 2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6, 11,
  ],
]

type Bits = Uint8Array

/** Bits of `bytes`, most significant first. */
function toBits(bytes: Uint8Array): Bits {
  const bits = new Uint8Array(bytes.length * 8)
  for (let i = 0; i < bits.length; i++) bits[i] = (bytes[i >> 3] >> (7 - (i & 7))) & 1
  return bits
}

function fromBits(bits: Bits): Uint8Array {
  const bytes = new Uint8Array(bits.length >> 3)
  for (let i = 0; i < bits.length; i++) bytes[i >> 3] |= bits[i] << (7 - (i & 7))
  return bytes
}

/** The tables number bits from 1. */
function permute(input: Bits, table: readonly number[]): Bits {
  const out = new Uint8Array(table.length)
  for (let i = 0; i < table.length; i++) out[i] = input[table[i] - 1]
  return out
}

/** The sixteen 48-bit round keys of one 8-byte DES key. */
function roundKeys(key: Uint8Array): Bits[] {
  const cd = permute(toBits(key), PC1)
  let c = Array.from(cd.subarray(0, 28))
  let d = Array.from(cd.subarray(28))
  const keys: Bits[] = []
  for (const shift of SHIFTS) {
    c = c.slice(shift).concat(c.slice(0, shift))
    d = d.slice(shift).concat(d.slice(0, shift))
    keys.push(permute(Uint8Array.from(c.concat(d)), PC2))
  }
  return keys
}

function feistel(r: Bits, k: Bits): Bits {
  const x = permute(r, E)
  for (let i = 0; i < 48; i++) x[i] ^= k[i]
  const out = new Uint8Array(32)
  for (let box = 0; box < 8; box++) {
    const o = box * 6
    const row = (x[o] << 1) | x[o + 5]
    const col = (x[o + 1] << 3) | (x[o + 2] << 2) | (x[o + 3] << 1) | x[o + 4]
    const v = S[box][row * 16 + col]
    for (let b = 0; b < 4; b++) out[box * 4 + b] = (v >> (3 - b)) & 1
  }
  return permute(out, P)
}

/** One DES block; decryption is the same walk with the round keys reversed. */
function desBlock(block: Uint8Array, keys: Bits[], decrypt: boolean): Uint8Array {
  const bits = permute(toBits(block), IP)
  let l = bits.subarray(0, 32)
  let r = bits.subarray(32)
  for (let round = 0; round < 16; round++) {
    const f = feistel(r, keys[decrypt ? 15 - round : round])
    const next = new Uint8Array(32)
    for (let i = 0; i < 32; i++) next[i] = l[i] ^ f[i]
    l = r
    r = next
  }
  const joined = new Uint8Array(64)
  joined.set(r, 0)
  joined.set(l, 32)
  return fromBits(permute(joined, FP))
}

interface Schedule {
  k1: Bits[]
  k2: Bits[]
  k3: Bits[]
}

const encoder = new TextEncoder()

/** Keying option 1: three independent keys from the first 24 bytes; bytes beyond play no part. */
function schedule(keyText: string): Schedule {
  const key = encoder.encode(keyText)
  // A shorter key would have to be padded with made-up bytes, and the server could never read the
  // result; a wrong build setting should fail loudly at the first login instead.
  if (key.length < 24) throw new RangeError(`Triple DES key gives ${key.length} bytes, needs at least 24`)
  return { k1: roundKeys(key.subarray(0, 8)), k2: roundKeys(key.subarray(8, 16)), k3: roundKeys(key.subarray(16, 24)) }
}

function ivBytes(ivText: string): Uint8Array {
  const iv = encoder.encode(ivText)
  if (iv.length !== 8) throw new RangeError(`Triple DES IV gives ${iv.length} bytes, needs exactly 8`)
  return iv
}

function ede3(block: Uint8Array, s: Schedule, decrypt: boolean): Uint8Array {
  if (decrypt) return desBlock(desBlock(desBlock(block, s.k3, true), s.k2, false), s.k1, true)
  return desBlock(desBlock(desBlock(block, s.k1, false), s.k2, true), s.k3, false)
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i])
  return btoa(binary)
}

/** Standard Base64 only; anything else (URL-safe letters, stray characters) is refused. */
export function base64ToBytes(text: string): Uint8Array {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text))
    throw new Error('not standard Base64')
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Base64 cipher text of `text` under Triple DES CBC with PKCS#7 padding. */
export function encryptByDES(text: string, key: string, iv: string): string {
  const s = schedule(key)
  let prev = ivBytes(iv)
  const plain = encoder.encode(text)
  const pad = 8 - (plain.length % 8)
  const padded = new Uint8Array(plain.length + pad)
  padded.set(plain)
  padded.fill(pad, plain.length)
  const out = new Uint8Array(padded.length)
  for (let o = 0; o < padded.length; o += 8) {
    const block = padded.slice(o, o + 8)
    for (let i = 0; i < 8; i++) block[i] ^= prev[i]
    prev = ede3(block, s, false)
    out.set(prev, o)
  }
  return bytesToBase64(out)
}

/** The inverse of `encryptByDES`. Throws on text that is not such a cipher (bad Base64, padding). */
export function decryptByDES(cipherText: string, key: string, iv: string): string {
  const s = schedule(key)
  let prev = ivBytes(iv)
  const data = base64ToBytes(cipherText)
  if (data.length === 0 || data.length % 8 !== 0) throw new Error('cipher text is not whole blocks')
  const out = new Uint8Array(data.length)
  for (let o = 0; o < data.length; o += 8) {
    const block = data.slice(o, o + 8)
    const plain = ede3(block, s, true)
    for (let i = 0; i < 8; i++) out[o + i] = plain[i] ^ prev[i]
    prev = block
  }
  const pad = out[out.length - 1]
  if (pad < 1 || pad > 8) throw new Error('bad padding')
  for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) throw new Error('bad padding')
  return new TextDecoder('utf-8', { fatal: true }).decode(out.subarray(0, out.length - pad))
}
