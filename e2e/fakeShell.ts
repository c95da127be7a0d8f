import type { Page } from '@playwright/test'
import { sandboxUrl } from './fixtures'

/**
 * A stand-in for the Android shell in Chromium: it serves the entry document with a bridge key,
 * as the shell does, and answers the bridge protocol (android/PROTOCOL.md) from a script put
 * into the page. Storage lives in localStorage under its own prefix, as the phone's preferences
 * would, so it survives a reload; what the shell was asked to do is kept for the test to read.
 */
export interface FakeShellOptions {
  privacyAgreed?: boolean
  /** Answer of the system dialog by permission name: granted, refused this time or for good. */
  permissions?: Record<string, 'granted' | 'deniedPresent' | 'deniedAlways'>
  /** Storage the phone holds already, as values (stored as their JSON texts). */
  storage?: Record<string, unknown>
  /** Exposes the app's navigator and storage as window.__pelorin (the device profile's switch). */
  debug?: boolean
}

export const SHELL_STORE = 'fake-shell:'
const ACTIONS = 'fake-shell-actions'

export async function openInFakeShell(page: Page, options: FakeShellOptions = {}): Promise<void> {
  let loads = 0
  await page.route(`${sandboxUrl()}/`, async (route) => {
    const response = await route.fetch()
    loads += 1
    const html = (await response.text()).replace(
      '<head>',
      `<head><meta name="pelorin-bridge-key" content="key-${loads}-${Date.now()}">`,
    )
    await route.fulfill({ response, body: html, headers: { ...response.headers(), 'content-type': 'text/html' } })
  })
  await page.addInitScript(
    ({ options, prefix, actionsKey }) => {
      type Json = Record<string, unknown>
      // As the shell does, only the app's document gets the bridge and the phone's storage.
      if (window !== window.top) return
      if (!sessionStorage.getItem('fake-shell-seeded')) {
        sessionStorage.setItem('fake-shell-seeded', '1')
        localStorage.clear()
        if (options.debug) localStorage.setItem('__device__', JSON.stringify({ debug: true }))
        for (const [k, v] of Object.entries(options.storage ?? {})) localStorage.setItem(prefix + k, JSON.stringify(v))
      }
      // The key the entry document carried, noted as the parser adds it (the app removes it).
      let key: string | null = null
      const watch = new MutationObserver(() => {
        const meta = document.querySelector('meta[name="pelorin-bridge-key"]')
        if (!meta) return
        key = meta.getAttribute('content')
        watch.disconnect()
      })
      watch.observe(document, { childList: true, subtree: true })
      const record = (action: unknown[]) => {
        const list = JSON.parse(sessionStorage.getItem(actionsKey) ?? '[]') as unknown[]
        list.push(action)
        sessionStorage.setItem(actionsKey, JSON.stringify(list))
      }
      const deliver = (message: Json) => {
        const receive = (window as unknown as { __pelorinReceive?: (t: string) => void }).__pelorinReceive
        receive?.(JSON.stringify(message))
      }
      const info = { platform: 'android', statusBarHeight: 24, appVersion: '36.0.0', appVersionCode: 3600, sdk: 29 }
      let dialogUp = false

      function answer(id: number, method: string, params: Json): Json {
        const ok = (result: Json = {}) => ({ id, ok: true, result })
        const fail = (error: string) => ({ id, ok: false, error })
        switch (method) {
          case 'storage.get': {
            const json = localStorage.getItem(prefix + String(params.key))
            return ok({ json })
          }
          case 'storage.set':
            localStorage.setItem(prefix + String(params.key), String(params.json))
            return ok()
          case 'storage.remove':
            localStorage.removeItem(prefix + String(params.key))
            return ok()
          case 'device.info':
            return ok(info)
          case 'device.privacy':
            return ok({ agreed: options.privacyAgreed ?? true })
          case 'device.proxy':
            return ok({ on: false })
          case 'device.notifications':
            return ok({ status: 'authorized' })
          case 'device.call':
            record(['dial', params.number])
            return ok()
          case 'device.openURL':
            record(['openUrl', params.url])
            return ok()
          case 'device.vibrate':
            record(['vibrate', params.ms])
            return ok()
          case 'device.openSettings':
            record(['openAppSettings'])
            return ok()
          case 'splash.close':
            record(['closeSplash'])
            return ok()
          case 'app.exit':
            record(['moveToBack'])
            return ok()
          case 'permissions.request': {
            if (dialogUp) return fail('busy')
            const names = (params.names as string[]) ?? []
            record(['requestPermissions', names])
            dialogUp = true
            setTimeout(() => {
              dialogUp = false
              const result: Record<string, string[]> = { granted: [], deniedPresent: [], deniedAlways: [] }
              for (const name of names) result[options.permissions?.[name] ?? 'granted'].push(name)
              deliver({ id, ok: true, result })
            }, 150)
            return { id, pending: true }
          }
          case 'http.request': {
            // The phone makes the request; here the page's fetch stands in for it.
            const url = String(params.url)
            record(['http', String(params.method), new URL(url).pathname])
            const controller = new AbortController()
            const timer = setTimeout(() => controller.abort(), Number(params.timeout))
            fetch(url, {
              method: String(params.method),
              headers: params.header as Record<string, string>,
              body: typeof params.body === 'string' ? params.body : undefined,
              signal: controller.signal,
            })
              .then(async (res) =>
                deliver({ id, ok: true, result: { statusCode: res.status, body: await res.text() } }),
              )
              .catch(() => deliver({ id, ok: false, error: controller.signal.aborted ? 'timeout' : 'network' }))
              .finally(() => clearTimeout(timer))
            return { id, pending: true }
          }
          case 'oneClick.preLogin':
          case 'oneClick.login':
          case 'oaid.get':
          case 'liveness.start':
            return fail('unavailable')
          case 'oneClick.close':
            return ok()
          case 'liveness.init':
            return ok({ code: 'unavailable' })
          default:
            return fail('unknown-method')
        }
      }

      const bridge = {
        call(text: string): string {
          const request = JSON.parse(text) as { id: number; key: string; method: string; params?: Json }
          record(['call', request.method])
          if (!key || request.key !== key) return JSON.stringify({ id: request.id, ok: false, error: 'untrusted' })
          return JSON.stringify(answer(request.id, request.method, request.params ?? {}))
        },
      }
      Object.defineProperty(window, 'PelorinBridge', { value: bridge })
    },
    { options, prefix: SHELL_STORE, actionsKey: ACTIONS },
  )
  await page.goto(`${sandboxUrl()}/`)
}

/** What the app asked the shell to do on the phone (dial, settings page...), in order. */
export async function shellActions(page: Page): Promise<unknown[][]> {
  const all = await page.evaluate((k) => JSON.parse(sessionStorage.getItem(k) ?? '[]') as unknown[][], ACTIONS)
  return all.filter((a) => a[0] !== 'call')
}

/** The phone's stored JSON text of a key, or null. */
export function shellStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), SHELL_STORE + key)
}

/** The system back key, as the shell hands it to the page. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __pelorinReceive: (t: string) => void }).__pelorinReceive('{"event":"back"}'),
  )
}
