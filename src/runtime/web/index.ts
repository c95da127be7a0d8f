import type { Runtime } from '../types'
import type { PageTable } from '../pageTable'
import { createWebStorage } from './storage'
import { createWebNavigator, type WebNavigation } from './nav'
import { webFeedback, webTabBar } from './ui'
import { createWebDevice } from './device'
import { createWebRequest } from './request'
import { createWebOneClick } from './oneClick'
import { createWebLiveness, createWebOaidPlugin, createWebRecorder } from './plugins'
import { parseDeviceProfile, type DeviceProfile } from './deviceProfile'
import { afterFirstScreen } from '../firstScreen'

export const DEVICE_PROFILE_KEY = '__device__'

/** What the app hands the browser adapter at start; the runtime knows nothing else of it. */
export interface WebRuntimeOptions {
  pageTable: PageTable
  /** Appended to the browser's user agent (the package manifest's marker). */
  userAgentMarker: string
  /** Time-out of a request that sets none. */
  networkTimeout: number
  origin?: string
}

export interface WebRuntime extends Runtime {
  profile: DeviceProfile
  /** The page stack as the shell draws it. */
  navigation: WebNavigation
}

export function createWebRuntime(options: WebRuntimeOptions): WebRuntime {
  const origin = options.origin ?? window.location.origin
  const profile = parseDeviceProfile(window.localStorage.getItem(DEVICE_PROFILE_KEY))
  const navigation = createWebNavigator(options.pageTable)
  const hideHandlers = new Set<() => void>()
  const showHandlers = new Set<() => void>()
  // As on a phone, the app's own handlers hear it first, then the page on top: going to the
  // background hides it, coming back shows it again (a screen that re-offers something on show,
  // such as the home tab's one-click sheet, does so after the user returns).
  document.addEventListener('visibilitychange', () => {
    const hidden = document.visibilityState === 'hidden'
    ;(hidden ? hideHandlers : showHandlers).forEach((h) => h())
    const top = navigation.topPage.value
    if (!top) return
    const page = navigation.contextOf(top)
    if (hidden && page.visible) page.fire('hide')
    else if (!hidden && !page.visible) page.fire('show')
  })
  return {
    profile,
    navigation,
    storage: createWebStorage(),
    nav: navigation.navigator,
    ui: webFeedback,
    tabBar: webTabBar,
    device: createWebDevice(profile, options.userAgentMarker),
    request: createWebRequest(options.networkTimeout),
    oneClick: createWebOneClick(profile, `${origin}/cloud`),
    liveness: createWebLiveness(profile),
    oaidPlugin: createWebOaidPlugin(profile),
    recorder: createWebRecorder(),
    app: {
      onHide(h) {
        hideHandlers.add(h)
        return () => hideHandlers.delete(h)
      },
      onShow(h) {
        showHandlers.add(h)
        return () => showHandlers.delete(h)
      },
      afterFirstScreen,
    },
  }
}
