// The message list's model: history paging, live messages (our own replace their 'sending' row),
// hidden signals and time separators. The view draws only the rows on screen, so the model may
// hold a history of any length.
import { computed, ref, shallowRef, triggerRef, watch } from 'vue'
import type { ChatEngine, ChatMessage } from '../../../engine/types'
import { isHiddenMessage } from '../../../tui-customer-service-plugin/plugin'

/** The newest page, fetched when the chat opens: enough to fill the screen, quick to get. */
export const PAGE_SIZE = 15
/** Older pages, fetched while the user scrolls up: bigger, so a long history takes fewer trips. */
export const OLDER_PAGE_SIZE = 60
/** A gap longer than this between two messages gets a time separator. */
export const SEPARATOR_GAP_MS = 5 * 60 * 1000

/**
 * A time separator, before `message`. Its key and label are made when it is drawn: a history may
 * hold thousands of separators, and only a screenful is ever drawn.
 */
export class TimeRow {
  constructor(readonly message: ChatMessage) {}
}

/**
 * A row of the list: a message is its own row, so a history holds no second object for each of
 * its messages, only one for each separator.
 */
export type Row = ChatMessage | TimeRow

export const isTimeRow = (row: Row): row is TimeRow => row instanceof TimeRow

/** The message a row shows, or the one a separator stands before. */
export const messageOf = (row: Row): ChatMessage => (row instanceof TimeRow ? row.message : row)

