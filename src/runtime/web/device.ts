import type { Device, PermissionAnswer, SystemInfo } from '../types'
import { uiState } from './ui'
import type { DeviceProfile } from './deviceProfile'

/**
 * `userAgentMarker` is the app's mark appended to the browser's user agent; `keepPrivacy` writes
 * the privacy answer where the next start reads it.
 */
export function createWebDevice(
  profile: DeviceProfile,
  userAgentMarker: string,
  keepPrivacy: (agreed: boolean) => void = () => undefined,
): Device {
  let splashOpen = true
  return {
    systemInfo(): SystemInfo {
      return {
        platform: profile.platform,
        statusBarHeight: profile.statusBarHeight,
        // Read when asked for: reading them lays the page out, which a caller after the version
        // alone (a chat row as it scrolls in) should not pay for.
        get windowWidth() {
          return window.innerWidth
        },
        get windowHeight() {
          return window.innerHeight
        },
        appVersion: profile.appVersion,
        appVersionCode: profile.appVersionCode,
        ua: `${navigator.userAgent} ${userAgentMarker}`,
      }
    },
    closeSplashscreen() {
      if (!splashOpen) return
      splashOpen = false
      document.getElementById('splash')?.remove()
    },
    isPrivacyAgreed: () => profile.privacyAgreed,
    setPrivacyAgreed: (agreed) => keepPrivacy((profile.privacyAgreed = agreed)),
    isProxyOn: () => profile.proxy,
    getOaid() {
      if (profile.oaid === 'fail') return Promise.reject(new Error('oaid unavailable'))
      return Promise.resolve(profile.oaid)
    },
    makePhoneCall(phoneNumber) {
      console.log('[device] call', phoneNumber)
      // Like a phone's own call confirmation: the shell shows the number with a tel: link the
      // user taps. Dialling straight from code is blocked by browsers once the tap that started
      // it has passed (the permission step comes first), and a tel: navigation of the app's page
      // can leave it stuck.
      uiState.dialling = phoneNumber
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    vibrate: (ms) => void navigator.vibrate?.(ms),
    notificationAuthorization: () => profile.notifications,
    openAppSettings() {
      console.log('[device] open app settings')
    },
    requestAndroidPermissions(names): Promise<PermissionAnswer> {
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of names) {
        const key = name.replace(/^android\.permission\./, '')
        const outcome = profile.permissions[key] ?? 1
        if (outcome === 1) answer.granted.push(name)
        else if (outcome === 0) answer.deniedPresent.push(name)
        else answer.deniedAlways.push(name)
      }
      // The system dialog takes a moment; the explanation overlay is visible meanwhile.
      return new Promise((resolve) => setTimeout(() => resolve(answer), 300))
    },
    showOverlay(id, options, items) {
      uiState.overlays[id] = { options, items }
    },
    closeOverlay(id) {
      delete uiState.overlays[id]
    },
    hasOverlay: (id) => id in uiState.overlays,
    setPermissionPurposes(texts) {
      permissionPurposes = { ...texts }
    },
  }
}

/** Purpose texts that the platform shows when an operation asks for a permission. */
export let permissionPurposes: Record<string, string> = {}
