// Sandbox settings, from the environment. The shared secrets default to the same values the app
// is built with (src/config/settings.ts), so a plain `npm start` just works.
export interface SandboxSettings {
  host: '127.0.0.1'
  port: number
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
}

function env(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

export function loadSettings(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  return {
    host: '127.0.0.1',
    port: Number(env('PELORIN_PORT', '8080')),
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
    ...overrides,
  }
}
