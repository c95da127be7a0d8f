// Read state of announcements (`NoticeIdList`) and system notifications (`PromptIdList`): the
// stored lists, their sync with the ids the server lists, and the messages-tab badge.
//
// A list is the JSON text of [{ id, isRead }]. Ids match by type and value (7 and "7" differ),
// except when the user opens an item, where a number and its decimal text are the same item.
import { watch } from 'vue'
import { runtime } from '../runtime'
import type { StoredValue } from '../runtime/types'
import { StorageKeys, type StorageKey } from '../store/keys'
import { userState } from '../store'
import { directRequest } from './request/direct'
import { isRecord } from './json'

export type ReadId = string | number
export interface ReadEntry {
  id: ReadId
  isRead?: unknown
}

/** The messages tab. */
export const MESSAGES_TAB = 1

function isId(v: unknown): v is ReadId {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
}

/** A map by id that keeps type apart: 7 and "7" are different ids. */
class IdMap<V> {
  private readonly numbers = new Map<number, V>()
  private readonly texts = new Map<string, V>()
  private side(id: ReadId): Map<ReadId, V> {
    return (typeof id === 'number' ? this.numbers : this.texts) as Map<ReadId, V>
  }
  get(id: ReadId): V | undefined {
    return this.side(id).get(id)
  }
  has(id: ReadId): boolean {
    return this.side(id).has(id)
  }
  set(id: ReadId, value: V): void {
    this.side(id).set(id, value)
  }
}

/**
 * A stored list as entries. Missing, empty, corrupt or non-array values read as an empty list,
 * and entries without a usable id are dropped, so nothing a screen reads can throw.
 */
export function parseIdList(value: StoredValue | undefined): ReadEntry[] {
  let parsed: unknown = value
  if (typeof value === 'string') {
    if (value === '') return []
    try {
      parsed = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(parsed)) return []
  const entries: ReadEntry[] = []
  for (const item of parsed) {
    if (isRecord(item) && isId(item.id)) entries.push({ id: item.id, isRead: item.isRead })
  }
  return entries
}

/** Unread means `isRead` is the boolean false; a missing flag or the text "false" does not count. */
export function countUnread(entries: readonly ReadEntry[]): number {
  let n = 0
  for (const e of entries) if (e.isRead === false) n++
  return n
}

/**
 * The stored entries whose ids the server still lists (stored order, keeping their `isRead`),
 * then an unread entry for each listed id not stored yet (server order). One entry per id: a
 * list that holds an id twice collapses to its first place, read if either copy was read.
 */
export function mergeIdList(stored: readonly ReadEntry[], serverIds: readonly unknown[]): ReadEntry[] {
  const listed = new IdMap<true>()
  for (const id of serverIds) if (isId(id)) listed.set(id, true)
  const kept = new IdMap<ReadEntry>()
  const out: ReadEntry[] = []
  for (const entry of stored) {
    if (!listed.has(entry.id)) continue
    const seen = kept.get(entry.id)
    if (seen) {
      if (entry.isRead === true) seen.isRead = true
      continue
    }
    const copy = { id: entry.id, isRead: entry.isRead }
    kept.set(entry.id, copy)
    out.push(copy)
  }
  for (const id of serverIds) {
    if (!isId(id) || kept.has(id)) continue
    const fresh = { id, isRead: false }
    kept.set(id, fresh)
    out.push(fresh)
  }
  return out
}

/** The `isRead` of the entry with exactly this id (type and value), or undefined when none. */
export function readFlagFor(entries: readonly ReadEntry[], id: unknown): unknown {
  if (!isId(id)) return undefined
  let flag: unknown
  for (const e of entries) if (e.id === id) flag = e.isRead
  return flag
}

/** Same item for a tap: equal ids, or a number and its decimal text. */
function sameItem(a: ReadId, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b
  if (typeof a === 'string' && typeof b === 'number') return a === String(b)
  return false
}

/** A copy of the list with every entry of this item marked read. */
export function markRead(entries: readonly ReadEntry[], id: unknown): ReadEntry[] {
  return entries.map((e) => (sameItem(e.id, id) ? { ...e, isRead: true } : { ...e }))
}

/** What a sync does with one id-list answer; `undefined` means leave the key alone. */
export function syncedList(storedValue: StoredValue, answer: unknown): ReadEntry[] | null | undefined {
  if (!isRecord(answer)) return undefined
  const data = answer.data
  if (data !== undefined && data !== null && !isRecord(data)) return undefined
  const idList = isRecord(data) ? data.idList : undefined
  if (idList === undefined || idList === null) return null
  if (!Array.isArray(idList)) return undefined
  if (idList.length === 0) return null
  // A non-empty list without a single usable id is a garbled answer, not "nothing listed".
  if (!idList.some(isId)) return undefined
  return mergeIdList(parseIdList(storedValue), idList)
}

function sync(key: StorageKey, path: string): Promise<void> {
  const label = `[read-state] ${key}`
  return directRequest({ path, method: 'GET', withSession: true }).then(
    (answer) => {
      try {
        const stored = runtime.storage.get(key)
        const next = syncedList(stored, answer)
        if (next === undefined) {
          console.warn(label, 'id list not understood; kept as it was')
        } else if (next === null) {
          runtime.storage.remove(key)
        } else {
          const text = JSON.stringify(next)
          if (text !== stored) runtime.storage.set(key, text)
        }
      } catch (err) {
        console.warn(label, 'sync failed', String(err))
      }
    },
    // The request has already shown "请求超时"; nobody waits for the sync.
    () => undefined,
  )
}

/** Brings `NoticeIdList` in step with the announcements the server lists. Never rejects. */
export function get_getNotice(): Promise<void> {
  return sync(StorageKeys.NoticeIdList, '/app/prompt/notice')
}

/** Brings `PromptIdList` in step with the system notifications the server lists. Never rejects. */
export function get_getPromptList(): Promise<void> {
  return sync(StorageKeys.PromptIdList, '/app/prompt/list')
}

function toCount(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The badge text: unread announcements + unread notifications + chat unread, no cap. */
export function badgeText(notice: StoredValue, prompt: StoredValue, chatUnread: unknown): string {
  return String(countUnread(parseIdList(notice)) + countUnread(parseIdList(prompt)) + toCount(chatUnread))
}

/**
 * Recomputes the messages-tab badge from the stored read state and the chat unread count. This
 * is the only place that sets the badge. Returns the text it applied ("0" for no badge).
 */
export function getIsReadCount(): string {
  const text = badgeText(
    runtime.storage.get(StorageKeys.NoticeIdList),
    runtime.storage.get(StorageKeys.PromptIdList),
    userState.unreadCount,
  )
  if (text === '0') {
    runtime.tabBar.removeBadge(MESSAGES_TAB)
    runtime.tabBar.hideRedDot(MESSAGES_TAB)
  } else {
    runtime.tabBar.setBadge(MESSAGES_TAB, text)
  }
  return text
}

/**
 * Every change of the chat unread count, zero included, recomputes the badge. Started once at
 * start-up, so the tab screens need no watcher of their own for it.
 */
export function badgeFollowsChatUnread(): () => void {
  return watch(
    () => userState.unreadCount,
    () => void getIsReadCount(),
  )
}
