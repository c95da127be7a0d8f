import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../../test/fakeRuntime'
import { TICK_MS, useReviewTimer } from './review'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('review timer', () => {
  it('reaches 99 at the fifth tick and switches to the home tab at the sixth, then stops', () => {
    const review = useReviewTimer()
    review.addCont()
    const seen: number[] = []
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(TICK_MS)
      seen.push(review.percentage)
    }
    expect(seen).toEqual([19.8, 39.6, 59.4, 79.2, 99])
    expect(fake().navigations).toEqual([])
    vi.advanceTimersByTime(TICK_MS - 1)
    expect(fake().navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().navigations).toEqual([{ verb: 'switchTab', url: '/pages/index/index' }])
    vi.advanceTimersByTime(TICK_MS * 10)
    expect(fake().navigations).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never acts once its screen is gone', () => {
    const review = useReviewTimer()
    review.addCont()
    vi.advanceTimersByTime(TICK_MS * 3)
    review.stop()
    vi.advanceTimersByTime(TICK_MS * 10)
    expect(fake().navigations).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"不想等了，返回首页" relaunches home and ends the wait', () => {
    const review = useReviewTimer()
    review.addCont()
    review.prevBut()
    vi.advanceTimersByTime(TICK_MS * 10)
    expect(fake().navigations).toEqual([{ verb: 'relaunch', url: '/pages/index/index' }])
  })
})
