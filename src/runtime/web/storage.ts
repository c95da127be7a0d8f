import type { StoredValue } from '../types'

const PREFIX = 'pelorin:'

/**
 * Key-value storage over localStorage. Each value is wrapped ({"v": ...}) so it reads back in
 * the form it was written; a missing or unreadable entry reads as the empty text.
 */
/** Takes any key: the app's own key names are checked where it calls the runtime's storage. */
export interface WebStorage {
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export function createWebStorage(backing: Storage = window.localStorage): WebStorage {
  return {
    get(key) {
      const raw = backing.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        const parsed = JSON.parse(raw) as { v?: StoredValue }
        return parsed && typeof parsed === 'object' && 'v' in parsed ? (parsed.v as StoredValue) : ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        backing.setItem(PREFIX + key, JSON.stringify({ v: value === undefined ? '' : value }))
      } catch (err) {
        console.warn('[storage] write failed', key, err)
      }
    },
    remove(key) {
      backing.removeItem(PREFIX + key)
    },
  }
}
