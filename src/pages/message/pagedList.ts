// Shared by the notification and announcement lists: page-by-page loading with the read state
// copied from the stored list, and the tap that marks an item read on screen and in storage.
import { reactive } from 'vue'
import { runtime } from '../../runtime'
import type { StorageKey } from '../../store/keys'
import { markRead, parseIdList, readFlagFor } from '../../utils/readState'
import { isRecord } from '../../utils/json'
import { isSuccess } from '../../utils/request/http'

export const PAGE_SIZE = 10

export interface PageAnswer {
  code?: unknown
  data?: { list?: unknown } | null
}

export interface PagedListOptions {
  /** Storage key of the read-state list of this kind. */
  storageKey: StorageKey
  /** Member of an item that holds its id. */
  idKey: string
  /** The page request of this kind. */
  fetchPage: (pageNum: number, pageSize: number) => Promise<PageAnswer | undefined>
  label: string
}

export type ListItem = Record<string, unknown> & { isRead?: unknown }

export function createPagedList(options: PagedListOptions) {
  const state = reactive({ list: [] as ListItem[], page: 1 })

  /** Reads the stored read-state list; a corrupt or missing value reads as empty. */
  function storedEntries() {
    return parseIdList(runtime.storage.get(options.storageKey))
  }

  /** Loads the page of the counter; `append` for the bottom of the list, else replaces. */
  function load(append: boolean): Promise<void> {
    return options
      .fetchPage(state.page, PAGE_SIZE)
      .then((res) => {
        if (!isSuccess(res) || !isRecord(res.data) || !Array.isArray(res.data.list)) return
        const entries = storedEntries()
        const items = res.data.list.filter(isRecord).map((raw) => {
          const item: ListItem = { ...raw }
          // Only an id stored with the same type and value carries its read flag over.
          const flag = readFlagFor(entries, item[options.idKey])
          if (flag !== undefined) item.isRead = flag
          else delete item.isRead
          return item
        })
        if (append) state.list.push(...items)
        else state.list = items
      })
      .catch((err) => console.warn(`[${options.label}] page failed`, state.page, err))
  }

  /** First load: counter back to 1, list replaced. */
  function firstLoad(): Promise<void> {
    state.page = 1
    return load(false)
  }

  /** Every arrival at the bottom asks for the next page; an empty page simply adds nothing. */
  function reachBottom(): Promise<void> {
    state.page += 1
    return load(true)
  }

  /** The dot goes at once; the stored entries with this id (number or its digits) become read. */
  function markItemRead(item: ListItem): void {
    item.isRead = true
    const entries = markRead(storedEntries(), item[options.idKey])
    runtime.storage.set(options.storageKey, JSON.stringify(entries))
  }

  return { state, firstLoad, reachBottom, markItemRead }
}
