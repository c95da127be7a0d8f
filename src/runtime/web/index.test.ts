import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRuntime } from './index'
import type { PageTable } from '../pageTable'

const screen = () => Promise.resolve({ default: {} })
const table: PageTable = {
  pages: [
    { route: '/pages/index/index', tab: 1, leavesApp: true, load: screen },
    { route: '/pages/my/setup', load: screen },
  ],
  tabBar: { height: 50, color: '', selectedColor: '', backgroundColor: '', list: [] },
  preloadRule: {},
}

function setVisibility(state: 'hidden' | 'visible'): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => vi.restoreAllMocks())

describe('browser adapter: the app going to the background and back', () => {
  it('hides and shows the top page after the app handlers, as a phone does', () => {
    const rt = createWebRuntime({ pageTable: table, userAgentMarker: 'test', networkTimeout: 1000 })
    rt.nav.relaunch('/pages/index/index')
    rt.nav.push('/pages/my/setup')
    const seen: string[] = []
    rt.app.onHide(() => seen.push('app hide'))
    rt.app.onShow(() => seen.push('app show'))
    const top = rt.navigation.contextOf(rt.navigation.topPage.value!)
    top.addHide(() => seen.push('setup hide'))
    top.addShow(() => seen.push('setup show'))
    const home = rt.navigation.contextOf(rt.navigation.alivePages.value[0])
    home.addShow(() => seen.push('home show'))
    seen.length = 0 // a show handler added to a page already showing runs at once

    setVisibility('hidden')
    setVisibility('visible')
    expect(seen).toEqual(['app hide', 'setup hide', 'app show', 'setup show'])
  })
})

describe('browser adapter: the recorder, fetched on first use', () => {
  it('records in the order asked, and the handlers registered before its code came hear it', async () => {
    const rt = createWebRuntime({ pageTable: table, userAgentMarker: 'test', networkTimeout: 1000 })
    const stops: string[] = []
    rt.recorder.onStop((r) => stops.push(r.tempFilePath))
    const off = rt.recorder.onStop(() => stops.push('removed handler'))
    off()
    rt.recorder.start({})
    rt.recorder.stop()
    // No microphone here: the recording is silence, timed all the same.
    await vi.waitFor(() => expect(stops).toEqual([expect.stringMatching(/^blob:silence-\d+$/)]))
  })
})

describe('browser adapter: vibration', () => {
  it('asks the browser where it can vibrate, and does nothing where it cannot', () => {
    const rt = createWebRuntime({ pageTable: table, userAgentMarker: 'test', networkTimeout: 1000 })
    const vibrate = vi.fn(() => true)
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    rt.device.vibrate(80)
    expect(vibrate).toHaveBeenCalledWith(80)
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true })
    expect(() => rt.device.vibrate(80)).not.toThrow()
  })
})
