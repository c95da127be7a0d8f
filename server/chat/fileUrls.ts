import { createHmac, timingSafeEqual } from 'node:crypto'

// Addresses of uploaded chat files. A file is read only through an address signed for a limited
// time; the service signs one afresh whenever it hands out a message that shows a file of one of
// that conversation's parties, so an address that leaked stops working and a guessed id reads
// nothing.

const FILE_PATH = /\/chat\/files\/([0-9a-f-]{36})(?:\?[^#]*)?$/

export interface FileUrlOptions {
  secret: string
  now: () => number
  /** The origin the addresses are built on: the configured one, never a request's Host. */
  origin: () => string
  ttlMs: number
}

export function createFileUrls({ secret, now, origin, ttlMs }: FileUrlOptions) {
  const mac = (id: string, exp: number) => createHmac('sha256', secret).update(`file:${id}:${exp}`).digest('base64url')
  return {
    /** A fresh address for the file, good for `ttlMs`. */
    sign(id: string): string {
      const exp = now() + ttlMs
      return `${origin()}/chat/files/${id}?exp=${exp}&sig=${mac(id, exp)}`
    },
    /** Whether `exp` and `sig` were signed here for this file and have not run out. */
    verify(id: string, exp: unknown, sig: unknown): boolean {
      if (typeof exp !== 'string' || !/^\d{1,15}$/.test(exp) || typeof sig !== 'string') return false
      const expected = Buffer.from(mac(id, Number(exp)))
      const given = Buffer.from(sig)
      return Number(exp) > now() && given.length === expected.length && timingSafeEqual(given, expected)
    },
  }
}

export type FileUrls = ReturnType<typeof createFileUrls>

/** The file id an address of ours names (on any origin, signed or not), or null. */
export function fileIdOf(url: unknown): string | null {
  return typeof url === 'string' ? (FILE_PATH.exec(url)?.[1] ?? null) : null
}
