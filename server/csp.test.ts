import { describe, expect, it } from 'vitest'
import { cspDirectives } from './csp'

describe('content security policy', () => {
  it('a build that names only the server base (the Android package) may reach that server', () => {
    const policy = cspDirectives({ VITE_SERVER_ORIGIN: 'http://127.0.0.1:8080/' })
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080'])
    expect(policy['frame-src']).toContain('http://127.0.0.1:8080')
    expect(policy['img-src']).toContain('http://127.0.0.1:8080')
    expect(policy['script-src']).toEqual(["'self'"])
  })

  it("without a base, unset addresses stay on the app's own origin", () => {
    expect(cspDirectives({})['connect-src']).toEqual(["'self'"])
  })
})
