import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildPeers, type PeersHarness } from './testPeers'
import { CARRIER_TOKEN_TTL_MS } from './carrier'
import { FACE_TOKEN_TTL_MS } from './face'
import type { FastifyInstance } from 'fastify'
import { H5_CONTENT, buildH5Server } from './h5'

let h: PeersHarness
beforeAll(async () => {
  h = await buildPeers()
})
afterAll(async () => {
  await h.app.close()
})
beforeEach(() => h.reset())
afterEach(() => vi.useRealTimers())

const post = (url: string, payload: unknown) =>
  h.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })

describe('carrier and cloud function', () => {
  async function authorise(phoneNumber = '13800138000') {
    const res = await post('/carrier/authorize', { phoneNumber })
    expect(res.statusCode).toBe(200)
    return res.json() as { access_token: string; openid: string }
  }

  it('turns a fresh carrier token back into the number, once', async () => {
    const auth = await authorise()
    const first = await post('/cloud/getPhoneNumber', auth)
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ code: 0, phone: { phoneNumber: '13800138000' } })
    const again = await post('/cloud/getPhoneNumber', auth)
    expect(again.statusCode).toBe(400)
  })

  it.each([
    ['an unknown token', (a: { access_token: string; openid: string }) => ({ ...a, access_token: 'nope' })],
    ['another openid', (a: { access_token: string; openid: string }) => ({ ...a, openid: 'other' })],
    ['no openid', (a: { access_token: string; openid: string }) => ({ access_token: a.access_token })],
  ])('refuses %s with 400 and a code', async (_, change) => {
    const res = await post('/cloud/getPhoneNumber', change(await authorise()))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: expect.any(Number), message: expect.any(String) })
  })

  it('refuses an expired token', async () => {
    const auth = await authorise()
    h.clock.now += CARRIER_TOKEN_TTL_MS + 1
    const res = await post('/cloud/getPhoneNumber', auth)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toMatch(/expired|unknown/)
  })

  it.each(['', '1380013800', '23800138000', 13800138000])('refuses to authorise the number %j', async (phoneNumber) => {
    expect((await post('/carrier/authorize', { phoneNumber })).statusCode).toBe(400)
  })
})

describe('IP lookup', () => {
  const lookup = (query: string) => h.app.inject({ method: 'GET', url: `/lbs/ws/location/v1/ip?output=json${query}` })

  it.each([
    ['no key', '', 311],
    ['a malformed key', '&key=abc', 311],
    ['another valid-looking key', '&key=AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF', 110],
  ])('answers %s without a result', async (_, query, status) => {
    const body = (await lookup(query)).json()
    expect(body.status).toBe(status)
    expect(body).not.toHaveProperty('result')
  })

  it('places a loopback caller at the sandbox location, which the control API can move or remove', async () => {
    const key = `&key=${h.settings.locationKey}`
    expect((await lookup(key)).json()).toMatchObject({
      status: 0,
      result: {
        ip: expect.any(String),
        location: { lat: expect.any(Number), lng: expect.any(Number) },
        ad_info: { city: '深圳市', province: '广东省' },
      },
    })

    await post('/__sandbox/lbs', { city: '北京市', province: '北京市', lat: 39.9, lng: 116.4 })
    expect((await lookup(key)).json().result.ad_info.city).toBe('北京市')

    await post('/__sandbox/lbs', { fail: true })
    expect((await lookup(key)).json()).not.toHaveProperty('result')
    expect((await post('/__sandbox/lbs', { lat: 'north' })).statusCode).toBe(400)
  })
})

