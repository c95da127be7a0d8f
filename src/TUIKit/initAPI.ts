// Requests of the chat side, on the chat settings' base address. They go around the HTTP client;
// the two that read a user's record carry the session token (under the configured token header),
// since the server answers them for the session's own user only. Otherwise: an answer with code 200 completes with the whole envelope, any
// other code is dropped (the promise never settles), a transport failure shows "请求超时" and
// fails to the caller.
import { runtime } from '../runtime'
import type { RequestOptions } from '../runtime/types'
import { chatConfig } from '../config/chatConfig'
import { NETWORK_TIMEOUT } from '../config/network'
import { bodyOf } from '../utils/json'
import { TOKEN_NAME } from '../config/settings'
import { sessionToken, sessionUserId } from '../store/session'
import { completesDirectRequest } from '../utils/request/direct'

export interface ChatEnvelope {
  code: number
  msg?: string
  data?: unknown
  [extra: string]: unknown
}

const TIMEOUT_TOAST = '请求超时'

/** The answer as it may be logged: a signature in it is replaced. */
function loggable(body: Record<string, unknown> | undefined): unknown {
  if (!body) return body
  const data = body.data
  if (typeof data === 'object' && data !== null && 'userSig' in data)
    return { ...body, data: { ...data, userSig: '***' } }
  return body
}

function send(
  label: string,
  path: string,
  method: RequestOptions['method'],
  data?: unknown,
  withSession = false,
): Promise<ChatEnvelope> {
  const base = chatConfig.baseUrl.replace(/\/+$/, '')
  const header: Record<string, string> = { 'Content-Type': 'application/json' }
  if (withSession) header[TOKEN_NAME] = sessionToken()
  const request = runtime.request({
    url: base + path,
    method,
    data,
    header,
    timeout: NETWORK_TIMEOUT,
  })
  const answer = new Promise<ChatEnvelope>((resolve, reject) => {
    request.then(
      (res) => {
        const body = bodyOf(res.data)
        console.log(label, loggable(body))
        if (completesDirectRequest(body)) resolve(body as ChatEnvelope)
      },
      (err: unknown) => {
        runtime.ui.showToast({ title: TIMEOUT_TOAST, icon: 'none' })
        if (runtime.ui.isLoading()) runtime.ui.hideLoading()
        reject(err instanceof Error ? err : new Error(String(err)))
      },
    )
  })
  // Callers that do not wait for the outcome must not leave an unhandled rejection behind;
  // those that do still see it.
  answer.catch(() => undefined)
  return answer
}

/** Signature request (userId, channelCode). */
export function contextLoads(body: Record<string, unknown>): Promise<ChatEnvelope> {
  return send('网络请求——userSig', '/app/tencent/userSig', 'POST', body)
}

export function custTask(body: Record<string, unknown>): Promise<ChatEnvelope> {
  return send('网络请求——getImConfig', '/app/tencent/getImConfig', 'POST', body)
}

/** The phone of a user, by id (one path segment). */
export function getInfo(id: string | number): Promise<ChatEnvelope> {
  return send('网络请求', '/h5/smsUser/getUserPhone/' + encodeURIComponent(String(id)), 'GET', undefined, true)
}

/** The signed-in user's record; `data.idCard` is set once identity verification is done. */
export function getUserInfoById(): Promise<ChatEnvelope> {
  return send('网络请求', '/h5/tencent/getUserInfoById', 'POST', { id: sessionUserId() }, true)
}
