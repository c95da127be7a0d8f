import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRuntime, DEVICE_PROFILE_KEY } from './index'
import type { PageTable } from '../pageTable'

const table: PageTable = {
  pages: [{ route: '/pages/index/index', tab: 1, load: () => Promise.resolve({ default: {} }) }],
  tabBar: { height: 50, color: '', selectedColor: '', backgroundColor: '', list: [] },
  preloadRule: {},
}
const runtime = () => createWebRuntime({ pageTable: table, userAgentMarker: 'test', networkTimeout: 1000 })

/** A Cache Storage in memory: cache name → bodies. */
function fakeCaches(content: Record<string, string[]>) {
  const stores = new Map(Object.entries(content).map(([name, bodies]) => [name, bodies]))
  return {
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    open: async (name: string) => {
      const bodies = stores.get(name) ?? []
      return {
        keys: async () => bodies.map((_, i) => `/${name}/${i}`),
        match: async (key: string) => new Response(bodies[Number(key.split('/').pop())]),
      }
    },
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('browser adapter: the cache, files and the privacy answer', () => {
  it('counts the bytes of every cached response and clears them, leaving storage alone', async () => {
    vi.stubGlobal('caches', fakeCaches({ pictures: ['x'.repeat(1000), 'y'.repeat(24)], pages: ['<p>'] }))
    localStorage.setItem('pelorin:token', '{"v":"t"}')
    const rt = runtime()
    expect(await rt.cache.size()).toBe(1027)
    await rt.cache.clear()
    expect(await rt.cache.size()).toBe(0)
    expect(localStorage.getItem('pelorin:token')).toBe('{"v":"t"}')
  })

  it('cannot tell the size where the browser has no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined)
    const rt = runtime()
    expect(await rt.cache.size()).toBeNull()
    await expect(rt.cache.clear()).resolves.toBeUndefined()
  })

  it('keeps a withdrawn privacy answer in the device profile for the next start, and the rest of it', async () => {
    localStorage.setItem(DEVICE_PROFILE_KEY, JSON.stringify({ oaid: 'A1', privacyAgreed: true }))
    const rt = runtime()
    rt.device.setPrivacyAgreed(false)
    expect(rt.device.isPrivacyAgreed()).toBe(false)
    await vi.waitFor(() =>
      expect(JSON.parse(localStorage.getItem(DEVICE_PROFILE_KEY) ?? '')).toEqual({ oaid: 'A1', privacyAgreed: false }),
    )
    expect(runtime().device.isPrivacyAgreed()).toBe(false)
  })

  it('hands a file to the browser as a download of its text', async () => {
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:test/${blobs.push(blob as Blob)}`)
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.getAttribute('href')}`)
    })
    await runtime().files.save({ name: '副本.json', type: 'application/json', text: '{"a":1}' })
    expect(clicked).toEqual(['副本.json blob:test/1'])
    expect(blobs[0].type).toBe('application/json')
    expect(await blobs[0].text()).toBe('{"a":1}')
    expect(document.querySelector('a[download]')).toBeNull()
  })
})
