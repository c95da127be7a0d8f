import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, FIRST_SCREEN_FALLBACK_MS, noteScreenDrawn, resetFirstScreenForTests } from './firstScreen'

describe('after the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    resetFirstScreenForTests()
  })
  afterEach(() => {
    resetFirstScreenForTests()
    vi.useRealTimers()
  })

  it('waits for the frame after the screen is drawn, then runs every task once, in order', () => {
    const ran: string[] = []
    afterFirstScreen(() => ran.push('launch'))
    afterFirstScreen(() => ran.push('one-click'))
    vi.advanceTimersByTime(100)
    expect(ran).toEqual([])
    noteScreenDrawn()
    expect(ran).toEqual([])
    vi.advanceTimersByTime(20)
    expect(ran).toEqual(['launch', 'one-click'])
    // Later tasks run at once; a second report changes nothing.
    noteScreenDrawn()
    afterFirstScreen(() => ran.push('show'))
    vi.advanceTimersByTime(FIRST_SCREEN_FALLBACK_MS)
    expect(ran).toEqual(['launch', 'one-click', 'show'])
  })

  it('runs the tasks anyway when no screen reports (a page that fails to load, no frames)', () => {
    const task = vi.fn()
    afterFirstScreen(task)
    vi.advanceTimersByTime(FIRST_SCREEN_FALLBACK_MS - 1)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('a failing task does not keep the others from running', () => {
    const after = vi.fn()
    afterFirstScreen(() => {
      throw new Error('broken')
    })
    afterFirstScreen(after)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.advanceTimersByTime(FIRST_SCREEN_FALLBACK_MS)
    expect(after).toHaveBeenCalledTimes(1)
  })
})
