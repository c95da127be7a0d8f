/*
 * Pins how a direct request settles: it resolves with the whole answer only for the number 200,
 * stays pending for other answers, and rejects only when the transport fails. Each case scripts
 * the fake runtime first, then makes the call and inspects what the fake recorded. Since a pending
 * promise can't be awaited, `outcome` watches it from outside.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../test/fakeRuntime'
import { HTTP_REQUEST_URL } from '../../config/settings'
import { directRequest } from './direct'

const REQ = {
  path: '/app/channel/getConfig',
  method: 'POST' as const,
  header: { Authorization: 't' },
  data: { channelCode: 'huawei_1' },
}

/** Settles the request and tells whether (and how) the direct call completed. */
async function outcome(p: Promise<unknown>) {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending'
  let value: unknown
  // Handling both outcomes here also keeps a rejection from surfacing as unhandled.
  p.then(
    (v) => ((state = 'resolved'), (value = v)),
    () => (state = 'rejected'),
  )
  // Whatever has not settled once the flush is over is reported as pending, so awaiting `p` itself
  // would hang on those rows.
  await flush()
  return { state, value }
}

describe('direct requests', () => {
  it('sends path, method, header and body relative to the API base', async () => {
    fake().onRequest('/app/channel/getConfig', { code: 200 })
    // This await finishes only because the scripted answer has the number 200 as its code.
    await directRequest(REQ)
    expect(fake().requests[0]).toMatchObject({
      url: HTTP_REQUEST_URL + REQ.path,
      method: 'POST',
      header: { Authorization: 't' },
      data: REQ.data,
    })
  })

  it.each([
    ['number 200', { code: 200, data: { a: 1 } }, 'resolved'],
    ['text "200"', { code: '200', data: { a: 1 } }, 'pending'],
    ['401', { code: 401 }, 'pending'],
    ['500', { code: 500, msg: 'x' }, 'pending'],
    ['no code', { data: 1 }, 'pending'],
    ['not JSON', '<html>', 'pending'],
    ['null body', null, 'pending'],
  ])('%s → %s, and no toast', async (_name, body, state) => {
    fake().onRequest(() => true, body)
    const result = await outcome(directRequest(REQ))
    expect(result.state).toBe(state)
    // The caller gets the full envelope, `code` included, and not just `data`.
    if (state === 'resolved') expect(result.value).toEqual(body)
    expect(fake().toasts).toEqual([])
    expect(fake().storageWrites).toEqual([])
  })

  it('an unsettled call keeps no timer behind', async () => {
    // Fake timers must be in place before the request, or a timer it started would not be counted.
    vi.useFakeTimers()
    try {
      fake().onRequest(() => true, { code: 401 })
      void directRequest(REQ)
      await flush()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([[true], [false]])('a transport failure (loading up: %s) toasts "请求超时" and rejects', async (loading) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    if (loading) fake().ui.showLoading({ title: '加载中' })
    fake().failRequests()
    await expect(directRequest(REQ)).rejects.toThrow('network down')
    expect(fake().toasts).toEqual([{ title: '请求超时', icon: 'none' }])
    // The loading indicator is hidden only if it was up: `hideLoading` must appear in the first
    // run and be absent from the second.
    expect(fake().calls.includes('hideLoading')).toBe(loading)
  })

  it('a dropped failure is not an unhandled rejection', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const unhandled: unknown[] = []
    const on = (r: unknown) => unhandled.push(r)
    process.on('unhandledRejection', on)
    try {
      fake().failRequests()
      void directRequest(REQ)
      await flush()
      // Node reports unhandled rejections after the microtask queue drains, so a real timer turn
      // is needed before the list can be trusted to be complete.
      await new Promise((r) => setTimeout(r, 0))
    } finally {
      process.off('unhandledRejection', on)
    }
    expect(unhandled).toEqual([])
  })
})
