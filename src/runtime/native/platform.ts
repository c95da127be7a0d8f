// The phone's capabilities over the shell's bridge. What the web view draws itself (overlays,
// purpose texts) stays with the browser adapter's device, handed in as `base`.
import type {
  AppCache,
  AppEvents,
  Device,
  Files,
  KeyValueStorage,
  LivenessPlugin,
  NotificationAuthorization,
  OaidPlugin,
  OneClick,
  OneClickError,
  PermissionAnswer,
  RequestOptions,
  RequestResult,
  StoredValue,
  SystemInfo,
} from '../types'
import { bodyOfText, toWire } from '../web/request'
import { BridgeError, type BridgeClient } from './bridge'
import { afterFirstScreen } from '../firstScreen'

export interface NativePlatform {
  storage: KeyValueStorage
  request(options: RequestOptions): Promise<RequestResult>
  device: Device
  oneClick: OneClick
  liveness: LivenessPlugin
  oaidPlugin: OaidPlugin
  app: AppEvents
  files: Files
  cache: AppCache
}

const LABEL = '[native]'

function codeOf(err: unknown): string {
  return err instanceof BridgeError ? err.code : String(err)
}

/** Runs a request the shell answers at once; a refusal is logged and gives the fallback. */
function attempt<T>(what: string, run: () => T, fallback: T): T {
  try {
    return run()
  } catch (err) {
    console.warn(LABEL, what, codeOf(err))
    return fallback
  }
}

