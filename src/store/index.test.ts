import { describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { fake } from '../../test/fakeRuntime'
import { setUnreadCount, userState } from './index'

describe('user state', () => {
  it('starts at 0, keeps the count in memory only, and lets a watcher follow it', async () => {
    expect(userState.unreadCount).toBe(0)
    const seen: number[] = []
    const stop = watch(
      () => userState.unreadCount,
      (n) => seen.push(n),
    )
    setUnreadCount(3)
    await nextTick()
    setUnreadCount(Number.NaN)
    await nextTick()
    stop()
    expect(seen).toEqual([3, 0])
    expect(fake().storageWrites).toEqual([])
  })
})
