import type { NotificationAuthorization, Platform } from '../types'

/**
 * The simulated device: read once, before the app starts, from localStorage `__device__`
 * (one JSON object; every member optional). See README "Device profile".
 */
export interface DeviceProfile {
  platform: Platform
  /** OAID the platform reports; null = the device gives none; "fail" = the lookup fails. */
  oaid: string | null
  proxy: boolean
  privacyAgreed: boolean
  /** Mobile data is on, so the carrier's one-click pre-check passes. */
  mobileData: boolean
  /** The device's own number, shown masked on the one-click sheet. */
  phoneNumber: string
  /** Runtime permission answers by key ("CALL_PHONE"...): 1 granted, 0 refused, -1 refused for good. */
  permissions: Record<string, 1 | 0 | -1>
  notifications: NotificationAuthorization
  statusBarHeight: number
  appVersion: string
  appVersionCode: number
  /** Liveness capture outcome of the simulated plug-in. */
  liveness: 'pass' | 'fail'
  /** OAID that the Honor plug-in reports. */
  honorOaid: string | null
  /** Exposes the navigator as window.__pelorin (tests and debugging). */
  debug: boolean
}

export const DEFAULT_PROFILE: DeviceProfile = {
  platform: 'android',
  oaid: null,
  proxy: false,
  privacyAgreed: true,
  mobileData: true,
  phoneNumber: '13800138000',
  permissions: {},
  notifications: 'authorized',
  statusBarHeight: 24,
  appVersion: '36.0.0',
  appVersionCode: 3600,
  liveness: 'pass',
  honorOaid: null,
  debug: false,
}

type Check = (v: unknown) => boolean
const isText: Check = (v) => typeof v === 'string'
const CHECKS: { [K in keyof DeviceProfile]: Check } = {
  platform: (v) => v === 'android' || v === 'ios',
  oaid: (v) => v === null || isText(v),
  proxy: (v) => typeof v === 'boolean',
  privacyAgreed: (v) => typeof v === 'boolean',
  mobileData: (v) => typeof v === 'boolean',
  phoneNumber: isText,
  permissions: (v) =>
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v).every((x) => x === 1 || x === 0 || x === -1),
  notifications: (v) => v === 'authorized' || v === 'denied' || v === 'not determined',
  statusBarHeight: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  appVersion: isText,
  appVersionCode: (v) => typeof v === 'number' && Number.isInteger(v),
  liveness: (v) => v === 'pass' || v === 'fail',
  honorOaid: (v) => v === null || isText(v),
  debug: (v) => typeof v === 'boolean',
}

/** Parses the profile text; anything malformed falls back to the defaults with a warning. */
export function parseDeviceProfile(
  raw: string | null,
  warn: (msg: string, detail?: unknown) => void = console.warn,
): DeviceProfile {
  if (raw === null || raw === '') return { ...DEFAULT_PROFILE }
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    warn('[device] __device__ is not JSON; using defaults')
    return { ...DEFAULT_PROFILE }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    warn('[device] __device__ is not an object; using defaults')
    return { ...DEFAULT_PROFILE }
  }
  const profile: DeviceProfile = { ...DEFAULT_PROFILE }
  for (const [key, member] of Object.entries(value)) {
    const check = CHECKS[key as keyof DeviceProfile]
    if (!check) continue
    if (check(member)) (profile as unknown as Record<string, unknown>)[key] = member
    else warn(`[device] __device__.${key} is not valid; using the default`, member)
  }
  return profile
}
