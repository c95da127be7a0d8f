import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fake } from '../../../test/fakeRuntime'
import { SESSION_KEYS } from '../../store/keys'
import * as api from './api'
import { installHttpClient } from './http'

// The expiry rule under load: a session that expires with a hundred requests in flight is cleared
// once and sends the user to the login screen once, however the answers interleave with the
// relaunch; and answers to requests of an old session never sign out the session after it.

type Answer = (res: { statusCode: number; data: unknown }) => void

beforeEach(() => installHttpClient())
afterEach(() => vi.useRealTimers())

it('100 requests answered 401, 20 rounds: one clear and one relaunch a round; late 401s leave the new session', async () => {
  vi.useFakeTimers()
  const rt = fake()
  const held: Answer[] = []
  rt.request = (req) => {
    rt.requests.push(req)
    return new Promise((resolve) => held.push(resolve))
  }
  const expire = (answers: Answer[]) => answers.forEach((a) => a({ statusCode: 200, data: { code: 401 } }))
  const clears = () => rt.storageWrites.filter((w) => w.key === 'token' && w.value === undefined).length
  const relaunches = () => rt.navigations.filter((n) => n.verb === 'relaunch').length
  const settle = () => vi.advanceTimersByTimeAsync(0)

  let late: Answer[] = []
  for (let round = 1; round <= 20; round++) {
    for (const key of SESSION_KEYS) rt.storage.set(key, `${key}-${round}`)
    rt.storage.set('token', `tok-${round}`)
    const before = { clears: clears(), relaunches: relaunches(), toasts: rt.toasts.length }

    // The last round's stragglers arrive now, sent with a token the app no longer holds.
    expire(late)
    await settle()
    expect(rt.storage.get('token')).toBe(`tok-${round}`)

    held.length = 0
    const calls = Array.from({ length: 100 }, (_, i) => (i % 2 ? api.getuserinfo() : api.Qualification()))
    const answers = [...held]
    // Answers in a changing order, around the 1500 ms relaunch: before it, while it is pending,
    // after it has happened, and some only after the next sign-in.
    const order = answers.map((a, i) => ({ a, k: (i * 37 + round * 11) % 100 })).sort((x, y) => x.k - y.k)
    const byK = (from: number, to: number) => order.filter((o) => o.k >= from && o.k < to).map((o) => o.a)
    expire(byK(0, 60))
    await vi.advanceTimersByTimeAsync(1000)
    expire(byK(60, 80))
    await vi.advanceTimersByTimeAsync(600)
    expire(byK(80, 90))
    late = byK(90, 100)
    await settle()
    await Promise.all(calls.filter((_, i) => order.find((o) => o.a === answers[i])!.k < 90))

    expect(clears() - before.clears).toBe(1)
    expect(relaunches() - before.relaunches).toBe(1)
    expect(rt.toasts.length - before.toasts).toBe(1)
    for (const key of SESSION_KEYS) expect(rt.storage.get(key)).toBe('')
  }
  expect(relaunches()).toBe(20)
})
