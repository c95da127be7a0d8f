/*
 * Drives the app component and the entry page against the fake runtime, which records requests,
 * navigations and splash screen closings and can fire the app's hide and show events. Customer
 * service state and timers are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../test/fakeRuntime'
import { mountPage } from '../test/mountPage'
import { resetCustomerServiceForTests } from './mixins/customer_service'
import App from './App.vue'
import PageInit from './pages/pageInit.vue'

afterEach(() => {
  resetCustomerServiceForTests()
  vi.useRealTimers()
})

describe('app component', () => {
  it('runs the launch sequence once per start, closes the splash screen, forgets the one-click run in the background', async () => {
    const rt = fake()
    rt.onRequest('/app/channel/getConfig', { code: 200, data: {} })
    rt.onRequest('/ws/location/v1/ip', {})
    mount(App)
    // A second mount must not repeat the launch sequence, so the config request is still counted
    // once.
    mount(App)
    await vi.dynamicImportSettled()
    expect(rt.requestsTo('/app/channel/getConfig')).toHaveLength(1)
    expect(rt.splashClosed).toBeGreaterThan(0)

    rt.storage.set('onelogin', true)
    rt.fireAppHide()
    expect(rt.storage.get('onelogin')).toBe('')

    const before = rt.splashClosed
    rt.fireAppShow()
    expect(rt.splashClosed).toBeGreaterThan(before)
  })
})

describe('entry page', () => {
  it('relaunches the home tab and closes the splash screen 300 ms later', () => {
    // Installed before mounting, so that the page's delay runs on the fake clock and can be
    // stepped to 299 and then 300 ms.
    vi.useFakeTimers()
    const rt = fake()
    mountPage(PageInit)
    expect(rt.navigations).toEqual([{ verb: 'relaunch', url: '/pages/index/index' }])
    vi.advanceTimersByTime(299)
    expect(rt.splashClosed).toBe(0)
    vi.advanceTimersByTime(1)
    expect(rt.splashClosed).toBe(1)
  })
})
