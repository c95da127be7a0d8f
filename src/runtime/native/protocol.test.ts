// The bridge cases that the shell's JVM suite runs too (android/protocol/cases.json): for each,
// the adapter must send the case's request and turn the shell's answer into the case's result.
import { describe, expect, it, vi } from 'vitest'
import protocolCases from '../../../android/protocol/cases.json'
import type { AppCache, Device, KeyValueStorage, OneClick } from '../types'
import { createBridgeClient, type BridgeClient } from './bridge'
import { createNativePlatform, type NativePlatform } from './platform'

interface JsExpectation {
  call?: string
  event?: 'back' | 'hide' | 'show'
  args?: unknown[]
  returns?: unknown
  matches?: Record<string, unknown>
  resolves?: unknown
  rejects?: Record<string, unknown>
  callback?: unknown
}
interface Case {
  name: string
  request?: { method: string; params?: Record<string, unknown> }
  reply?: Record<string, unknown>
  delivered?: Record<string, unknown>[]
  js?: JsExpectation | JsExpectation[]
}

const file = protocolCases as unknown as { cases: Case[] }
const KEY = 'page-key'

/** The browser adapter's parts that the native device keeps (overlays, purpose texts). */
function basePieces(): { device: Device; oneClick: OneClick; cache: AppCache } {
  const device = {
    closeSplashscreen: vi.fn(),
    showOverlay: vi.fn(),
    closeOverlay: vi.fn(),
    hasOverlay: vi.fn(() => false),
    setPermissionPurposes: vi.fn(),
  } as unknown as Device
  const oneClick = { callFunction: vi.fn() } as unknown as OneClick
  const cache: AppCache = { size: vi.fn(() => Promise.resolve(0)), clear: vi.fn(() => Promise.resolve()) }
  return { device, oneClick, cache }
}

/** A shell that answers from the case and records what the adapter sent. */
function shellFor(c: Case): { client: BridgeClient; sent: Record<string, unknown>[] } {
  const sent: Record<string, unknown>[] = []
  const client: BridgeClient = createBridgeClient(
    {
      call(text) {
        const message = JSON.parse(text) as Record<string, unknown>
        sent.push(message)
        for (const later of c.delivered ?? []) {
          setTimeout(() => client.receive(JSON.stringify({ ...later, id: message.id })), 0)
        }
        return JSON.stringify({ ...c.reply, id: message.id })
      },
    },
    KEY,
  )
  return { client, sent }
}

function target(platform: NativePlatform, path: string): (...args: unknown[]) => unknown {
  const [group, name] = path.split('.') as [keyof NativePlatform, string | undefined]
  const fn = name === undefined ? platform[group] : (platform[group] as unknown as Record<string, unknown>)[name]
  if (typeof fn !== 'function') throw new Error(`no ${path} on the native platform`)
  return fn as (...args: unknown[]) => unknown
}

const runs = file.cases.flatMap((c) =>
  (Array.isArray(c.js) ? c.js : c.js ? [c.js] : []).map((js) => ({ c, js, label: js.call ?? `event ${js.event}` })),
)

describe('native adapter against the shared bridge cases', () => {
  // An empty table would pass every row vacuously.
  it('finds the shared cases', () => {
    expect(runs.length).toBeGreaterThan(0)
  })

  it.each(runs)('$c.name ($label)', async ({ c, js }) => {
    const { client, sent } = shellFor(c)
    const platform = createNativePlatform(client, basePieces(), {
      userAgentMarker: 'PelorinApp/test',
      networkTimeout: 60000,
    })

    if (js.event) {
      const heard = vi.fn()
      if (js.event === 'hide') platform.app.onHide(heard)
      else if (js.event === 'show') platform.app.onShow(heard)
      else client.onEvent(js.event, heard)
      for (const message of c.delivered ?? []) client.receive(JSON.stringify(message))
      expect(heard).toHaveBeenCalledTimes(1)
      return
    }

    const fn = target(platform, js.call!)
    const args = [...(js.args ?? [])]
    let value: unknown
    if ('callback' in js) {
      value = await new Promise((resolve) => fn(...args, resolve))
    } else {
      value = fn(...args)
    }

    expect(sent).toHaveLength(1)
    expect(sent[0]).toEqual({
      id: expect.any(Number),
      key: KEY,
      method: c.request!.method,
      params: c.request!.params ?? {},
    })

    if ('callback' in js) expect(value).toEqual(js.callback)
    if ('returns' in js) expect(value).toEqual(js.returns)
    if (js.matches) expect(value).toMatchObject(js.matches)
    if ('resolves' in js) await expect(value).resolves.toEqual(js.resolves)
    if (js.rejects) await expect(value).rejects.toMatchObject(js.rejects)
  })
})

describe('bridge client', () => {
  it('settles each pending request by its own id, once, and ignores strangers', async () => {
    const client = createBridgeClient(
      {
        call(text) {
          const { id } = JSON.parse(text) as { id: number }
          return JSON.stringify({ id, pending: true })
        },
      },
      KEY,
    )
    const answer = (text: string) => client.receive(text)
    const first = client.request('oaid.get')
    const second = client.request('oaid.get')
    answer(JSON.stringify({ id: 2, ok: true, result: { oaid: 'B' } }))
    answer(JSON.stringify({ id: 1, ok: false, error: 'unavailable' }))
    answer(JSON.stringify({ id: 1, ok: true, result: { oaid: 'late' } }))
    answer(JSON.stringify({ id: 99, ok: true, result: {} }))
    answer('not json')
    await expect(second).resolves.toEqual({ oaid: 'B' })
    await expect(first).rejects.toMatchObject({ code: 'unavailable', method: 'oaid.get' })
  })

  it('a storage read the shell refuses reads as the empty text instead of throwing', () => {
    const client = createBridgeClient({ call: () => JSON.stringify({ id: 1, ok: false, error: 'untrusted' }) }, KEY)
    const platform = createNativePlatform(client, basePieces(), { userAgentMarker: 'm', networkTimeout: 60000 })
    const token = 'token' as Parameters<KeyValueStorage['get']>[0]
    expect(platform.storage.get(token)).toBe('')
    expect(() => platform.storage.set(token, 'x')).not.toThrow()
  })
})
