import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createScreenLoader } from './screenLoader'

const Screen = defineComponent({ name: 'Screen', render: () => null })

describe('screen loader', () => {
  it('a screen that failed once is asked for again, by the network coming back or by a tap', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const network = new EventTarget()
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new Error('Unable to preload CSS for /assets/a.css'))
      .mockResolvedValue({ default: Screen })
    const screen = createScreenLoader(load, network)
    await flushPromises()
    expect([screen.failed.value, screen.view.value]).toEqual([true, null])

    network.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(screen.failed.value).toBe(true)

    await screen.retry()
    expect(screen.failed.value).toBe(false)
    expect(screen.view.value).toBe(Screen)
    expect(load).toHaveBeenCalledTimes(3)

    // Once there, the screen is not loaded again, and the network no longer matters.
    network.dispatchEvent(new Event('online'))
    await screen.retry()
    expect(load).toHaveBeenCalledTimes(3)
    screen.dispose()
  })

  it('asks for no code while the device is offline, so that nothing fails for good', async () => {
    let onLine = false
    const network = new EventTarget()
    const load = vi.fn().mockResolvedValue({ default: Screen })
    const screen = createScreenLoader(load, network, () => onLine)
    await screen.retry()
    expect([screen.failed.value, load.mock.calls.length]).toEqual([true, 0])
    onLine = true
    network.dispatchEvent(new Event('online'))
    await flushPromises()
    expect([screen.failed.value, screen.view.value, load.mock.calls.length]).toEqual([false, Screen, 1])
  })

  it('taps while a load runs start no second load', async () => {
    let finish: (m: { default: typeof Screen }) => void = () => undefined
    const load = vi.fn(() => new Promise<{ default: typeof Screen }>((done) => (finish = done)))
    const screen = createScreenLoader(load, new EventTarget())
    void screen.retry()
    void screen.retry()
    expect(screen.loading.value).toBe(true)
    finish({ default: Screen })
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(screen.loading.value).toBe(false)
  })
})