function names(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

export function createNativeStorage(client: BridgeClient): KeyValueStorage {
  return {
    get(key) {
      const json = attempt('storage read', () => client.invoke('storage.get', { key }).json, null)
      if (typeof json !== 'string') return ''
      try {
        return JSON.parse(json) as StoredValue
      } catch {
        return ''
      }
    },
    set(key, value) {
      const json = JSON.stringify(value === undefined ? '' : value)
      attempt('storage write', () => client.invoke('storage.set', { key, json }), undefined)
    },
    remove(key) {
      attempt('storage remove', () => client.invoke('storage.remove', { key }), undefined)
    },
  }
}

export interface NativeOptions {
  /** Appended to the user agent when the web view's does not carry it. */
  userAgentMarker: string
  /** Time-out of a request that sets none. */
  networkTimeout: number
}

/**
 * Requests go out from the phone, as the app kit's do: from the page they would need every
 * server to allow the app's own origin. Encoded as the browser adapter encodes them.
 */
export function createNativeRequest(
  client: BridgeClient,
  networkTimeout: number,
): (options: RequestOptions) => Promise<RequestResult> {
  return async (options) => {
    const { method, url, header, body, timeout } = toWire(options, networkTimeout)
    const r = await client.request('http.request', { url, method, header, body, timeout })
    return {
      statusCode: typeof r.statusCode === 'number' ? r.statusCode : 0,
      data: bodyOfText(typeof r.body === 'string' ? r.body : ''),
    }
  }
}

/** The shell is older than the method: the caller falls back to what the web view can do itself. */
const isUnknown = (err: unknown) => codeOf(err) === 'unknown-method'

export function createNativePlatform(
  client: BridgeClient,
  base: { device: Device; oneClick: OneClick; cache: AppCache },
  { userAgentMarker, networkTimeout }: NativeOptions,
): NativePlatform {
  // The answer given in this run while the shell cannot keep it (a shell without
  // `device.privacy.set`): the rest of the run honours it, the next start asks the shell again.
  let privacyThisRun: boolean | undefined
  const device: Device = {
    ...base.device,
    systemInfo(): SystemInfo {
      const info = attempt('system facts', () => client.invoke('device.info'), {})
      // The shell appends the marker to the web view's user agent itself.
      const ua = navigator.userAgent.includes(userAgentMarker)
        ? navigator.userAgent
        : `${navigator.userAgent} ${userAgentMarker}`
      return {
        platform: info.platform === 'ios' ? 'ios' : 'android',
        statusBarHeight: typeof info.statusBarHeight === 'number' ? info.statusBarHeight : 24,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        appVersion: typeof info.appVersion === 'string' ? info.appVersion : '',
        appVersionCode: typeof info.appVersionCode === 'number' ? info.appVersionCode : 0,
        ua,
      }
    },
    closeSplashscreen() {
      base.device.closeSplashscreen()
      attempt('splash', () => client.invoke('splash.close'), undefined)
    },
    isPrivacyAgreed: () =>
      privacyThisRun ?? attempt('privacy flag', () => client.invoke('device.privacy').agreed === true, false),
    setPrivacyAgreed(agreed) {
      try {
        client.invoke('device.privacy.set', { agreed })
        privacyThisRun = undefined
      } catch (err) {
        console.warn(LABEL, 'privacy answer not kept', codeOf(err))
        privacyThisRun = agreed
      }
    },
    isProxyOn: () => attempt('proxy check', () => client.invoke('device.proxy').on === true, false),
    getOaid() {
      // Without an OAID library the device simply gives none.
      return client.request('oaid.get').then(
        (r) => (typeof r.oaid === 'string' ? r.oaid : null),
        (err: unknown) => {
          if (codeOf(err) === 'unavailable') return null
          throw err
        },
      )
    },
    makePhoneCall(phoneNumber) {
      attempt('call', () => client.invoke('device.call', { number: phoneNumber }), undefined)
    },
    openURL(url) {
      attempt('open address', () => client.invoke('device.openURL', { url }), undefined)
    },
    vibrate(ms) {
      attempt('vibration', () => client.invoke('device.vibrate', { ms: Math.round(ms) }), undefined)
    },
    notificationAuthorization(): NotificationAuthorization {
      const status = attempt('notifications', () => client.invoke('device.notifications').status, 'not determined')
      return status === 'authorized' || status === 'denied' ? status : 'not determined'
    },
    openAppSettings() {
      attempt('settings page', () => client.invoke('device.openSettings'), undefined)
    },
    requestAndroidPermissions(permissionNames): Promise<PermissionAnswer> {
      return client.request('permissions.request', { names: permissionNames }).then((r) => ({
        granted: names(r.granted),
        deniedPresent: names(r.deniedPresent),
        deniedAlways: names(r.deniedAlways),
      }))
    },
  }

  function oneClickError(err: unknown): OneClickError {
    const code = codeOf(err)
    // A vendor's library reports the carrier's numeric codes (30002: other login method).
    return { code: /^\d+$/.test(code) ? Number(code) : -1, message: code }
  }

  const oneClick: OneClick = {
    preLogin: () =>
      client.request('oneClick.preLogin').then(
        () => undefined,
        (err: unknown) => Promise.reject(oneClickError(err)),
      ),
    login: (options) =>
      client.request('oneClick.login', { sheet: { ...options } }).then(
        (r) => ({ access_token: String(r.access_token ?? ''), openid: String(r.openid ?? '') }),
        (err: unknown) => Promise.reject(oneClickError(err)),
      ),
    close() {
      attempt('one-click close', () => client.invoke('oneClick.close'), undefined)
    },
    // The cloud function is the operator's server, reached over the network as in the browser.
    callFunction: (name, data) => base.oneClick.callFunction(name, data),
  }

  const liveness: LivenessPlugin = {
    verifyInit({ livingType }) {
      try {
        const r = client.invoke('liveness.init', { livingType: String(livingType) })
        return { code: typeof r.code === 'string' ? r.code : 'unavailable', data: r.data }
      } catch (err) {
        return { code: codeOf(err) }
      }
    },
    startLivingDetect({ token }, callback) {
      client.request('liveness.start', { token }).then(
        (r) => callback({ token, data: r.data }),
        (err: unknown) => {
          console.warn(LABEL, 'liveness capture', codeOf(err))
          callback({ token })
        },
      )
    },
  }

  const oaidPlugin: OaidPlugin = {
    getOAID(callback) {
      client.request('oaid.get').then(
        (r) => callback({ data: { OAID: typeof r.oaid === 'string' ? r.oaid : null } }),
        () => callback({ data: { OAID: null } }),
      )
    },
  }

  // A copy of the user's data goes to the phone's file saver; a shell without one refuses, and
  // the screen offers the text in the page instead.
  const files: Files = {
    save: (file) =>
      client.request('files.save', { name: file.name, type: file.type, text: file.text }).then(() => undefined),
  }

  // The shell's cache (the web view's HTTP cache and the app's cache folder) with the web view's
  // Cache Storage; a shell without the methods leaves the web view's part alone to count.
  const cache: AppCache = {
    size: () =>
      client.request('cache.size').then(
        (r) => (typeof r.bytes === 'number' && r.bytes >= 0 ? r.bytes : null),
        (err: unknown) => (isUnknown(err) ? base.cache.size() : null),
      ),
    clear: () =>
      Promise.all([
        client.request('cache.clear').then(
          () => undefined,
          (err: unknown) => console.warn(LABEL, 'cache not cleared', codeOf(err)),
        ),
        base.cache.clear(),
      ]).then(() => undefined),
  }

  const app: AppEvents = {
    onHide: (handler) => client.onEvent('hide', handler),
    onShow: (handler) => client.onEvent('show', handler),
    afterFirstScreen,
  }

  return {
    storage: createNativeStorage(client),
    request: createNativeRequest(client, networkTimeout),
    device,
    oneClick,
    liveness,
    oaidPlugin,
    app,
    files,
    cache,
  }
}
