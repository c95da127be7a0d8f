import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from './api/testing'

// The operator's pages live on an origin of their own and call a few API routes from there: the
// API answers exactly that origin on exactly those routes, and nobody else.

const H5 = 'http://127.0.0.1:18081'
let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer({ port: 18080, h5Port: 18081, h5Origin: H5 })
  token = await s.signIn('13700001111')
})
afterAll(async () => {
  await s.app.close()
})

const preflight = (url: string, origin: string | undefined, method = 'POST') =>
  s.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      ...(origin ? { origin } : {}),
      'access-control-request-method': method,
      'access-control-request-headers': 'authorization,content-type',
    },
  })

describe('CORS for the operator’s pages', () => {
  it.each([
    ['/app/verify/query', 'POST'],
    ['/h5/smsUser/getUserPhone/7', 'GET'],
    ['/h5/tencent/getUserInfoById', 'POST'],
  ])('lets the pages’ origin send %s (%s) with the token header', async (url, method) => {
    const res = await preflight(url, H5, method)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(H5)
    expect(res.headers['access-control-allow-methods']).toBe(method)
    expect(
      String(res.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/\s*,\s*/),
    ).toEqual(expect.arrayContaining(['content-type', 'authorization']))
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it.each([
    ['the app’s own origin', 'http://127.0.0.1:18080'],
    ['another port of loopback', 'http://127.0.0.1:18082'],
    ['a look-alike host', 'http://127.0.0.1.evil.example:18081'],
    ['an opaque origin', 'null'],
    ['no origin', undefined],
  ])('refuses a preflight from %s', async (_name, origin) => {
    const res = await preflight('/app/verify/query', origin)
    expect(res.statusCode).toBe(403)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('refuses a preflight for another method than the route’s', async () => {
    expect((await preflight('/app/verify/query', H5, 'DELETE')).statusCode).toBe(403)
  })

  it.each([
    [H5, H5],
    ['https://evil.example', undefined],
  ])('answers a call from %s with allow-origin %s, varying by origin', async (origin, allowed) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/app/verify/query',
      headers: { origin, authorization: token, 'content-type': 'application/json' },
      payload: JSON.stringify({ uName: '张三', uIdCard: '11010519491231002X', uPhone: '' }),
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    expect(String(res.headers.vary)).toMatch(/\borigin\b/i)
  })

  it('gives the pages’ origin nothing on the rest of the API', async () => {
    const call = await s.app.inject({ method: 'GET', url: '/app/user', headers: { origin: H5, authorization: token } })
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
    const res = await preflight('/app/user', H5, 'GET')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.statusCode).toBe(404)
  })

  it('the identity page names that API, and its policy lets it connect there', async () => {
    const res = await s.app.h5Pages.inject({ method: 'GET', url: '/h5/smsh5/pages/twoElements' })
    expect(res.body).toContain('<meta name="pelo-api" content="http://127.0.0.1:18080" />')
    const connect = String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('connect-src'))
    expect(connect?.split(' ')).toContain('http://127.0.0.1:18080')
  })
})
