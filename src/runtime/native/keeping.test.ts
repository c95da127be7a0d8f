// The calls the privacy centre and settings make of the shell, and what the adapter does with a
// shell that is older than them (it answers "unknown-method").
import { describe, expect, it, vi } from 'vitest'
import type { AppCache, Device, OneClick } from '../types'
import { createBridgeClient } from './bridge'
import { createNativePlatform } from './platform'

type Answer = { ok: true; result?: Record<string, unknown> } | { ok: false; error: string }

function platformWith(answers: Record<string, Answer>) {
  const sent: { method: string; params: unknown }[] = []
  const client = createBridgeClient(
    {
      call(text) {
        const m = JSON.parse(text) as { id: number; method: string; params: unknown }
        sent.push({ method: m.method, params: m.params })
        const answer = answers[m.method] ?? { ok: false, error: 'unknown-method' }
        return JSON.stringify({ id: m.id, ...answer })
      },
    },
    'key',
  )
  const webCache: AppCache = { size: vi.fn(() => Promise.resolve(512)), clear: vi.fn(() => Promise.resolve()) }
  const base = { device: {} as Device, oneClick: {} as OneClick, cache: webCache }
  const platform = createNativePlatform(client, base, { userAgentMarker: 'm', networkTimeout: 1000 })
  return { platform, sent, webCache }
}

describe('native adapter: files, cache and the privacy answer', () => {
  it.each([
    ['a shell that counts its cache', { 'cache.size': { ok: true, result: { bytes: 13_002_342 } } }, 13_002_342],
    ['a shell without the method (the web view counts its own)', {}, 512],
    ['a shell that fails to count', { 'cache.size': { ok: false, error: 'failed' } }, null],
  ] as const)('cache size from %s', async (_label, answers, bytes) => {
    const { platform } = platformWith(answers as Record<string, Answer>)
    expect(await platform.cache.size()).toBe(bytes)
  })

  it('clears the shell’s cache and the web view’s, whether or not the shell knows how', async () => {
    for (const answers of [{ 'cache.clear': { ok: true } }, {}] as Record<string, Answer>[]) {
      const { platform, sent, webCache } = platformWith(answers)
      await platform.cache.clear()
      expect(sent.map((s) => s.method)).toEqual(['cache.clear'])
      expect(webCache.clear).toHaveBeenCalledOnce()
    }
  })

  it('hands a file to the shell, and rejects when the shell has no file saver', async () => {
    const file = { name: 'a.json', type: 'application/json', text: '{}' }
    const saving = platformWith({ 'files.save': { ok: true } })
    await saving.platform.files.save(file)
    expect(saving.sent).toEqual([{ method: 'files.save', params: file }])
    await expect(platformWith({}).platform.files.save(file)).rejects.toMatchObject({ code: 'unknown-method' })
  })

  it('asks the shell to keep the privacy answer; an older shell gets it honoured for the run', () => {
    const keeping = platformWith({
      'device.privacy.set': { ok: true },
      'device.privacy': { ok: true, result: { agreed: false } },
    })
    keeping.platform.device.setPrivacyAgreed(false)
    expect(keeping.sent[0]).toEqual({ method: 'device.privacy.set', params: { agreed: false } })
    expect(keeping.platform.device.isPrivacyAgreed()).toBe(false)

    const older = platformWith({ 'device.privacy': { ok: true, result: { agreed: true } } })
    older.platform.device.setPrivacyAgreed(false)
    expect(older.platform.device.isPrivacyAgreed()).toBe(false)
  })
})
