import type { Clock, OneClick, Recorder, RecorderResult, RequestOptions, Runtime } from '../types'
import type { PageTable } from '../pageTable'
import { createWebStorage } from './storage'
import { createWebNavigator, type WebNavigation } from './nav'
import { overPages, webFeedback, webTabBar } from './ui'
import { createWebDevice } from './device'
import { sheetState } from './oneClickSheet'
import { createWebLiveness, createWebOaidPlugin } from './plugins'
import { parseDeviceProfile, type DeviceProfile } from './deviceProfile'
import { afterFirstScreen } from '../firstScreen'
import { loadOnce } from '../loadOnce'
import { listeners } from '../listeners'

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

// The request function, the one-click sign-in and the recorder are not part of the first screen's
// code: they are fetched once it is drawn (the launch sequence's first requests and the one-click
// sheet come right then), or on a first use before that.

function lazyRequest(timeout: number): Runtime['request'] {
  const load = loadOnce(() => import('./request').then((m) => m.createWebRequest(timeout)))
  afterFirstScreen(() => void load().catch(() => undefined))
  return (options: RequestOptions) => load().then((send) => send(options))
}

function lazyOneClick(profile: DeviceProfile, cloudUrl: string): OneClick {
  const load = loadOnce(() => import('./oneClick').then((m) => m.createWebOneClick(profile, cloudUrl)))
  afterFirstScreen(() => void load().catch(() => undefined))
  return {
    preLogin: () => load().then((o) => o.preLogin()),
    login: (sheet) => load().then((o) => o.login(sheet)),
    close: () => void (sheetState.sheet = null),
    callFunction: (name, data) => load().then((o) => o.callFunction(name, data)),
  }
}

/** Handlers registered before the recorder's code came hear its recordings as well. */
function lazyRecorder(): Recorder {
  const stopped = listeners<[RecorderResult]>()
  const errors = listeners<[unknown]>()
  const load = loadOnce(() => import('./recorder').then((m) => m.createWebRecorder(stopped.emit)))
  afterFirstScreen(() => void load().catch(() => undefined))
  // A recorder whose code cannot be fetched reports that to the error handlers.
  return {
    start: (options) => void load().then((r) => r.start(options), errors.emit),
    stop: () => void load().then((r) => r.stop(), errors.emit),
    onStop: stopped.add,
    onError: errors.add,
  }
}

/** The device's own clock; the app's rules read the time only through it. */
const webClock: Clock = {
  // eslint-disable-next-line no-restricted-syntax -- the runtime's clock is the wall clock
  now: () => Date.now(),
}

export function createWebRuntime(options: WebRuntimeOptions): WebRuntime {
  const origin = options.origin ?? window.location.origin
  const profile = parseDeviceProfile(window.localStorage.getItem(DEVICE_PROFILE_KEY))
  const navigation = createWebNavigator(options.pageTable, () => overPages.takeBack())
  // Files, the cache and the privacy flag: the centre and settings ask for them, the first screen never.
  const keeping = loadOnce(() => import('./keeping'))
  const keepPrivacy = (agreed: boolean) =>
    void keeping().then((k) => k.keepPrivacyFlag(DEVICE_PROFILE_KEY, agreed), console.warn)
  const hidden = listeners()
  const shown = listeners()
  // As on a phone, the app's own handlers hear it first, then the page on top: going to the
  // background hides it, coming back shows it again (a screen that re-offers something on show,
  // such as the home tab's one-click sheet, does so after the user returns).
  document.addEventListener('visibilitychange', () => {
    const isHidden = document.visibilityState === 'hidden'
    ;(isHidden ? hidden : shown).emit()
    const top = navigation.topPage.value
    if (!top) return
    const page = navigation.contextOf(top)
    if (isHidden && page.visible) page.fire('hide')
    else if (!isHidden && !page.visible) page.fire('show')
  })
  return {
    profile,
    navigation,
    storage: createWebStorage(),
    nav: navigation.navigator,
    ui: webFeedback,
    tabBar: webTabBar,
    device: createWebDevice(profile, options.userAgentMarker, keepPrivacy),
    request: lazyRequest(options.networkTimeout),
    oneClick: lazyOneClick(profile, `${origin}/cloud`),
    liveness: createWebLiveness(profile),
    oaidPlugin: createWebOaidPlugin(profile),
    recorder: lazyRecorder(),
    app: {
      onHide: hidden.add,
      onShow: shown.add,
      afterFirstScreen,
    },
    clock: webClock,
    files: { save: (file) => keeping().then((k) => k.saveFile(file)) },
    cache: { size: () => keeping().then((k) => k.cacheSize()), clear: () => keeping().then((k) => k.clearCache()) },
  }
}
