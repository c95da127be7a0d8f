// One-click sign-in through the carrier's sheet, the OAID lookup it uses, and the routing after
// any successful login (also used by the login screen).
import { runtime } from '../runtime'
import { appProps } from '../appProps'
import { AGREEMENT_URL } from '../config'
import { LOGIN_IV, LOGIN_KEY } from '../config/peerKeys'
import type { OneClickSheetOptions, RouteUrl } from '../runtime/types'
import { StorageKeys } from '../store/keys'
import { onelogin, Qualification } from '../utils/request/api'
import { CustomerServicesLogin, useCustomerService } from './customer_service'
import { isRecord, textOf } from '../utils/json'
import { HOME_ROUTE, LOGIN_ROUTE, WEBVIEW_ROUTE } from '../routes'
import { startSession } from '../store/session'
import { isSuccess } from '../utils/request/http'
import { singleFlight } from '../utils/singleFlight'

export const NO_MOBILE_DATA = '未开启手机流量,请稍后重试'
export const SIGNING_TOAST = '您正在签约网络借贷产品'
/** Shown when the server says 200 but hands out no session. */
export const LOGIN_INCOMPLETE = '登录失败，请稍后重试'
/** The sheet's error code for "切换登录方式>". */
export const OTHER_LOGIN_CODE = 30002
/** The sheet closes this long after the cloud function has answered. */
export const SHEET_CLOSE_DELAY = 500
export const OPPO_FLOW_DELAY = 1000

export type Oaid = string | null

export function isFullscreen(): boolean {
  return runtime.storage.get(StorageKeys.fullscreen) === true
}

/**
 * Finds the OAID, stores it and hands it on: on "rongyao" from the native plug-in, elsewhere
 * from the platform (null when the device has none; "" and nothing stored when the lookup fails).
 * A lookup that throws is dropped and the callback is not called.
 */
export function getoaid(callback: (oaid: Oaid) => void): void {
  try {
    if (appProps.$channelType === 'rongyao') {
      runtime.oaidPlugin.getOAID((res) => {
        const oaid = isRecord(res) && isRecord(res.data) && typeof res.data.OAID === 'string' ? res.data.OAID : null
        runtime.storage.set(StorageKeys.oaid, oaid)
        callback(oaid)
      })
      return
    }
    runtime.device
      .getOaid()
      .then(
        (value) => {
          const oaid = typeof value === 'string' ? value : null
          runtime.storage.set(StorageKeys.oaid, oaid)
          callback(oaid)
        },
        () => callback(''),
      )
      .catch((err: unknown) => console.warn('[oaid] callback failed', String(err)))
  } catch (err) {
    console.warn('[oaid] lookup failed', String(err))
  }
}

/** The terms, the texts and the pictures of the one-click sheet. */
export function sheetOptions(fullScreen: boolean): OneClickSheetOptions {
  const base = AGREEMENT_URL.replace(/\/+$/, '')
  return {
    fullScreen,
    logo: 'static/images/logo144.svg',
    closeIcon: 'static/images/customer.svg',
    otherLoginText: '切换登录方式>',
    authButtonText: '本机号码一键登录',
    privacy: {
      defaultCheckBoxState: false,
      checkedImage: 'static/images/check_select.svg',
      uncheckedImage: 'static/images/check.svg',
      size: 28,
      textAlign: 'left',
      prompt: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      terms: [
        { title: '用户注册协议', url: `${base}/register` },
        { title: '用户隐私协议', url: `${base}/` },
      ],
    },
  }
}

/** The one-click payload, in the order the server reads it. */
export function oneClickPayload(uphone: string, oaid: Oaid) {
  const info = runtime.device.systemInfo()
  return {
    uphone,
    appVersion: info.appVersion,
    channelType: appProps.$channelType,
    phoneType: info.platform === 'ios' ? 'ios' : 'android',
    ua: info.ua,
    oaid,
    // A key never written reads as "", which is what the server gets then.
    ip: runtime.storage.get(StorageKeys.ip),
    lat: runtime.storage.get(StorageKeys.lat),
    lng: runtime.storage.get(StorageKeys.lng),
  }
}

export interface Qualified {
  pageSwitch?: unknown
  yn?: unknown
}
export type LoginOrigin = 'login' | 'oneClick'
export type RouteAction = { kind: 'home' } | { kind: 'flow'; url: RouteUrl; toast?: string; delay: number }

/** Where a freshly signed-in user goes; the first row that holds decides. */
export function routeAfterLogin(data: Qualified | undefined, channel: string): RouteAction {
  const pageSwitch = data?.pageSwitch
  // Only the exact text "false" counts as "not yet": the server sends it as text.
  const notYet = data?.yn === 'false'
  if (channel === 'vivo' || pageSwitch === 'intellectServerFlow') return { kind: 'home' }
  if (pageSwitch === 'newIntellectFlow')
    return notYet ? { kind: 'home' } : { kind: 'flow', url: `${WEBVIEW_ROUTE}?type=newIntellectFlow`, delay: 0 }
  if (pageSwitch === 'h5flow') {
    if (notYet) return { kind: 'home' }
    return channel === 'oppo'
      ? { kind: 'flow', url: WEBVIEW_ROUTE, toast: SIGNING_TOAST, delay: OPPO_FLOW_DELAY }
      : { kind: 'flow', url: WEBVIEW_ROUTE, delay: 0 }
  }
  return { kind: 'home' }
}

/**
 * Carries a routing decision out. Going home from the login screen, or from a full-screen
 * sheet, relaunches the home tab; a sheet laid over the home screen just closes.
 */