describe('face API', () => {
  const ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'
  const nonce = () =>
    'LDT_' + Array.from({ length: 8 }, () => ALPHABET[Math.floor(Math.random() * ALPHABET.length)]).join('')
  const b64 = (obj: unknown) => Buffer.from(JSON.stringify(obj)).toString('base64')

  function call(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
    return h.app.inject({
      method: 'POST',
      url: `/face/${path}`,
      headers: {
        authorization: `APPCODE ${h.settings.faceAppCode}`,
        'x-ca-nonce': nonce(),
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...headers,
      },
      payload: new URLSearchParams(fields).toString(),
    })
  }

  async function init(livingType = '2'): Promise<string> {
    const res = await call('init', { initMsg: b64({ v: 1, livingType, device: 'web', ts: Date.now() }) })
    expect(res.json().code).toBe('0000')
    return res.json().token as string
  }
  const capture = (token: string, over: Record<string, unknown> = {}) => ({
    token,
    verifyMsg: b64({ v: 1, token, livingType: '2', live: true, frames: 12, ts: Date.now(), ...over }),
  })

  it.each([
    ['no Authorization', { authorization: '' }, 401],
    ['another AppCode', { authorization: 'APPCODE ffffffffffffffffffffffffffffffff' }, 401],
    ['a bare AppCode', { authorization: '0123456789abcdef0123456789abcdef' }, 401],
    ['a nonce without prefix', { 'x-ca-nonce': 'ABCDEFGH' }, 400],
    ['a nonce with a forbidden letter', { 'x-ca-nonce': 'LDT_ABCDEFGI' }, 400],
    ['a nonce with a zero', { 'x-ca-nonce': 'LDT_ABCDEF20' }, 400],
    ['a short nonce', { 'x-ca-nonce': 'LDT_ABCDEFG' }, 400],
  ])('the gateway refuses %s', async (_, headers, status) => {
    const res = await call('init', { initMsg: b64({ v: 1, livingType: '1' }) }, headers)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).not.toBe('0000')
  })

  it('refuses a nonce used before', async () => {
    const n = nonce()
    expect((await call('init', { initMsg: b64({ livingType: '1' }) }, { 'x-ca-nonce': n })).statusCode).toBe(200)
    expect((await call('init', { initMsg: b64({ livingType: '1' }) }, { 'x-ca-nonce': n })).json().code).toBe('1003')
  })

  it('passes a live capture made with the token it issued, once', async () => {
    const token = await init()
    const first = await call('verify', capture(token))
    expect(first.json()).toMatchObject({ code: '0000', data: { livingType: '2' } })
    expect((await call('verify', capture(token))).json().code).not.toBe('0000')
  })

  it.each([
    ['no live face', (t: string) => capture(t, { live: false, frames: 0 }), '2005'],
    ['another action', (t: string) => capture(t, { livingType: '4' }), '2004'],
    ['a message for another token', (t: string) => ({ token: t, verifyMsg: capture('x' + t).verifyMsg }), '2004'],
    ['an unknown token', () => capture('feedface'), '2002'],
    ['garbage', (t: string) => ({ token: t, verifyMsg: '%%%not-base64' }), '2001'],
    [
      'JSON that is no object',
      (t: string) => ({ token: t, verifyMsg: Buffer.from('[1,2]').toString('base64') }),
      '2001',
    ],
  ])('fails a capture with %s', async (_, fields, code) => {
    const res = await call('verify', fields(await init()))
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
  })

  it('fails a capture after its token expired', async () => {
    const token = await init()
    h.clock.now += FACE_TOKEN_TTL_MS + 1
    expect((await call('verify', capture(token))).json().code).toBe('2003')
  })

  it.each([
    ['an action out of range', { initMsg: b64({ v: 1, livingType: '9' }) }],
    ['no message', {} as Record<string, string>],
    ['garbage', { initMsg: 'bm90IGpzb24=' }],
  ])('answers init with %s by a failure code', async (_, fields) => {
    const res = await call('init', fields)
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe('2001')
    expect(res.json()).not.toHaveProperty('token')
  })
})

describe('pages and content', () => {
  let pages: FastifyInstance
  beforeAll(async () => {
    pages = await buildH5Server(h.settings)
  })
  afterAll(async () => {
    await pages.close()
  })

  it.each([
    ['/other/', '/other/flow.js'],
    ['/h5/smsh5/pages/twoElements', '/h5/smsh5/twoElements.js'],
    ['/h5/smsh5/pages/phonePage', '/h5/bridge.js'],
    ['/agreement/', '用户隐私协议'],
    ['/agreement/register', '用户注册协议'],
  ])('serves %s as HTML on the pages’ own listener, not beside the app', async (url, contains) => {
    const res = await pages.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(contains)
    expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it.each(['../h5.ts', '..%2Fpeers.ts', 'nothing.svg', 'banner.svg.bak'])('serves no image named %s', async (name) => {
    expect((await h.app.inject({ method: 'GET', url: `/oss/images/${name}` })).statusCode).toBe(404)
  })

  it('answers the content server with its own entries and nothing for an unknown type', async () => {
    const own = (await h.app.inject({ method: 'GET', url: '/content/app/content/list?type=user_agree_agr' })).json()
    expect(own).toMatchObject({ code: 200, rows: [{ content: H5_CONTENT.user_agree_agr }] })
    expect(own.rows[0].content).toContain('${name}')
    const unknown = (await h.app.inject({ method: 'GET', url: '/content/app/content/list?type=__proto__' })).json()
    expect(unknown).toMatchObject({ code: 200, rows: [] })
  })
})

describe('control routes', () => {
  it('are only for loopback callers', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/__sandbox/desk/sessions', remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(403)
  })

  it('are absent outside development mode', async () => {
    const prod = await buildPeers({ devMode: false })
    expect((await prod.app.inject({ method: 'GET', url: '/__sandbox/desk/sessions' })).statusCode).toBe(404)
    await prod.app.close()
  })

  it.each([
    ['send', {}, 400],
    ['send', { userId: 'u1' }, 400],
    ['send', { userId: 'u1', text: '' }, 400],
    ['send', { userId: '@customer_service_account', text: 'hi' }, 400],
    ['send', { userId: 'u1', custom: { description: 'no data' } }, 400],
    ['script/unknown', { userId: 'u1' }, 404],
    ['script/apply', {}, 400],
  ])('desk/%s refuses %j', async (path, body, status) => {
    expect((await post(`/__sandbox/desk/${path}`, body)).statusCode).toBe(status)
  })
})
