// The second request style, for the few modules that talk to the API server without the HTTP
// client: the session only when asked for, no 401 or 500 handling. Only an answer whose `code`
// is the number 200 completes the call.
import { runtime } from '../../runtime'
import { HTTP_REQUEST_URL, TOKEN_NAME } from '../../config/settings'
import { sessionToken } from '../../store/session'
import { NETWORK_TIMEOUT } from '../../config/network'
import type { Envelope } from './http'
import { bodyOf, isRecord } from '../json'

export const TIMEOUT_TEXT = '请求超时'

/** A direct request completes only on a body whose `code` is the number 200 (not the text). */
export function completesDirectRequest(body: unknown): body is Envelope & { code: 200 } {
  return isRecord(body) && body.code === 200
}

export interface DirectRequest {
  path: string
  method: 'GET' | 'POST' | 'PUT'
  header?: Record<string, string>
  data?: unknown
  /** The server's base address; the API server's by default. */
  base?: string
  /** Carries the stored session token under the configured token header. */
  withSession?: boolean
}

/**
 * Resolves with the whole body when its `code` is the number 200. Any other answer leaves the
 * promise pending for good: the caller's continuation simply never runs. Nothing is kept for it:
 * no timer, no listener, so once the platform's request has settled the pending promise and its
 * continuations are garbage like any other.
 *
 * A transport failure hides the loading indicator if one is up, shows "请求超时" and rejects.
 * The rejection is already observed on a branch, so a caller that drops the promise does not
 * leave an unhandled rejection; one that awaits it still sees it.
 */
export function directRequest(request: DirectRequest): Promise<Envelope> {
  const header = { ...request.header, ...(request.withSession ? { [TOKEN_NAME]: sessionToken() } : {}) }
  const sent = runtime.request({
    url: (request.base ?? HTTP_REQUEST_URL).replace(/\/+$/, '') + request.path,
    method: request.method,
    header,
    data: request.data,
    timeout: NETWORK_TIMEOUT,
  })
  const answer = new Promise<Envelope>((resolve, reject) => {
    sent.then(
      (res) => {
        const body = bodyOf(res.data)
        if (completesDirectRequest(body)) resolve(body)
      },
      (err: unknown) => {
        console.warn('[direct] request failed', request.method, request.path, String(err))
        if (runtime.ui.isLoading()) runtime.ui.hideLoading()
        runtime.ui.showToast({ title: TIMEOUT_TEXT, icon: 'none' })
        reject(err instanceof Error ? err : new Error(String(err)))
      },
    )
  })
  answer.catch(() => undefined)
  return answer
}
