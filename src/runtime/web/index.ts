import type { Runtime } from '../types'
import { createWebStorage } from './storage'
import { webNavigator } from './nav'
import { webFeedback, webTabBar } from './ui'
import { createWebDevice } from './device'
import { webRequest } from './request'
import { createWebOneClick } from './oneClick'
import { createWebLiveness, createWebOaidPlugin, createWebRecorder } from './plugins'
import { parseDeviceProfile, type DeviceProfile } from './deviceProfile'

export const DEVICE_PROFILE_KEY = '__device__'

export interface WebRuntime extends Runtime {
  profile: DeviceProfile
}

export function createWebRuntime(origin: string = window.location.origin): WebRuntime {
  const profile = parseDeviceProfile(window.localStorage.getItem(DEVICE_PROFILE_KEY))
  const hideHandlers = new Set<() => void>()
  const showHandlers = new Set<() => void>()
  document.addEventListener('visibilitychange', () => {
    const handlers = document.visibilityState === 'hidden' ? hideHandlers : showHandlers
    handlers.forEach((h) => h())
  })
  return {
    profile,
    storage: createWebStorage(),
    nav: webNavigator,
    ui: webFeedback,
    tabBar: webTabBar,
    device: createWebDevice(profile),
    request: webRequest,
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
    },
  }
}
