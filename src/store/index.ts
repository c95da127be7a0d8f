// The app's in-memory state: the chat unread count, which follows the chat service's conversation
// list and is never stored. Screens read it (and may watch it); only the conversation watcher
// sets it. The session lives in storage, read through ./session.
import { reactive, readonly } from 'vue'

const state = reactive({ unreadCount: 0 })

/** Reactive and read-only: a screen may watch `userState.unreadCount`. */
export const userState: { readonly unreadCount: number } = readonly(state)

/** Anything that is not a finite number counts as 0. */
export function setUnreadCount(count: number): void {
  state.unreadCount = Number.isFinite(count) ? count : 0
}
