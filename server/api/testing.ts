import { createCipheriv, randomBytes } from 'node:crypto'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer } from '../app'
import { TEST_EPOCH } from '../testPeers'
import { LOOSE_LIMITS, type SandboxSettings, loadSettings } from '../settings'

// Shared by the server's contract tests: an in-memory sandbox with a clock the test moves, and
// the app's two phone ciphers done with node:crypto.

export interface TestServer {
  app: FastifyInstance
  settings: SandboxSettings
  clock: { now: number }
  call(
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>
  signIn(phone: string): Promise<string>
}

/**
 * An in-memory sandbox for a test. The limits on sending codes and on wrong passwords from one
 * address are loosened, since every test signs in from the same loopback address again and again;
 * pass `realLimits()` to test a limit at the value a deployment uses.
 */
export async function startTestServer(overrides: Partial<SandboxSettings> = {}): Promise<TestServer> {
  const settings = loadSettings({ memory: true, devMode: true, distDir: null, ...LOOSE_LIMITS, ...overrides })
  const clock = { now: TEST_EPOCH }
  const app = await buildServer(settings, { now: () => clock.now })
  const call: TestServer['call'] = async (method, url, body, token) => {
    const res = await app.inject({
      method,
      url,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token !== undefined ? { authorization: token } : {}),
      },
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    })
    return { status: res.statusCode, body: res.body ? (JSON.parse(res.body) as Record<string, unknown>) : {} }
  }
  const signIn = async (phone: string) => {
    await call(
      'GET',
      `/app/user/sendCode?${new URLSearchParams({ UPhone: encryptPhone(phone, settings.smsKey), smsFlag: '0', channelType: 'huawei_36.0.0' })}`,
    )
    const sms = await call('GET', `/__sandbox/sms/${phone}`)
    const login = await call('POST', '/app/user/login', {
      appVersion: '36.0.0',
      channelType: 'huawei',
      flag: 0,
      phoneType: 'android',
      uphone: phone,
      ua: 'test',
      oaid: 'OAID-1',
      ip: '',
      lat: '',
      lng: '',
      code: sms.body.code,
    })
    if (login.body.code !== 200) throw new Error(`sign-in failed: ${String(login.body.msg)}`)
    return login.body.token as string
  }
  return { app, settings, clock, call, signIn }
}

/** The limits a deployment runs with (the defaults of `npm start`). */
export function realLimits(): Partial<SandboxSettings> {
  const defaults = loadSettings()
  return Object.fromEntries(Object.keys(LOOSE_LIMITS).map((k) => [k, defaults[k as keyof SandboxSettings]]))
}

/** `UPhone` in the app's form (Base64 of nonce ‖ AES-128-GCM ciphertext ‖ tag), with a nonce the test picks. */
export function encryptPhone(phone: string, key: string, nonce: Buffer = randomBytes(12)): string {
  const cipher = createCipheriv('aes-128-gcm', Buffer.from(key, 'utf8'), nonce)
  const body = Buffer.concat([cipher.update(phone, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}
