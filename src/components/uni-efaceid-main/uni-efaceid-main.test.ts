import { describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../test/fakeRuntime'
import { FACE_API_URL } from '../../config'
import { FACE_APP_CODE } from '../../config/peerKeys'
import { createFaceVerifier, NONCE_ALPHABET, randomString, type LivenessResult } from './uni-efaceid-main'

describe('randomString', () => {
  it('has 48 signs, none of the easily confused ones', () => {
    expect(new Set(NONCE_ALPHABET).size).toBe(48)
    expect(NONCE_ALPHABET).not.toMatch(/[019ILOUVglogquv]/)
  })

  it.each([
    [8, 12],
    [undefined, 36],
    [0, 4],
  ])('length %s gives %i characters after the prefix', (n, total) => {
    const s = randomString(n)
    expect(s).toHaveLength(total)
    expect(s.startsWith('LDT_')).toBe(true)
    for (const c of s.slice(4)) expect(NONCE_ALPHABET).toContain(c)
  })

  it('draws every sign about equally often', () => {
    const counts = new Map<string, number>()
    const runs = 2000
    for (let i = 0; i < runs; i++) for (const c of randomString(24).slice(4)) counts.set(c, (counts.get(c) ?? 0) + 1)
    const expected = (runs * 24) / 48
    expect(counts.size).toBe(48)
    for (const n of counts.values()) expect(Math.abs(n - expected)).toBeLessThan(expected * 0.2)
  })
})

/** The face API as the fake network: answers per path, records the calls. */
function faceApi(init: unknown, verify: unknown) {
  fake().onRequest((r) => r.url === `${FACE_API_URL}/init`, init)
  fake().onRequest((r) => r.url === `${FACE_API_URL}/verify`, verify)
}

function verifier() {
  const results: LivenessResult[] = []
  const v = createFaceVerifier((r) => results.push(r))
  return { v, results }
}

async function finishCapture(data: unknown = 'capture-message') {
  await flush(20)
  const capture = fake().livenessCaptures.at(-1)
  if (!capture) throw new Error('no capture started')
  capture.callback({ token: capture.token, data })
  await flush(20)
}

describe('liveness run', () => {
  it('runs init → capture → verify with the credential headers and reports the body', async () => {
    faceApi({ code: '0000', token: 'cap-token' }, { code: '0000', score: 98 })
    const { v, results } = verifier()
    const run = v.startVerify()
    await finishCapture()
    await run
    const [init, verify] = fake().requests.filter((r) => r.url.startsWith(FACE_API_URL))
    expect(init).toMatchObject({ method: 'POST', url: `${FACE_API_URL}/init`, data: { initMsg: 'init-message' } })
    expect(verify).toMatchObject({
      url: `${FACE_API_URL}/verify`,
      data: { token: 'cap-token', verifyMsg: 'capture-message' },
    })
    for (const r of [init, verify]) {
      expect(r.header).toMatchObject({
        Authorization: `APPCODE ${FACE_APP_CODE}`,
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      })
      expect(r.header?.['X-Ca-Nonce']).toMatch(/^LDT_[A-Za-z2-8]{8}$/)
    }
    expect(init.header?.['X-Ca-Nonce']).not.toBe(verify.header?.['X-Ca-Nonce'])
    expect(fake().livenessCaptures[0].token).toBe('cap-token')
    expect(results).toEqual([{ code: true, msg: { code: '0000', score: 98 } }])
    expect(fake().loading).toBe(false)
  })

  it('shows a masked indicator while each face-API call is under way, none during the capture', async () => {
    faceApi({ code: '0000', token: 'cap-token' }, { code: '0000' })
    fake().hangRequests((r) => r.url === `${FACE_API_URL}/verify`)
    const { v } = verifier()
    void v.startVerify()
    expect([fake().loading, fake().loadingShown]).toEqual([true, [{ title: '请稍候', mask: true }]])
    await flush(20)
    expect(fake().livenessCaptures).toHaveLength(1)
    expect(fake().loading).toBe(false)
    fake().livenessCaptures[0].callback({ token: 'cap-token', data: 'capture-message' })
    await flush(20)
    expect([fake().loading, fake().loadingShown.at(-1)]).toEqual([true, { title: '核验中', mask: true }])
  })

  it.each([
    ['the plug-in refuses', { code: 'ELD_NO_CAMERA' }, { code: '0000', token: 't' }, { code: '0000' }, false],
    ['init is refused', undefined, { code: '1001', msg: 'bad' }, { code: '0000' }, false],
    ['init has no token', undefined, { code: '0000' }, { code: '0000' }, false],
    ['verify is refused', undefined, { code: '0000', token: 't' }, { code: '2002' }, true],
    ['verify has no code', undefined, { code: '0000', token: 't' }, { result: 'ok' }, true],
    ['verify code is a number', undefined, { code: '0000', token: 't' }, { code: 0 }, true],
    ['verify answers text', undefined, { code: '0000', token: 't' }, 'gateway error', true],
  ])('%s → failure', async (_l, pluginInit, init, verify, captures) => {
    if (pluginInit) fake().livenessInit = pluginInit
    faceApi(init, verify)
    const { v, results } = verifier()
    const run = v.startVerify()
    if (captures) await finishCapture()
    await run
    expect(results).toEqual([{ code: false }])
    expect(fake().livenessCaptures).toHaveLength(captures ? 1 : 0)
  })

  it('reports nothing when the network fails, and may run again', async () => {
    fake().failRequests((r) => r.url.startsWith(FACE_API_URL))
    const { v, results } = verifier()
    await v.startVerify()
    faceApi({ code: '0000', token: 't' }, { code: '0000' })
    const again = v.startVerify()
    await finishCapture()
    await again
    expect(results).toEqual([{ code: true, msg: { code: '0000' } }])
  })

  it('ignores a start while a run is under way', async () => {
    faceApi({ code: '0000', token: 't' }, { code: '0000' })
    const { v, results } = verifier()
    const first = v.startVerify()
    await v.startVerify()
    await finishCapture()
    await first
    expect(fake().calls.filter((c) => c.startsWith('verifyInit'))).toHaveLength(1)
    expect(results).toHaveLength(1)
  })

  it('picks each of the five actions about equally often', () => {
    fake().livenessInit = { code: 'ELD_FAIL' }
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { v } = verifier()
    const runs = 5000
    const counts: Record<string, number> = {}
    return (async () => {
      for (let i = 0; i < runs; i++) {
        await v.startVerify()
        counts[v.livingType] = (counts[v.livingType] ?? 0) + 1
      }
      expect(Object.keys(counts).sort()).toEqual(['1', '2', '3', '4', '5'])
      for (const n of Object.values(counts)) expect(Math.abs(n - runs / 5)).toBeLessThan((runs / 5) * 0.15)
    })()
  })
})

describe('AppCode', () => {
  it.each([
    [
      'a dictionary value',
      { code: 200, data: [{ dictValue: 'fedcba9876543210fedcba9876543210' }] },
      'fedcba9876543210fedcba9876543210',
    ],
    ['an empty list', { code: 200, data: [] }, FACE_APP_CODE],
    ['an empty value', { code: 200, data: [{ dictValue: '' }] }, FACE_APP_CODE],
    ['no list', { code: 200, data: null }, FACE_APP_CODE],
    ['a refusal', { code: 500, msg: '无' }, FACE_APP_CODE],
  ])('%s', async (_l, answer, appCode) => {
    fake().onRequest('/app/common/type/face_code', answer)
    const { v } = verifier()
    await v.getDictType()
    expect(v.appCode).toBe(appCode)
  })

  it('a run started before the dictionary answers uses the default, later runs the fetched one', async () => {
    const fetched = 'fedcba9876543210fedcba9876543210'
    fake().onRequest('/app/common/type/face_code', { code: 200, data: [{ dictValue: fetched }] })
    faceApi({ code: '0001' }, {})
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const send = fake().request
    fake().request = async (req) => {
      if (req.url.endsWith('/face_code')) await gate
      return send(req)
    }
    const { v } = verifier()
    const dictionary = v.getDictType()
    await v.startVerify()
    release()
    await dictionary
    await v.startVerify()
    const used = fake()
      .requests.filter((r) => r.url.endsWith('/init'))
      .map((r) => r.header?.Authorization)
    expect(used).toEqual([`APPCODE ${FACE_APP_CODE}`, `APPCODE ${fetched}`])
  })

  it('never writes the AppCode to the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    faceApi({ code: '9999' }, {})
    fake().failRequests((r) => r.url.endsWith('/verify'))
    const { v } = verifier()
    await v.startVerify()
    const written = [...log.mock.calls, ...warn.mock.calls].flat().map(String).join(' ')
    expect(written).not.toContain(FACE_APP_CODE)
  })
})
