import { describe, expect, it } from 'vitest'
import { startTestServer } from './api/testing'
import { cspDirectives } from './csp'

describe('content security policy', () => {
  it('a build that names only the server base (the Android package) may reach that server', () => {
    const policy = cspDirectives({ VITE_SERVER_ORIGIN: 'http://127.0.0.1:8080/' })
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080'])
    expect(policy['img-src']).toContain('http://127.0.0.1:8080')
    expect(policy['script-src']).toEqual(["'self'"])
  })

  it.each([
    [{}, ['http://127.0.0.1:8081']],
    [{ VITE_SERVER_ORIGIN: 'http://127.0.0.1:8080' }, ['http://127.0.0.1:8081']],
    [{ PELORIN_H5_PORT: '9081' }, ['http://127.0.0.1:9081']],
    [
      { VITE_H5_ORIGIN: 'https://h5.pelo.example/', VITE_AGREEMENT_URL: 'https://agree.pelo.example/agreement' },
      ['https://h5.pelo.example', 'https://agree.pelo.example'],
    ],
  ])("frames only the operator's pages, never the app's own origin or the server's: %j", (env, frames) => {
    expect(cspDirectives(env)['frame-src']).toEqual(frames)
  })

  it("without a base, unset addresses stay on the app's own origin", () => {
    expect(cspDirectives({})['connect-src']).toEqual(["'self'"])
  })
})

describe('served headers', () => {
  const frameAncestors = (csp: unknown) =>
    String(csp)
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('frame-ancestors'))

  const directive = (csp: unknown, name: string) =>
    String(csp)
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith(name))

  it('the operator’s pages may be framed by the app wherever it runs; nothing else may frame them, or the app', async () => {
    const s = await startTestServer({
      port: 18080,
      h5Port: 18081,
      h5Origin: 'http://127.0.0.1:18081',
      appOrigins: ['https://appassets.androidplatform.net'],
    })
    try {
      for (const url of [
        '/other/',
        '/h5/smsh5/pages/twoElements',
        '/h5/smsh5/pages/phonePage',
        '/agreement/register',
      ]) {
        const res = await s.app.h5Pages.inject({ method: 'GET', url })
        expect(res.statusCode).toBe(200)
        expect(frameAncestors(res.headers['content-security-policy'])).toBe(
          'frame-ancestors http://127.0.0.1:18080 http://localhost:18080 https://appassets.androidplatform.net',
        )
        // A browser that only knows the older header would refuse the Android package's frame.
        expect(res.headers['x-frame-options']).toBeUndefined()
        expect(res.headers['referrer-policy']).toBe('no-referrer')
        expect(res.headers['x-content-type-options']).toBe('nosniff')
      }
      const app = await s.app.inject({ method: 'GET', url: '/app/user' })
      expect(frameAncestors(app.headers['content-security-policy'])).toBe("frame-ancestors 'self'")
      expect(app.headers['x-frame-options']).toBe('SAMEORIGIN')
      // The app may frame the pages where they are.
      expect(directive(app.headers['content-security-policy'], 'frame-src')?.split(' ')).toContain(
        'http://127.0.0.1:18081',
      )
    } finally {
      await s.app.close()
    }
  })
})