export function performRoute(action: RouteAction, origin: LoginOrigin): void {
  if (action.kind === 'home') {
    if (origin === 'oneClick' && !isFullscreen()) runtime.oneClick.close()
    else runtime.nav.relaunch(HOME_ROUTE)
    return
  }
  if (action.toast) runtime.ui.showToast({ title: action.toast, icon: 'none' })
  if (action.delay > 0) setTimeout(() => runtime.nav.push(action.url), action.delay)
  else runtime.nav.push(action.url)
}

/** Asks which flow this user goes to and routes there; no answer (500, 401) routes nowhere. */
export function qualifyAndRoute(origin: LoginOrigin): Promise<void> {
  return Promise.resolve(Qualification())
    .then((answer) => {
      if (!isSuccess(answer)) return
      performRoute(routeAfterLogin(isRecord(answer.data) ? answer.data : undefined, appProps.$channelType), origin)
    })
    .catch((err: unknown) => console.warn('[login] qualification failed', String(err)))
}

export interface Session {
  token: string
  userId: string | number
}

/** A login answer that really opens a session: code 200 with a token and a user id. */
export function sessionOf(answer: unknown): Session | undefined {
  if (!isSuccess(answer)) return undefined
  const token = answer.token
  const userId = answer.userId
  if (typeof token !== 'string' || token === '') return undefined
  if ((typeof userId !== 'string' && typeof userId !== 'number') || userId === '') return undefined
  return { token, userId }
}

/**
 * After a successful login of either kind: store the session, record the agreements ticked, sign
 * in to the chat service and route by the qualification answer.
 */
export function completeLogin(session: Session, phone: string, origin: LoginOrigin): Promise<void> {
  startSession({ ...session, phone })
  // Both ways in tick the two agreements first: they go on record for this account.
  void import('../utils/privacy/consents')
    .then((m) => m.recordSignInConsents())
    .catch((err: unknown) => console.warn('[login] consents not recorded', String(err)))
  void CustomerServicesLogin(session.userId, phone)
  return qualifyAndRoute(origin)
}

function phoneFromCloud(res: unknown): string {
  const result = isRecord(res) ? res.result : undefined
  const phone = isRecord(result) && isRecord(result.phone) ? result.phone.phoneNumber : undefined
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
}

function sendOneClick(uphone: string, oaid: Oaid): Promise<void> {
  const payload = JSON.stringify(oneClickPayload(uphone, oaid))
  // The cipher is needed only once the sheet has been authorised: keep it off the home screen.
  return import('../utils/request/cipher')
    .then(({ encryptByDES }) => onelogin({ data: encryptByDES(payload, LOGIN_KEY, LOGIN_IV) }))
    .then((answer) => {
      if (!isRecord(answer)) return // 500 and 401 are handled by the HTTP client
      if (!isSuccess(answer)) {
        runtime.ui.showToast({ title: textOf(answer.msg), icon: 'none' })
        return
      }
      const session = sessionOf(answer)
      if (!session) {
        console.warn('[one-click] answer without a session')
        runtime.ui.showToast({
          title: textOf(answer.msg) && answer.msg !== 'success' ? textOf(answer.msg) : LOGIN_INCOMPLETE,
          icon: 'none',
        })
        return
      }
      return completeLogin(session, uphone, 'oneClick')
    })
}

/** Opens the one-click sheet and carries the login through. */
export function submitlogin(): Promise<void> {
  const fullScreen = isFullscreen()
  return runtime.oneClick.login(sheetOptions(fullScreen)).then(
    (auth) => {
      runtime.storage.set(StorageKeys.onelogin, true)
      return runtime.oneClick
        .callFunction('getPhoneNumber', { access_token: auth.access_token, openid: auth.openid })
        .then((res) => {
          const uphone = phoneFromCloud(res)
          if (!uphone) throw new Error('no number in the cloud answer')
          setTimeout(() => runtime.oneClick.close(), SHEET_CLOSE_DELAY)
          return new Promise<void>((resolve) => {
            getoaid((oaid) => {
              sendOneClick(uphone, oaid)
                .catch((err: unknown) => console.warn('[one-click] login request failed', String(err)))
                .finally(resolve)
            })
          })
        })
        .catch((err: unknown) => {
          // Nothing to tell the user, but an authorised sheet has no way out of its own:
          // take it down so the screen under it is usable again.
          console.warn('[one-click] number lookup failed', String(err))
          runtime.oneClick.close()
        })
    },
    (err: unknown) => {
      const code = isRecord(err) ? Number(err.code) : NaN
      if (code === OTHER_LOGIN_CODE && !isFullscreen()) runtime.nav.relaunch(LOGIN_ROUTE)
      runtime.oneClick.close()
      runtime.storage.set(StorageKeys.onelogin, true)
    },
  )
}

/**
 * Carrier pre-check, then the sheet; without mobile data the home screen hands over to the login
 * screen. One sheet at a time: a tap while the sheet is on its way or open joins it.
 */
export const isAutoLogin = singleFlight((): Promise<void> =>
  runtime.oneClick.preLogin().then(
    () => submitlogin(),
    () => {
      runtime.ui.showToast({ title: NO_MOBILE_DATA, icon: 'none' })
      if (!isFullscreen()) runtime.nav.relaunch(LOGIN_ROUTE)
    },
  ),
)

/** For screens: the one-click methods, with the customer-service mixin mixed in. */
export function useGetphoneNumber() {
  return { ...useCustomerService(), getoaid, isAutoLogin, submitlogin }
}
