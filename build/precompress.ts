import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/
/** Below this the encoded headers cost about what compression saves. */
const MIN_BYTES = 512

/** Writes `<file>.br` and `<file>.gz` beside a file; returns false when it is too small. */
export function precompressFile(path: string): boolean {
  const body = readFileSync(path)
  if (body.length < MIN_BYTES) return false
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  )
  writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
  return true
}

/**
 * Compresses the bundle once at build time at the highest levels, so the server sends ready
 * files (matching Accept-Encoding) instead of compressing every response on the fly.
 */
export function precompress(): Plugin {
  return {
    name: 'pelorin-precompress',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(options, bundle) {
        const dir = options.dir
        if (!dir) return
        for (const fileName of Object.keys(bundle)) {
          if (COMPRESSIBLE.test(fileName)) precompressFile(join(dir, fileName))
        }
      },
    },
  }
}
