// The in-memory store: module `user` with the session values read from storage when the store
// is created, and the chat unread count the tab screens watch. Screens read the session from
// storage, not from here: the login flows write storage directly.
import { defineStore, getActivePinia } from 'pinia'
import { runtime } from '../runtime'
import type { StoredValue } from '../runtime/types'
import { StorageKeys } from './keys'

function storedText(key: string): string {
  const v = runtime.storage.get(key)
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return ''
}

function storedRecord(key: string): Record<string, unknown> {
  const v = runtime.storage.get(key)
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {}
}

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: storedRecord(StorageKeys.userInfo),
    openid: storedText(StorageKeys.openid),
    phone: storedText(StorageKeys.phone),
    token: storedText(StorageKeys.token),
    unreadCount: 0,
  }),
  actions: {
    set_userInfo(userInfo: Record<string, unknown>) {
      this.userInfo = userInfo
      runtime.storage.set(StorageKeys.userInfo, userInfo as StoredValue)
    },
    set_token(token: string) {
      this.token = token
      runtime.storage.set(StorageKeys.token, token)
    },
    set_phone(phone: string) {
      this.phone = phone
      runtime.storage.set(StorageKeys.phone, phone)
    },
    set_openid(openid: string) {
      this.openid = openid
      runtime.storage.set(StorageKeys.openid, openid)
    },
    /** Memory only: the count follows the chat service and is never stored. */
    _setUnreadCount(count: number) {
      this.unreadCount = count
    },
    setUnreadCount(count: number) {
      this._setUnreadCount(count)
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>

type UserAction = 'set_userInfo' | 'set_token' | 'set_phone' | 'set_openid' | '_setUnreadCount' | 'setUnreadCount'

/**
 * Namespaced dispatch, `dispatch('user/setUnreadCount', 3)`. Resolves once the action ran;
 * an unknown name, or no store yet, is logged and resolves with nothing.
 */
export function dispatch(name: string, payload?: unknown): Promise<void> {
  const [module, action] = name.split('/')
  if (module !== 'user' || !action) {
    console.warn('[store] unknown action', name)
    return Promise.resolve()
  }
  if (!getActivePinia()) {
    console.warn('[store] no store yet for', name)
    return Promise.resolve()
  }
  const store = useUserStore()
  const fn = (store as unknown as Record<string, unknown>)[action]
  if (typeof fn !== 'function' || !ACTIONS.has(action as UserAction)) {
    console.warn('[store] unknown action', name)
    return Promise.resolve()
  }
  try {
    ;(fn as (p: unknown) => void).call(
      store,
      action === 'setUnreadCount' || action === '_setUnreadCount' ? toCount(payload) : payload,
    )
  } catch (err) {
    console.warn('[store] action failed', name, String(err))
  }
  return Promise.resolve()
}

const ACTIONS = new Set<UserAction>([
  'set_userInfo',
  'set_token',
  'set_phone',
  'set_openid',
  '_setUnreadCount',
  'setUnreadCount',
])

/** The unread count "taken as a number": anything that is not a finite number counts as 0. */
function toCount(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The root getters. Window size is read from the platform at each use. */
export function useGetters() {
  const user = useUserStore()
  return {
    get windowWidth() {
      return runtime.device.systemInfo().windowWidth
    },
    get windowHeight() {
      return runtime.device.systemInfo().windowHeight
    },
    get userInfo() {
      return user.userInfo
    },
    get openid() {
      return user.openid
    },
    get token() {
      return user.token
    },
    get phone() {
      return user.phone
    },
    get unreadCount() {
      return user.unreadCount
    },
  }
}