/** A row's key among the list's rows: a message's own ID (the one it was sent under while on its way). */
export function rowKey(row: Row): string {
  if (row instanceof TimeRow) return `t-${row.message.ID}`
  return row.clientID ?? row.ID
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "14:05" today, "昨天 14:05", "12-01 14:05" this year, "2025-12-01 14:05" before. */
export function timeLabel(time: number, now: number): string {
  const d = new Date(time)
  const n = new Date(now)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime()
  const days = Math.round((day(n) - day(d)) / 86_400_000)
  if (days === 0) return hm
  if (days === 1) return `昨天 ${hm}`
  if (d.getFullYear() === n.getFullYear()) return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
}

/** Visible messages with a separator before the first and after every long gap. Linear. */
export function buildRows(messages: readonly ChatMessage[]): Row[] {
  const rows: Row[] = []
  let previous: number | undefined
  for (const message of messages) {
    if (message.isRevoked || isHiddenMessage(message)) continue
    if (previous === undefined || message.time - previous > SEPARATOR_GAP_MS) rows.push(new TimeRow(message))
    previous = message.time
    rows.push(message)
  }
  return rows
}

/**
 * The rows of `older` followed by `rows` (built from the messages after them), as buildRows would
 * give for all of them, in time linear in `older` alone: a page of history added in front of a
 * long list costs the page, not the list.
 */
export function prependRows(older: readonly ChatMessage[], rows: readonly Row[]): Row[] {
  const out = rows.slice()
  prependRowsInto(out, older)
  return out
}

/** What putting a page in front did to the rows: rows added in front, old first rows taken off. */
export interface FrontChange {
  added: number
  dropped: number
}

/**
 * prependRows in place: `rows` itself takes the page in front, with no copy of a history that may
 * be twenty thousand rows long (a copy for every page would leave that much garbage each time).
 */
export function prependRowsInto(rows: Row[], older: readonly ChatMessage[]): FrontChange {
  const front = buildRows(older)
  const lastOlder = front.at(-1)
  if (!lastOlder || isTimeRow(lastOlder)) return { added: 0, dropped: 0 }
  const [separator, first] = rows
  // The separator in front of the old first message stays only after a long gap.
  const joined =
    separator !== undefined &&
    isTimeRow(separator) &&
    first !== undefined &&
    !isTimeRow(first) &&
    first.time - lastOlder.time <= SEPARATOR_GAP_MS
  if (joined) rows.shift()
  rows.unshift(...front)
  return { added: front.length, dropped: joined ? 1 : 0 }
}

/** Puts a live message into the list: replacing its own earlier row, or at the end. */
export function upsert(list: ChatMessage[], message: ChatMessage): void {
  const at = list.findIndex((m) => m.ID === message.ID || (message.clientID !== undefined && m.ID === message.clientID))
  if (at >= 0) list[at] = message
  else list.push(message)
}

// Messages' IDs are compared here, never put in a Set or a Map: V8 internalizes a string used as
// a key there, even only to look it up, and an internalized string stays in its string table for
// as long as it lives. A message's ID lives as long as the history does, so the table would grow
// by one entry for every message loaded, and every full collection walks the whole table while the
// page waits: about 10 ms more a pause at 20 000 messages with the CPU slowed four times.
const hasID = (list: readonly ChatMessage[], ID: string): boolean => list.some((m) => m.ID === ID)

/**
 * Those of `older` (a page of history) not in the list yet, by ID. The list runs oldest first,
 * so only its front, up to the page's newest time, can hold any of them: the check costs the
 * page against that overlap, a message or two, not a history that may be twenty thousand long.
 */
export function unseen(list: readonly ChatMessage[], older: readonly ChatMessage[]): ChatMessage[] {
  if (!older.length) return []
  const newest = older.reduce((t, m) => Math.max(t, m.time), -Infinity)
  let overlap = 0
  while (overlap < list.length && (list[overlap] as ChatMessage).time <= newest) overlap++
  const front = list.slice(0, overlap)
  return older.filter((m) => !hasID(front, m.ID))
}

/**
 * The first page of a conversation against what the list already holds: our own rows sent before
 * the sign-in was done (waiting, or failed) and live messages that came before the page. The page
 * comes first; a message it also has keeps the list's copy (the one its row is keyed by), and the
 * rest follow in their order. No sorting by time: our rows carry the phone's clock, the page the
 * service's, and a row that waited for the sign-in belongs after the history either way.
 */
export function mergeFirst(list: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  if (!list.length) return page.slice()
  const head = page.map((m) => list.find((own) => own.ID === m.ID) ?? m)
  return [...head, ...list.filter((own) => !hasID(page, own.ID))]
}

/** Newest page after a reconnection: what we missed goes in, in time order. Costs the list times the page. */
export function mergeLatest(list: ChatMessage[], latest: readonly ChatMessage[]): ChatMessage[] {
  const missing = latest.filter((m) => !hasID(list, m.ID))
  if (!missing.length) return list
  return [...list, ...missing].sort((a, b) => a.time - b.time)
}

/** Where the scroller stands, as a scroll event finds it. */
export interface ScrollPlace {
  top: number
  height: number
  viewport: number
}

/**
 * Whether the list still follows its end after a scroll event. Near the end it does. Away from it,
 * only a reader who moved up stops following: a scroll event that comes late, after a row grew
 * taller (a picture decoded, a card measured) but before the list was put back at its end, finds
 * the end farther away without anyone having scrolled, and must not leave the newest message
 * half under the input bar.
 */
export function followsEnd(wasAtEnd: boolean, lastTop: number, now: ScrollPlace, threshold: number): boolean {
  if (now.height - now.top - now.viewport <= threshold) return true
  return wasAtEnd && now.top >= lastTop
}

export function useMessageList(engine: ChatEngine, conversationID: () => string) {
  const messages = shallowRef<ChatMessage[]>([])
  const isCompleted = ref(false)
  const loadingMore = ref(false)
  /** The last older page asked for did not come (the network, the service): until the next try. */
  const failedMore = ref(false)
  let loadedFor = ''
  const cleanups: (() => void)[] = []

  // Built again for a whole new list or a live message; a page of history is put in front, in
  // place, and `front` says what it did until the rows change again.
  const rows = shallowRef<Row[]>([])
  let front: FrontChange | null = null
  /** True while loadMore has already put the page's rows in front. */
  let prepended = false
  watch(
    messages,
    (list) => {
      if (prepended) return
      front = null
      rows.value = buildRows(list)
    },
    { flush: 'sync' },
  )
  /** What the last change to the rows did, when it was a page put in front; else null. */
  const frontChange = (): FrontChange | null => front
  /** The service has older messages than those fetched. */
  const hasMore = computed(() => !isCompleted.value)

  async function loadLatest(): Promise<void> {
    const id = conversationID()
    if (!id || !engine.isReady()) return
    try {
      const page = await engine.getMessageList(id, { count: PAGE_SIZE })
      if (id !== conversationID()) return
      if (loadedFor !== id) {
        loadedFor = id
        const own = messages.value.filter((m) => m.conversationID === id)
        messages.value = mergeFirst(own, page.messages)
        isCompleted.value = page.isCompleted
      } else {
        messages.value = mergeLatest(messages.value, page.messages)
      }
    } catch (err) {
      console.warn('[chat] history not loaded', String(err))
    }
  }

  /** Fetches the next older page from the service. */
  async function loadMore(): Promise<void> {
    if (isCompleted.value || loadingMore.value) return
    const id = conversationID()
    const oldest = messages.value[0]
    if (!id || !oldest) return
    loadingMore.value = true
    failedMore.value = false
    try {
      const page = await engine.getMessageList(id, { before: oldest.ID, count: OLDER_PAGE_SIZE })
      if (id !== conversationID()) return
      const added = unseen(messages.value, page.messages)
      if (added.length) {
        front = prependRowsInto(rows.value, added)
        messages.value.unshift(...added)
        prepended = true
        try {
          triggerRef(messages)
          triggerRef(rows)
        } finally {
          prepended = false
        }
      }
      isCompleted.value = page.isCompleted
    } catch (err) {
      failedMore.value = true
      console.warn('[chat] older messages not loaded', String(err))
    } finally {
      loadingMore.value = false
    }
  }

  function onLive(message: ChatMessage): void {
    if (message.conversationID !== conversationID()) return
    // A new array each time: the rows are computed from it and only follow a changed value.
    const list = messages.value.slice()
    upsert(list, message)
    messages.value = list
  }

  function start(): void {
    cleanups.push(engine.onMessage(onLive))
    cleanups.push(engine.watchReady((ready) => void (ready && loadLatest())))
    void loadLatest()
  }

  function stop(): void {
    cleanups.splice(0).forEach((c) => c())
  }

  /** For a bench or a test: the list as if the service had sent it. */
  function setMessages(list: ChatMessage[], completed = true): void {
    loadedFor = conversationID()
    // A copy: older pages go into the list in place.
    messages.value = list.slice()
    isCompleted.value = completed
  }

  return {
    messages,
    rows,
    frontChange,
    hasMore,
    loadingMore,
    failedMore,
    isCompleted,
    loadMore,
    loadLatest,
    start,
    stop,
    setMessages,
  }
}
