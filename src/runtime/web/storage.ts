import type { KeyValueStorage, StoredValue } from '../types'

const PREFIX = 'pelorin:'

/**
 * Key-value storage over localStorage. Each value is wrapped ({"v": ...}) so it reads back in
 * the form it was written; a missing or unreadable entry reads as the empty text.
 */
export function createWebStorage(backing: Storage = window.localStorage): KeyValueStorage {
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
