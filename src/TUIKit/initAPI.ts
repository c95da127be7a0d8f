// Requests of the chat side, on the chat settings' base address. They go around the HTTP client;
// the two that read a user's record carry the session token (under the configured token header),
// since the server answers them for the session's own user only. Otherwise: an answer with code 200 completes with the whole envelope, any
// other code is dropped (the promise never settles), a transport failure shows "请求超时" and
// fails to the caller.
import { chatConfig } from '../config/chatConfig'
import { sessionUserId } from '../store/session'
import { directRequest } from '../utils/request/direct'

export interface ChatEnvelope {
  code: number
  msg?: string
  data?: unknown
  [extra: string]: unknown
}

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
  method: 'GET' | 'POST',
  data?: unknown,
  withSession = false,
): Promise<ChatEnvelope> {
  const answer = directRequest({
    base: chatConfig.baseUrl,
    path,
    method,
    data,
    withSession,
    header: { 'Content-Type': 'application/json' },
  }).then((body) => {
    console.log(label, loggable(body))
    return body as ChatEnvelope
  })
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
