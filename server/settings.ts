// Sandbox settings, from the environment. The shared secrets default to the same values the app
// is built with (src/config/settings.ts), so a plain `npm start` just works.
import { isIP } from 'node:net'

export interface SandboxSettings {
  host: '127.0.0.1'
  port: number
  /**
   * Port of the operator's pages (flow, H5, agreement pages): an origin apart from the app's, so
   * that a page in the app's web view, which keeps its own origin there, cannot reach the app's.
   */
  h5Port: number
  /** Where the app reaches those pages (the web views frame it, the API lets it call). */
  h5Origin: string
  dataDir: string
  /** In-memory database (tests). */
  memory: boolean
  /** Control API under /__sandbox/ (development and tests only). */
  devMode: boolean
  /** Built app to serve, if any. */
  distDir: string | null
  loginKey: string
  loginIv: string
  smsKey: string
  locationKey: string
  faceAppCode: string
  chatSdkAppId: number
  chatSecret: string
  /** Header that carries the session token (the app's TOKEN_NAME). */
  tokenName: string
  /** Hotline numbers written into the customer-service content entries. */
  hotline: string
  hotlineFixed: string
  /** How long a session token stays valid. */
  sessionTtlMs: number
  /** How long an SMS code stays valid, and how many wrong tries it survives. */
  smsTtlMs: number
  smsMaxAttempts: number
  /** How long a number the cloud function vouched for may sign in by one-click (once). */
  oneClickVoucherTtlMs: number
  /** SMS limits: one code per number per interval, a daily cap per number, a cap per address. */
  smsResendIntervalMs: number
  smsDailyCap: number
  smsPerAddressPerHour: number
  /** Identity checks an account, and an address, may ask for in an hour. */
  verifyPerAccountPerHour: number
  verifyPerAddressPerHour: number
  /**
   * Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. Empty, the
   * default: the connecting address is the client's, and a forwarded header is ignored.
   */
  trustedProxies: string[]
  /**
   * The origin the sandbox is reached on, for the addresses it hands out (chat files). Empty, the
   * default: the loopback address it listens on.
   */
  publicOrigin: string
  /** How long a chat file's signed address works; the service signs afresh on every read. */
  chatFileUrlTtlMs: number
  /** What one user may upload to the chat in a day: files, and bytes in all. */
  chatUploadsPerDay: number
  chatUploadBytesPerDay: number
  /** Wrong SMS codes in a row (whatever the sends between) that lock the number's SMS sign-in. */
  smsLockAfterWrong: number
  smsLockMs: number
  /** Wrong passwords within the window that lock password sign-in, per account and per address. */
  passwordMaxWrongPerAccount: number
  passwordMaxWrongPerAddress: number
  passwordWindowMs: number
  passwordLockMs: number
  /** Copies of their data a user may ask for: per account in a day, per address in an hour. */
  privacyCopiesPerAccountPerDay: number
  privacyCopiesPerAddressPerHour: number
  /**
   * Years a cancelled account's loan records (applications, contracts, repayments) and the identity
   * they were made under are kept, as the anti-money-laundering rules ask; then they are deleted.
   */
  loanRecordRetentionYears: number
  /**
   * Origins the app runs on besides the sandbox's own (the Android package's): they may frame the
   * operator's pages in the app's web views, and nothing else may.
   */
  appOrigins: string[]
}

/**
 * Limits loosened for the test suites and benchmarks, which sign many users in, again and again,
 * from one loopback address. Each limit is proven at its real value by a test of its own.
 */
export const LOOSE_LIMITS: Partial<SandboxSettings> = {
  smsResendIntervalMs: 0,
  smsDailyCap: 1_000_000,
  smsPerAddressPerHour: 1_000_000,
  verifyPerAddressPerHour: 1_000_000,
  passwordMaxWrongPerAddress: 1_000_000,
  privacyCopiesPerAddressPerHour: 1_000_000,
}

