/*
 * Checks static file serving against a small built app written to a temporary folder. beforeAll
 * writes the files, compresses some of them and registers the routes on one Fastify instance that
 * the tests share. The tests inject requests without opening a port and look at encoding, cache
 * headers and body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressFile } from '../build/precompress'
import { IMMUTABLE, REVALIDATE, registerStatic } from './static'

/**
 * Long, repetitive text, so that it is worth compressing, unlike the 3-byte stylesheet below.
 */
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `'row ${i}'`).join(', ')}]\n`
const html = `<!doctype html><html><head><script type="module" src="/assets/index-AbC123.js"></script></head><body>${'<p>x</p>'.repeat(100)}</body></html>`

describe('static files', () => {
  let dir: string
  let app: FastifyInstance

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelorin-static-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static'))
    writeFileSync(join(dir, 'index.html'), html)
    writeFileSync(join(dir, 'assets/index-AbC123.js'), script)
    writeFileSync(join(dir, 'assets/tiny-Zz9.css'), 'a{}')
    writeFileSync(join(dir, 'static/logo.svg'), '<svg/>')
    // Has to follow the writes, since it works on the files on disk. The logo is not compressed
    // and exists only as it is.
    for (const f of ['index.html', 'assets/index-AbC123.js', 'assets/tiny-Zz9.css']) precompressFile(join(dir, f))
    app = Fastify()
    await registerStatic(app, dir)
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

  // The third row names gzip first but weights it 0.5 against 1 for br, so br has to win: weight
  // decides, not order.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, the same text, varying by the header', async (accept, encoding) => {
    for (const [url, text] of [
      ['/assets/index-AbC123.js', script],
      ['/', html],
    ]) {
      // An empty value sends no header at all, a separate case from 'identity'.
      const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Expected on plain responses too: without it a shared cache could hand a brotli body to a
      // client that cannot decode it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(decode(encoding, res.rawPayload).toString()).toBe(text)
    }
  })

  it('caches hashed assets for a year and has everything else revalidated', async () => {
    const js = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'br' } })
    expect(js.headers['cache-control']).toBe(IMMUTABLE)
    expect(js.headers['content-type']).toMatch(/javascript/)
    const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(page.headers['cache-control']).toBe(REVALIDATE)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    const picture = await app.inject({ url: '/static/logo.svg' })
    expect(picture.headers['cache-control']).toBe(REVALIDATE)
  })

  it('sends a file too small to compress as it is', async () => {
    // This file went through precompressFile as well, yet comes back plain although the client
    // accepts both encodings. Its long caching still holds, because that depends on the assets
    // folder and not on compression.
    const res = await app.inject({ url: '/assets/tiny-Zz9.css', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('a{}')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
  })
})
