// The HTTP client every catalogue operation goes through: base URL, token header, and the one
// place where the server's result codes are handled (10000, 500, 401, everything else).
import { runtime } from '../../runtime'
import type { RequestOptions } from '../../runtime/types'
import { HTTP_REQUEST_URL, TOKEN_NAME } from '../../config/settings'
import { NETWORK_TIMEOUT } from '../../config/network'
import { clearSession, sessionToken } from '../../store/session'
import { isRecord, textOf } from '../json'
import { LOGIN_ROUTE } from '../../routes'

/**
 * The API server's answer: `code`, `msg`, `data`, and sometimes more top-level members. `D` says
 * what `data` is expected to hold; it is outside data all the same, so its members are read with
 * care.
 */
export interface Envelope<D = unknown> {
  code: number | string
  msg?: string
  data?: D
  [extra: string]: unknown
}

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export const SESSION_EXPIRED_TEXT = '登录过期，请重新登录！'
/** Time between the expiry toast and the relaunch of the login screen. */
export const RELAUNCH_DELAY = 1500

interface ClientConfig {
  baseURL: string
  tokenHeader: string
  timeout: number
}

let config: ClientConfig | undefined
/** Set from the first 401 until the login screen has been relaunched. */
let expiryTimer: ReturnType<typeof setTimeout> | undefined

/** Installs the client settings once at start; calling it again starts from a clean slate. */
export function installHttpClient(): void {
  if (expiryTimer !== undefined) clearTimeout(expiryTimer)
  expiryTimer = undefined
  config = { baseURL: HTTP_REQUEST_URL, tokenHeader: TOKEN_NAME, timeout: NETWORK_TIMEOUT }
}

function client(): ClientConfig {
  if (!config) installHttpClient()
  return config as ClientConfig
}

/** Codes come as numbers or as the same digits in text; both count. */
export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected
  if (typeof code === 'string') return code === String(expected)
  return false
}

/**
 * The one test of a good answer from the API server: a body whose `code` is 200, compared as the
 * client compares every code (the number or the same digits in text). Screens act on nothing else.
 */
export function isSuccess<A>(answer: A): answer is A & Envelope & { code: 200 | '200' } {
  return isRecord(answer) && codeIs(answer.code, 200)
}

/**
 * Session expiry. The first 401 clears the session and schedules one relaunch; answers that
 * arrive while that relaunch is pending, or that were sent with a token the app no longer holds
 * (the session was already cleared or replaced by a new login), change nothing.
 */
function expireSession(sentToken: string, msg: unknown): void {
  if (expiryTimer !== undefined) return
  if (sentToken !== sessionToken()) return
  const text = textOf(msg)
  runtime.ui.showToast({ title: text || SESSION_EXPIRED_TEXT, icon: 'none' })
  clearSession()
  expiryTimer = setTimeout(() => {
    expiryTimer = undefined
    runtime.nav.relaunch(LOGIN_ROUTE)
  }, RELAUNCH_DELAY)
}

/** What the response interceptor makes of a body that arrived with a successful status. */
export function interpret(body: unknown, sentToken: string): unknown {
  const code = isRecord(body) ? body.code : undefined
  if (codeIs(code, 10000)) {
    const data = (body as Record<string, unknown>).data
    return data === undefined || data === null ? {} : data
  }
  if (codeIs(code, 500)) {
    // A refusal without a message would draw an empty toast box; say nothing instead.
    const text = textOf((body as Record<string, unknown>).msg)
    if (text) runtime.ui.showToast({ title: text, icon: 'none' })
    return undefined
  }
  if (codeIs(code, 401)) {
    expireSession(sentToken, (body as Record<string, unknown>).msg)
    return undefined
  }
  return body
}

export class HttpStatusError extends Error {
  constructor(readonly statusCode: number) {
    super(`HTTP ${statusCode}`)
    this.name = 'HttpStatusError'
  }
}

/**
 * One call through the client. Resolves as the response interceptor says; a failing status or a
 * network failure is logged and rejects.
 *
 * Rejections: screens mostly fire a request and act only on a good answer, so a rejection that
 * nobody handles must not surface as an unhandled rejection. The promise handed back therefore
 * carries an observer (a no-op catch on a branch of it): dropping it, or `void`ing it, is safe,
 * while a caller that awaits it, or chains `.catch`, still sees the rejection. A caller that
 * chains `.then` builds a new promise and has to end that chain with a catch of its own.
 */
export function httpRequest<T = Envelope>(method: HttpMethod, path: string, data?: unknown): Promise<T | undefined> {
  const { baseURL, tokenHeader, timeout } = client()
  const sentToken = sessionToken()
  const options: RequestOptions = {
    url: baseURL + path,
    method,
    header: { [tokenHeader]: sentToken },
    data: data === undefined || data === null ? {} : data,
    timeout,
  }
  const sent = runtime.request(options).then((res) => {
    if (res.statusCode < 200 || res.statusCode >= 300) throw new HttpStatusError(res.statusCode)
    return interpret(res.data, sentToken)
  })
  const answer = sent.catch((error: unknown) => {
    console.log('响应错误=' + String(error))
    throw error
  })
  answer.catch(() => undefined)
  // What the body holds is the server's word; `T` is what the caller expects of it.
  return answer as Promise<T | undefined>
}

/**
 * The catalogue's client. `T` is the answer the operation expects (an envelope, or for a 10000
 * answer its `data`); undefined after a 500 or 401, which the client has already dealt with.
 */
export const http = {
  get: <T = Envelope>(path: string, options?: { params?: unknown }) => httpRequest<T>('GET', path, options?.params),
  post: <T = Envelope>(path: string, body?: unknown) => httpRequest<T>('POST', path, body),
  put: <T = Envelope>(path: string, body?: unknown) => httpRequest<T>('PUT', path, body),
}
