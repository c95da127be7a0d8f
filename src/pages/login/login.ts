// The login screen's rules: the form checks in their order, the SMS code with its countdown,
// the OAID per platform and channel, the login payload, the address lookup for the city.
import { reactive } from 'vue'
import { runtime } from '../../runtime'
import { appProps, currentChannelCode } from '../../appProps'
import { StorageKeys } from '../../store/keys'
import { getadress, getcode, login } from '../../utils/request/api'
import { encryptPhone } from '../../utils/request/smsCipher'
import { completeLogin, getoaid, sessionOf, LOGIN_INCOMPLETE, type Oaid } from '../../mixins/getphone_number'
import { isRecord } from '../../utils/json'
import { AGREEMENT_ROUTE } from '../../routes'
import { isSuccess } from '../../utils/request/http'
import { singleFlight } from '../../utils/singleFlight'

export const MODE_SMS = 0
export const MODE_PASSWORD = 1
export const COUNTDOWN_START = 60
/** The masked loading indicator while a login is under way. */
export const LOGGING_IN = '登录中'

export const AGREEMENT_ROUTES = {
  service: `${AGREEMENT_ROUTE}?type=pelo_app_service_agr`,
  privacy: `${AGREEMENT_ROUTE}?type=pelo_privacy_agr`,
} as const

export interface LoginState {
  changeindex: number
  uphone: string
  code: string
  upword: string
  checked: boolean
  xyshow: boolean
  isSendCode: boolean
  codeNumTime: number
}

export function initialState(): LoginState {
  return {
    changeindex: MODE_SMS,
    uphone: '',
    code: '',
    upword: '',
    checked: false,
    xyshow: false,
    isSendCode: false,
    codeNumTime: COUNTDOWN_START,
  }
}

export type FormCheck = { ok: true } | { ok: false; toast: string } | { ok: false; agreement: true }

/** The checks run in this order and the first failure is the only one reported. */
export function checkForm(
  state: Pick<LoginState, 'changeindex' | 'uphone' | 'code' | 'upword' | 'checked'>,
): FormCheck {
  if (!state.uphone) return { ok: false, toast: '请输入手机号' }
  if (state.changeindex === MODE_PASSWORD) {
    if (!state.upword) return { ok: false, toast: '请输入密码' }
  } else if (!state.code) return { ok: false, toast: '请输入验证码' }
  if (!state.checked) return { ok: false, agreement: true }
  return { ok: true }
}

/** The login body in the order the server reads it; each mode sends only its own secret. */
export function loginPayload(
  state: Pick<LoginState, 'changeindex' | 'uphone' | 'code' | 'upword'>,
  oaid: Oaid,
): Record<string, unknown> {
  const info = runtime.device.systemInfo()
  const password = state.changeindex === MODE_PASSWORD
  const body: Record<string, unknown> = {
    appVersion: appProps.$appVersion,
    channelType: appProps.$channelType,
    flag: password ? 1 : 0,
    phoneType: info.platform,
    uphone: state.uphone,
    ua: info.ua,
    oaid,
    ip: runtime.storage.get(StorageKeys.ip),
    lat: runtime.storage.get(StorageKeys.lat),
    lng: runtime.storage.get(StorageKeys.lng),
  }
  if (password) body.upword = state.upword
  else body.code = state.code
  return body
}

/** The OAID for a login: none on iOS, the plug-in's on "rongyao", the platform's elsewhere. */
export function findOaid(): Promise<Oaid> {
  if (runtime.device.systemInfo().platform === 'ios') return Promise.resolve('')
  return new Promise((resolve) => getoaid(resolve))
}

/** Seconds left when a code issued at `issuedAt` (ms) arrives at `now`. */
export function countdownStart(issuedAt: unknown, now: number, from = COUNTDOWN_START): number {
  const issued = Number(issuedAt)
  if (issuedAt === null || issuedAt === '' || !Number.isFinite(issued)) return from
  return from - Math.max(0, Math.floor((now - issued) / 1000))
}