function env(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

const MINUTE = 60 * 1000

/** A whole number from the environment; anything else keeps the default (with a warning). */
function num(name: string, fallback: number): number {
  const raw = env(name, '')
  if (raw === '') return fallback
  const n = Number(raw)
  if (Number.isInteger(n) && n >= 0) return n
  console.warn(`[sandbox] ${name} must be a whole number; using ${fallback}`)
  return fallback
}

/** The origin of a setting, or null when it is no http(s) origin. */
function asOrigin(value: string): string | null {
  try {
    const url = new URL(value)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === value.replace(/\/$/, '')
      ? url.origin
      : null
  } catch {
    return null
  }
}

/** A list of origins, separated by spaces or commas; anything that is not an http(s) origin is dropped (with a warning). */
function originList(name: string, fallback: string): string[] {
  const out: string[] = []
  for (const item of env(name, fallback)
    .split(/[\s,]+/)
    .filter(Boolean)) {
    const origin = asOrigin(item)
    if (origin) {
      out.push(origin)
      continue
    }
    console.warn(`[sandbox] ${name}: ${item} is not an origin; left out`)
  }
  return out
}

/** A comma-separated list of IP addresses or CIDR ranges; anything else is left out, and said. */
function addressList(name: string): string[] {
  const out: string[] = []
  for (const item of env(name, '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    const [address, bits, ...rest] = item.split('/')
    const family = isIP(address)
    const maxBits = family === 6 ? 128 : 32
    if (family && rest.length === 0 && (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits)))
      out.push(item)
    else console.warn(`[sandbox] ${name}: ${item} is not an address or CIDR range; left out`)
  }
  return out
}

/** Port of the operator's pages when PELORIN_H5_PORT is unset. */
export const DEFAULT_H5_PORT = 8081

/**
 * The origin of the operator's pages: PELORIN_H5_ORIGIN, or else loopback on PELORIN_H5_PORT. The
 * app's build reads it too (vite.config.ts), so that the pages it frames are the ones served.
 */
export function h5OriginFromEnv(vars: Record<string, string | undefined> = process.env): string {
  const given = vars.PELORIN_H5_ORIGIN
  if (given) {
    const origin = asOrigin(given)
    if (origin) return origin
    console.warn(`[sandbox] PELORIN_H5_ORIGIN: ${given} is not an origin; left out`)
  }
  const port = vars.PELORIN_H5_PORT ? Number(vars.PELORIN_H5_PORT) : DEFAULT_H5_PORT
  return `http://127.0.0.1:${Number.isInteger(port) && port > 0 && port <= 65535 ? port : DEFAULT_H5_PORT}`
}

export function loadSettings(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  return {
    host: '127.0.0.1',
    port: Number(env('PELORIN_PORT', '8080')),
    h5Port: num('PELORIN_H5_PORT', DEFAULT_H5_PORT),
    h5Origin: h5OriginFromEnv(),
    dataDir: env('PELORIN_DATA_DIR', '.data'),
    memory: env('PELORIN_MEMORY', '') === '1',
    devMode: env('PELORIN_DEV', '1') === '1',
    distDir: env('PELORIN_DIST', 'dist'),
    loginKey: env('VITE_LOGIN_KEY', 'PeloSandboxLoginKey0123456789abc'),
    loginIv: env('VITE_LOGIN_IV', '20261223'),
    smsKey: env('VITE_SMS_KEY', 'PeloSmsKey2026ab'),
    locationKey: env('VITE_LOCATION_KEY', 'PELO1-SANDB-OXKEY-00000-00000-00001'),
    faceAppCode: env('VITE_FACE_APP_CODE', '0123456789abcdef0123456789abcdef'),
    chatSdkAppId: Number(env('VITE_CHAT_SDK_APP_ID', '1600000001')),
    chatSecret: env('PELORIN_CHAT_SECRET', 'pelorin-sandbox-chat-secret'),
    tokenName: env('VITE_TOKEN_NAME', 'Authorization'),
    hotline: env('VITE_HOTLINE', '400-8123456'),
    hotlineFixed: env('PELORIN_HOTLINE_FIXED', '021-61234567'),
    sessionTtlMs: Number(env('PELORIN_SESSION_TTL_MS', String(30 * 24 * 60 * 60 * 1000))),
    smsTtlMs: 5 * 60 * 1000,
    smsMaxAttempts: 5,
    oneClickVoucherTtlMs: num('PELORIN_ONE_CLICK_TTL_MS', 2 * MINUTE),
    smsResendIntervalMs: num('PELORIN_SMS_INTERVAL_MS', MINUTE),
    smsDailyCap: num('PELORIN_SMS_DAILY_CAP', 10),
    smsPerAddressPerHour: num('PELORIN_SMS_PER_ADDRESS_HOUR', 60),
    verifyPerAccountPerHour: num('PELORIN_VERIFY_PER_ACCOUNT_HOUR', 10),
    verifyPerAddressPerHour: num('PELORIN_VERIFY_PER_ADDRESS_HOUR', 60),
    smsLockAfterWrong: num('PELORIN_SMS_LOCK_AFTER', 5),
    smsLockMs: num('PELORIN_SMS_LOCK_MS', 30 * MINUTE),
    passwordMaxWrongPerAccount: num('PELORIN_PASSWORD_MAX_WRONG', 5),
    passwordMaxWrongPerAddress: num('PELORIN_PASSWORD_MAX_WRONG_ADDRESS', 20),
    passwordWindowMs: num('PELORIN_PASSWORD_WINDOW_MS', 15 * MINUTE),
    passwordLockMs: num('PELORIN_PASSWORD_LOCK_MS', 15 * MINUTE),
    trustedProxies: addressList('PELORIN_TRUSTED_PROXIES'),
    publicOrigin: originList('PELORIN_PUBLIC_ORIGIN', '')[0] ?? '',
    chatFileUrlTtlMs: num('PELORIN_CHAT_FILE_URL_TTL_MS', 24 * 60 * MINUTE),
    chatUploadsPerDay: num('PELORIN_CHAT_UPLOADS_DAY', 200),
    chatUploadBytesPerDay: num('PELORIN_CHAT_UPLOAD_BYTES_DAY', 200 * 1024 * 1024),
    privacyCopiesPerAccountPerDay: num('PELORIN_COPIES_PER_ACCOUNT_DAY', 5),
    privacyCopiesPerAddressPerHour: num('PELORIN_COPIES_PER_ADDRESS_HOUR', 30),
    loanRecordRetentionYears: num('PELORIN_LOAN_RECORD_YEARS', 5),
    appOrigins: originList('PELORIN_APP_ORIGINS', 'https://appassets.androidplatform.net'),
    ...overrides,
  }
}
