// The borrower's own account data as the server tells it: a copy of everything held about them,
// and what a cancellation would mean. Shared by the privacy centre and the settings screen, which
// opens its cancellation code dialog only once the user has read the notice.
import { http, isSuccess } from '../request/http'
import { isRecord, textOf } from '../json'

export interface CancellationBlock {
  code: string
  reason: string
  action: string
}

export interface RetainedItem {
  item: string
  period: string
  why: string
}

export type CancellationNotice =
  | { state: 'server'; canCancel: boolean; blocks: CancellationBlock[]; deleted: string[]; retained: RetainedItem[] }
  /** A server without the check: the notice says what it can, and the server decides at the code. */
  | { state: 'unknown' }

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(textOf).filter(Boolean) : [])

function records<T>(v: unknown, read: (r: Record<string, unknown>) => T | undefined): T[] {
  return Array.isArray(v)
    ? v.map((r) => (isRecord(r) ? read(r) : undefined)).filter((r): r is T => r !== undefined)
    : []
}

/** The server's notice; `unknown` when it has no such route or gives no answer. */
export async function cancellationNotice(): Promise<CancellationNotice> {
  let answer: unknown
  try {
    answer = await http.get('/app/user/cancel/check')
  } catch {
    return { state: 'unknown' }
  }
  if (!isSuccess(answer) || !isRecord(answer.data)) return { state: 'unknown' }
  const d = answer.data
  const blocks = records(d.blocks, (b) =>
    textOf(b.reason) ? { code: textOf(b.code), reason: textOf(b.reason), action: textOf(b.action) } : undefined,
  )
  return {
    state: 'server',
    canCancel: d.canCancel === true && blocks.length === 0,
    blocks,
    deleted: texts(d.deleted),
    retained: records(d.retained, (r) =>
      textOf(r.item) ? { item: textOf(r.item), period: textOf(r.period), why: textOf(r.why) } : undefined,
    ),
  }
}

export type PersonalCopy =
  | { state: 'ready'; data: Record<string, unknown>; text: string }
  /** The server refused (a limit, with its words already shown) or has no such route. */
  | { state: 'refused' }
  | { state: 'unsupported' }
  | { state: 'offline' }

/** Everything the server holds about the signed-in user. */
export async function personalCopy(): Promise<PersonalCopy> {
  let answer: unknown
  try {
    answer = await http.get('/app/privacy/copy')
  } catch (err) {
    return (err as { statusCode?: unknown }).statusCode === 404 ? { state: 'unsupported' } : { state: 'offline' }
  }
  // A refusal (500) or an expired session (401) has been dealt with by the client.
  if (answer === undefined) return { state: 'refused' }
  if (!isSuccess(answer) || !isRecord(answer.data) || !isRecord(answer.data.copy)) return { state: 'unsupported' }
  return { state: 'ready', data: answer.data.copy, text: textOf(answer.data.text) }
}

let noticeRead = false

/** The user read the cancellation notice and goes on: settings opens its code dialog next time it shows. */
export function noteCancellationNoticeRead(): void {
  noticeRead = true
}

/** Whether the notice was read since the last ask; asking clears it, so the dialog opens once. */
export function takeCancellationNoticeRead(): boolean {
  const read = noticeRead
  noticeRead = false
  return read
}