/** The city is the fourth "|"-separated field; an answer with fewer fields has none. */
export function cityFromAddress(msg: unknown): string | undefined {
  if (typeof msg !== 'string') return undefined
  const fields = msg.split('|')
  return fields.length >= 4 ? fields[3] : undefined
}

/** The screen's state and actions. `dispose` stops the countdown. */
export function useLoginForm() {
  const state = reactive(initialState())
  let timer: ReturnType<typeof setInterval> | undefined

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts (or restarts: only ever one timer) the countdown for a code issued at `issuedAt`. */
  function startCountdown(issuedAt: unknown) {
    stopCountdown()
    state.codeNumTime = countdownStart(issuedAt, runtime.clock.now())
    state.isSendCode = true
    timer = setInterval(() => {
      if (state.codeNumTime > 0 && state.codeNumTime <= COUNTDOWN_START) {
        state.codeNumTime -= 1
      } else {
        stopCountdown()
        state.isSendCode = false
        state.codeNumTime = COUNTDOWN_START
      }
    }, 1000)
  }

  /** One code request at a time: a second tap before the answer would be refused as too soon. */
  const getCode = singleFlight((): Promise<void> => {
    if (!state.uphone) {
      runtime.ui.showToast({ title: '请输入手机号', icon: 'none' })
      return Promise.resolve()
    }
    if (state.isSendCode) return Promise.resolve()
    let UPhone: string
    try {
      UPhone = encryptPhone(state.uphone)
    } catch (err) {
      console.warn('[login] number not encrypted', String(err))
      return Promise.resolve()
    }
    const params = { UPhone, smsFlag: 0, channelType: currentChannelCode() }
    return Promise.resolve(getcode({ params }))
      .then((answer) => {
        if (!isSuccess(answer)) return
        startCountdown(isRecord(answer.data) ? answer.data.time : undefined)
      })
      .catch((err: unknown) => console.warn('[login] code request failed', String(err)))
  })

  /** One sign-in at a time: a second tap while the first is on its way joins it. */
  const submit = singleFlight((): Promise<void> => {
    const check = checkForm(state)
    if (!check.ok) {
      if ('toast' in check) runtime.ui.showToast({ title: check.toast, icon: 'none' })
      else state.xyshow = true
      return Promise.resolve()
    }
    const phone = state.uphone
    // A slow answer must not look like a dead button, nor invite a second tap.
    runtime.ui.showLoading({ title: LOGGING_IN, mask: true })
    return findOaid()
      .then((oaid) => login(loginPayload(state, oaid)))
      .then((answer) => {
        if (!isSuccess(answer)) return // 500 and 401 were handled by the HTTP client
        const session = sessionOf(answer)
        if (!session) {
          console.warn('[login] answer without a session')
          runtime.ui.showToast({ title: LOGIN_INCOMPLETE, icon: 'none' })
          return
        }
        return completeLogin(session, phone, 'login')
      })
      .catch((err: unknown) => console.warn('[login] login request failed', String(err)))
      .finally(() => runtime.ui.hideLoading())
  })

  /** "同意" in the agreement pop-up: tick the box and log in at once. */
  function agree(): Promise<void> {
    state.xyshow = false
    state.checked = true
    return submit()
  }

  function disagree(): void {
    state.xyshow = false
  }

  function setMode(mode: number): void {
    state.changeindex = mode === MODE_PASSWORD ? MODE_PASSWORD : MODE_SMS
  }

  /** When the screen is mounted: the one-click sheet from here is full screen; look up the city. */
  function mounted(): Promise<void> {
    runtime.storage.set(StorageKeys.fullscreen, true)
    return Promise.resolve(getadress())
      .then((answer) => {
        if (!isSuccess(answer)) return
        const city = cityFromAddress(answer.msg)
        if (city !== undefined) runtime.storage.set(StorageKeys.city, city)
      })
      .catch((err: unknown) => console.warn('[login] address request failed', String(err)))
  }

  function openAgreement(which: keyof typeof AGREEMENT_ROUTES): void {
    runtime.nav.push(AGREEMENT_ROUTES[which])
  }

  return { state, getCode, submit, agree, disagree, setMode, mounted, openAgreement, dispose: stopCountdown }
}
