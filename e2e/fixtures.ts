import { test as base, expect, type Page } from '@playwright/test'

export interface DeviceProfileInput {
  platform?: 'android' | 'ios'
  oaid?: string | null
  proxy?: boolean
  privacyAgreed?: boolean
  mobileData?: boolean
  phoneNumber?: string
  permissions?: Record<string, 1 | 0 | -1>
  notifications?: 'authorized' | 'denied' | 'not determined'
  statusBarHeight?: number
  liveness?: 'pass' | 'fail'
  honorOaid?: string | null
  debug?: boolean
}

/** The sandbox address started by the global set-up. */
export function sandboxUrl(): string {
  const url = process.env.PELORIN_E2E_URL
  if (!url) throw new Error('sandbox not started')
  return url
}

/** Opens the app with a device profile and, optionally, storage values already set. */
export async function openApp(page: Page, options: { device?: DeviceProfileInput; storage?: Record<string, unknown>; route?: string } = {}): Promise<void> {
  await page.addInitScript(
    ({ device, storage }) => {
      if (sessionStorage.getItem('__seeded__')) return
      sessionStorage.setItem('__seeded__', '1')
      localStorage.clear()
      localStorage.setItem('__device__', JSON.stringify(device))
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(`pelorin:${k}`, JSON.stringify({ v }))
    },
    { device: options.device ?? {}, storage: options.storage ?? {} },
  )
  await page.goto(`${sandboxUrl()}/${options.route ? `#${options.route}` : ''}`)
}

/** The page that is on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.rt-page--active')
}

export const test = base
export { expect }
