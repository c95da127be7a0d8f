// The Android shell lets the page's requests go only to the origins its build names
// (android/buildSettings.ts). Those must be the origins of the addresses the app itself requests,
// as src/config/settings.ts makes them from the same VITE_* values, or the app breaks in the
// shell (one missing) or the shell lets more through than the app needs (one too many).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { androidChannels, androidSettings, requestOrigins } from '../android/buildSettings'

type Env = Record<string, string>

async function appRequestOrigins(env: Env): Promise<string[]> {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  vi.resetModules()
  const s = await import('../src/config/settings')
  return [
    ...new Set([s.SERVER_ORIGIN, s.HTTP_REQUEST_URL, s.LOCATION_URL, s.FACE_API_URL].map((u) => new URL(u).origin)),
  ]
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('origins the shell lets requests go to', () => {
  it.each<[string, Env]>([
    ['the sandbox on loopback', { VITE_SERVER_ORIGIN: 'http://127.0.0.1:8080' }],
    ['a server with a trailing slash', { VITE_SERVER_ORIGIN: 'https://api.pelorin.cn/' }],
    [
      'each service on its own host',
      {
        VITE_SERVER_ORIGIN: 'https://api.pelorin.cn',
        VITE_HTTP_REQUEST_URL: 'https://gw.pelorin.cn/v2',
        VITE_LOCATION_URL: 'https://lbs.example.com',
        VITE_FACE_API_URL: 'https://face.example.com:8443/api',
      },
    ],
  ])('are the origins the app requests: %s', async (_label, env) => {
    expect(requestOrigins(env).sort()).toEqual((await appRequestOrigins(env)).sort())
  })

  it('refuse an address that is not http or https, so that the build stops', () => {
    expect(() => androidSettings({ VITE_SERVER_ORIGIN: 'https://api.pelorin.cn', VITE_FACE_API_URL: 'face' })).toThrow(
      /VITE_FACE_API_URL/,
    )
  })
})

describe('the channel of an Android package', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'huawei'],
    ['', 'huawei'],
    ['2', 'oppo'],
    ['6', 'vivo'],
  ])('VITE_CHANNEL_NUMBER=%s builds for %s', (number, name) => {
    expect(androidSettings({ VITE_CHANNEL_NUMBER: number }).channel).toBe(name)
  })

  it.each<[string, RegExp]>([
    ['1', /VITE_CHANNEL_NUMBER=1 is the iOS app's channel; an Android package is built for 2 \(oppo\), 3 \(huawei\)/],
    ['7', /VITE_CHANNEL_NUMBER=7 is no channel/],
    ['huawei', /is no channel/],
  ])('VITE_CHANNEL_NUMBER=%s stops the build', (number, message) => {
    expect(() => androidSettings({ VITE_CHANNEL_NUMBER: number })).toThrow(message)
  })

  it('is any channel but the iOS one, so that building them all leaves none out', () => {
    expect(androidChannels()).toEqual([2, 3, 4, 5, 6])
  })
})
