import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { randomInt } from 'node:crypto'
import type { Navigator, RouteUrl, StoredValue } from '../src/runtime/types'
import { expectAccessible } from './a11y'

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
  appVersion?: string
  appVersionCode?: number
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

/** The address of the operator's pages (an origin apart from the app's), started with the sandbox. */
export function h5Url(): string {
  const url = process.env.PELORIN_E2E_H5_URL
  if (!url) throw new Error('sandbox not started')
  return url
}

/** Opens the app with a device profile and, optionally, storage values already set. */
export async function openApp(
  page: Page,
  options: { device?: DeviceProfileInput; storage?: Record<string, unknown>; route?: string } = {},
): Promise<void> {
  await page.addInitScript(
    ({ device, storage }) => {
      // The app's document only: a framed page of another origin has storage of its own.
      if (window !== window.top) return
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

/**
 * The journey has reached `route`: it is the top page, and axe finds no critical or serious
 * fault on what shows. Each route is checked once per journey.
 */
export async function onScreen(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  const seen = scanned.get(page) ?? new Set<string>()
  scanned.set(page, seen)
  if (seen.has(route)) return
  seen.add(route)
  await expectAccessible(page, route, test.info())
}
const scanned = new WeakMap<Page, Set<string>>()

/** Calls the sandbox control API; a GET without body, a POST with one. */
export async function control<T = unknown>(request: APIRequestContext, path: string, data?: unknown): Promise<T> {
  const url = `${sandboxUrl()}/__sandbox/${path.replace(/^\//, '')}`
  const res = data === undefined ? await request.get(url) : await request.post(url, { data })
  expect(res.ok(), `${path} answered ${res.status()}`).toBe(true)
  return (await res.json()) as T
}

let serial = 0

/** A phone number nobody else in this run uses. */
export function freshPhone(prefix = '137'): string {
  serial += 1
  return `${prefix}${String((Date.now() % 1e6) * 100 + (serial % 100))
    .padStart(8, '0')
    .slice(-8)}`
}

export interface SignedInUser {
  phone: string
  password: string
  userId: string
  appVersion: string
  /** Storage values that put the session into the app (`openApp(page, { storage })`). */
  storage: { token: string; userId: string; phone: string }
}

/**
 * A user with a password, signed in through the API on a channel code of its own
 * ("huawei_<appVersion>"), so channel flows set for one journey do not reach another running
 * beside it. `flow` sets that channel's row (pageSwitch, twoVerify, yn...).
 */
export async function signIn(
  request: APIRequestContext,
  options: { flow?: Record<string, string>; phonePrefix?: string } = {},
): Promise<SignedInUser> {
  const phone = freshPhone(options.phonePrefix)
  const appVersion = `36.0.0-e2e${phone.slice(-6)}`
  const password = `pw-${Math.random().toString(36).slice(2, 10)}`
  await control(request, 'users', { phone, password })
  const res = await request.post(`${sandboxUrl()}/app/user/login`, {
    data: {
      flag: 1,
      uphone: phone,
      upword: password,
      appVersion,
      channelType: 'huawei',
      phoneType: 'android',
      ua: 'e2e',
      oaid: '',
      ip: '',
      lat: '',
      lng: '',
    },
  })
  const answer = (await res.json()) as { code: number; token: string; userId: unknown }
  expect(answer.code).toBe(200)
  if (options.flow) await control(request, 'channel', { channelCode: `huawei_${appVersion}`, ...options.flow })
  const userId = String(answer.userId)
  return { phone, password, userId, appVersion, storage: { token: answer.token, userId, phone } }
}

/**
 * How long a picked picture may take to show as our row: it is read, scaled and compressed on the
 * page's own thread before it is sent, which on a machine running the journeys side by side has
 * taken over ten seconds now and then.
 */
export const PICKED_PICTURE_MS = 25_000

/**
 * An 18-character resident ID number with a correct check digit, for a birth date. Journeys run
 * side by side against one sandbox, which refuses a number another user holds: the district and
 * the sequence are drawn at random (72 000 numbers a birth date), not from a clock and a counter
 * that two workers could share.
 */
export function idNumber(birth = '19900307'): string {
  const body = `4403${randomInt(10, 100)}${birth}${randomInt(100, 900)}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  return body + '10X98765432'[sum % 11]
}

/** An ID number the sandbox's identity service holds for `name`: the only kind a claim sticks for. */
export async function knownIdNumber(request: APIRequestContext, name: string, birth?: string): Promise<string> {
  const idCard = idNumber(birth)
  await control(request, 'identities', { name, idCard })
  return idCard
}

/**
 * The debug handle the app exposes as `window.__pelorin` when the device profile has `debug` on:
 * the navigator and the storage. In the page the storage takes any key, so journeys may use keys
 * of their own. Inside `page.evaluate`, reach it as `(window as unknown as PelorinWindow).__pelorin`.
 */
export interface PelorinWindow {
  __pelorin: {
    nav: Navigator
    storage: { get(key: string): StoredValue; set(key: string, value: StoredValue): void; remove(key: string): void }
  }
}

/** Pushes a screen through the debug handle. */
export async function push(page: Page, url: RouteUrl): Promise<void> {
  await page.evaluate((u) => (window as unknown as PelorinWindow).__pelorin.nav.push(u), url)
}

/** The route and query on top of the stack, through the same debug handle. */
export function currentRoute(page: Page): Promise<{ route: string; query: Record<string, string> } | undefined> {
  return page.evaluate(() => (window as unknown as PelorinWindow).__pelorin.nav.current())
}

/**
 * Pastes `text` into a field as a user does: through the clipboard and the paste keys, so that
 * the browser applies what it applies to a paste (a `maxlength` among them).
 */
export async function pasteInto(page: Page, field: Locator, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await field.fill('')
  await field.focus()
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await page.keyboard.press('ControlOrMeta+V')
}
