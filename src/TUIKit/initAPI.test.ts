/*
 * Checks what the chat-side requests send and how their promises settle, against a fake runtime
 * that records requests, toasts and the loading state. Storage and the answer are prepared before
 * each call, since the request goes out as soon as the function runs. Console output is captured
 * so that a logged signature can be searched for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../test/fakeRuntime'
import { contextLoads, custTask, getInfo, getUserInfoById } from './initAPI'

let logs: string[]
beforeEach(() => {
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(JSON.stringify(args)))
})

/**
 * Returns at once an object that is filled in when the promise settles, so flush before reading
 * it; `done` still false then means pending.
 */
function settled(p: Promise<unknown>) {
  const state = { value: undefined as unknown, error: undefined as unknown, done: false }
  p.then(
    (v) => Object.assign(state, { value: v, done: true }),
    (e: unknown) => Object.assign(state, { error: e, done: true }),
  )
  return state
}

describe('chat-side requests', () => {
  it.each([
    [
      'contextLoads',
      () => contextLoads({ userId: 'u', channelCode: 'huawei_36.0.0' }),
      'POST',
      '/app/tencent/userSig',
      { userId: 'u', channelCode: 'huawei_36.0.0' },
    ],
    ['custTask', () => custTask({ a: 1 }), 'POST', '/app/tencent/getImConfig', { a: 1 }],
  ])('%s completes with the whole envelope on 200 and sends no token', async (_name, call, method, path, body) => {
    const rt = fake()
    rt.storage.set('userId', 'u-5')
    rt.storage.set('token', 'session-token')
    rt.onRequest(() => true, { code: 200, msg: 'ok', data: { idCard: '' }, extra: 1 })
    await expect(call()).resolves.toEqual({ code: 200, msg: 'ok', data: { idCard: '' }, extra: 1 })
    const req = rt.requests[0]
    expect(req.method).toBe(method)
    expect(new URL(req.url).pathname).toBe(path)
    expect(req.data).toEqual(body)
    // With no token in storage this check would pass whatever the header was built from.
    expect(JSON.stringify(req.header ?? {})).not.toContain('session-token')
  })

  // The server answers a user's record only to that user's own session.
  it.each([
    ['getInfo', () => getInfo('7/../x'), 'GET', '/h5/smsUser/getUserPhone/7%2F..%2Fx', undefined],
    ['getUserInfoById', () => getUserInfoById(), 'POST', '/h5/tencent/getUserInfoById', { id: 'u-5' }],
  ])('%s sends the session token under the token header', async (_name, call, method, path, body) => {
    const rt = fake()
    rt.storage.set('userId', 'u-5')
    rt.storage.set('token', 'session-token')
    rt.onRequest(() => true, { code: 200, msg: 'ok', data: { idCard: '' } })
    await expect(call()).resolves.toMatchObject({ code: 200 })
    const req = rt.requests[0]
    // The id `7/../x` must arrive as `7%2F..%2Fx`; sent raw, URL parsing would fold the path to
    // `/h5/smsUser/getUserPhone/x`, a different id.
    expect([req.method, new URL(req.url).pathname, req.data]).toEqual([method, path, body])
    expect(req.header).toMatchObject({ Authorization: 'session-token' })
  })

  it('drops an answer with another code without a word, and leaves the signature out of the log', async () => {
    const rt = fake()
    rt.onRequest('/app/tencent/userSig', { code: 500, msg: 'x', data: { userSig: 'very-secret-sig' } })
    // Awaiting this promise would hang the test. The body is logged before its code is checked, so
    // even a dropped answer reaches the log.
    const state = settled(contextLoads({ userId: 'u' }))
    await flush()
    expect(state.done).toBe(false)
    expect(rt.toasts).toEqual([])
    expect(logs.join()).not.toContain('very-secret-sig')
  })

  it('a transport failure shows "请求超时", hides the loading indicator and fails to the caller', async () => {
    const rt = fake()
    // The failure path hides the indicator only if one is showing, so it has to be up first.
    rt.ui.showLoading()
    rt.failRequests()
    await expect(custTask({})).rejects.toThrow('network down')
    expect(rt.toasts).toEqual([{ title: '请求超时', icon: 'none' }])
    expect(rt.loading).toBe(false)
  })
})

describe('chatConfig', () => {
  it('keeps the channel and OAID stored when it was first loaded', async () => {
    // After the reset both imports share one new runtime module. It must be installed, with
    // `FIRST` stored, before chatConfig loads and reads it.
    vi.resetModules()
    const { installRuntime } = await import('../runtime')
    const rt = fake()
    installRuntime(rt)
    rt.storage.set('oaid', 'FIRST')
    const { chatConfig } = await import('../config/chatConfig')
    rt.storage.set('oaid', 'LATER')
    expect(chatConfig).toMatchObject({ channelType: null, oaid: 'FIRST', appType: 'PELO', projectType: 'App' })
    expect(chatConfig.baseUrl).toMatch(/^https?:\/\//)
  })
})
