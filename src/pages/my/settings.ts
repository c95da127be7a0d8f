// Settings: nickname, account cancellation with an SMS code, the clear-cache row, the privacy
// centre and sign-out.
import { reactive } from 'vue'
import { runtime } from '../../runtime'
import { cancel, getcode, loginOut, useredit } from '../../utils/request/api'
import { encryptPhone } from '../../utils/request/smsCipher'
import { digitsOnly } from '../../utils/digits'
import { loginOutCustomer } from '../../mixins/customer_service'
import { currentChannelCode } from '../../appProps'
import { CHANGE_PASSWORD_ROUTE, LOGIN_ROUTE, PRIVACY_ROUTE } from '../../routes'
import { clearSession, sessionPhone, sessionUserId } from '../../store/session'
import { isSuccess } from '../../utils/request/http'
import { tellNoNetwork } from '../../utils/noNetwork'
import { takeCancellationNoticeRead } from '../../utils/privacy/account'
import { forgetConsentsOf } from '../../utils/privacy/consents'
import { formatBytes } from '../../utils/bytes'
import { singleFlight } from '../../utils/singleFlight'

export const CODE_SECONDS = 60
// The server issues six-digit codes (as on the login screen); an input cut at four characters
// could never match one, so the cancellation code takes six as well.
export const CODE_LENGTH = 6

/** Whole seconds since the code was issued; a time in the future (or no time) counts as none. */
export function elapsedSeconds(issuedAt: unknown, now: number): number {
  const t = Number(issuedAt)
  if (!Number.isFinite(t)) return 0
  return Math.max(0, Math.trunc((now - t) / 1000))
}

/** The chat sign-out may fail or throw; the user is signed out of the app either way. */
function chatSignOut(): void {
  try {
    void Promise.resolve(loginOutCustomer()).catch((err) => console.warn('[setup] chat sign-out failed', err))
  } catch (err) {
    console.warn('[setup] chat sign-out failed', err)
  }
}

export function createSettings() {
  const state = reactive({
    uphone: '',
    uNickName: '',
    code: '',
    isSendCode: false,
    codeNumTime: CODE_SECONDS,
    changenamepop: false,
    changelocal: false,
    logoff: false,
    /** The cache's size as the platform tells it ("12.4 MB"); "" where it cannot. */
    cacheSize: '',
  })
  let timer: ReturnType<typeof setInterval> | undefined

  function readCacheSize(): Promise<void> {
    return runtime.cache
      .size()
      .then((bytes) => void (state.cacheSize = bytes === null ? '' : formatBytes(bytes)))
      .catch((err) => console.warn('[setup] cache size not read', err))
  }

  function show(): void {
    state.uphone = sessionPhone()
    void readCacheSize()
    // Back from the cancellation notice with "继续注销": the code dialog, as the row opened it before.
    if (takeCancellationNoticeRead()) state.logoff = true
  }

  function setCode(value: string): void {
    state.code = digitsOnly(value, CODE_LENGTH)
  }

  /** Resolves true when the dialog may close. One change at a time, as for every send here. */
  const uNickNameevent = singleFlight((): Promise<boolean> => {
    return useredit({ uNickName: state.uNickName })
      .then((res) => {
        if (!isSuccess(res)) return false
        runtime.ui.showToast({ title: '修改昵称成功', icon: 'none' })
        state.changenamepop = false
        return true
      })
      .catch((err) => {
        console.warn('[setup] nickname change failed', err)
        return false
      })
  })

  /** Clears what the platform keeps only to be quicker; every stored value stays. */
  function huancunevent(): Promise<void> {
    state.changelocal = false
    return runtime.cache
      .clear()
      .then(() => runtime.ui.showToast({ title: '清除缓存成功', icon: 'none' }))
      .catch((err) => {
        console.warn('[setup] cache not cleared', err)
        runtime.ui.showToast({ title: '清除缓存失败，请稍后重试', icon: 'none' })
      })
      .then(readCacheSize)
  }

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** One countdown at a time: a second code answer starts it afresh. */
  function countDownTime(issuedAt: unknown): void {
    stopCountdown()
    state.codeNumTime = CODE_SECONDS - elapsedSeconds(issuedAt, runtime.clock.now())
    timer = setInterval(() => {
      if (state.codeNumTime > 0 && state.codeNumTime <= CODE_SECONDS) state.codeNumTime -= 1
      else {
        stopCountdown()
        state.isSendCode = false
        state.codeNumTime = CODE_SECONDS
      }
    }, 1000)
  }

  const requestcode = singleFlight((): Promise<void> => {
    return Promise.resolve()
      .then(() => {
        const UPhone = encryptPhone(sessionPhone())
        return getcode({ params: { UPhone, smsFlag: 0, channelType: currentChannelCode() } })
      })
      .then((res) => {
        if (!isSuccess(res)) return
        countDownTime((res as { data?: { time?: unknown } }).data?.time)
        state.isSendCode = true
      })
      .catch((err) => console.warn('[setup] code request failed', err))
  })

  /** Account cancellation: the login screen goes on top, so back returns here. */
  const confirmoutlogin = singleFlight((): Promise<boolean> => {
    return cancel({ params: { code: state.code } })
      .then((res) => {
        if (!isSuccess(res)) return false
        state.logoff = false
        forgetConsentsOf(sessionUserId())
        clearSession()
        chatSignOut()
        runtime.nav.push(LOGIN_ROUTE)
        return true
      })
      .catch((err) => {
        console.warn('[setup] cancellation failed', err)
        return false
      })
  })

  /** Sign-out counts any answer; without one (no network) the user stays signed in. */
  const loginout = singleFlight((): Promise<void> => {
    return loginOut()
      .then(() => {
        clearSession()
        chatSignOut()
        runtime.nav.relaunch(LOGIN_ROUTE)
      })
      .catch((err) => {
        // Nothing is removed without the server's answer; the user is told the tap was not lost.
        console.warn('[setup] sign-out request failed', err)
        tellNoNetwork()
      })
  })

  /** Countdown text, never below zero. */
  function countdownText(): string {
    return `${Math.max(0, state.codeNumTime)}秒后重新获取`
  }

  return {
    state,
    show,
    setCode,
    uNickNameevent,
    huancunevent,
    requestcode,
    countDownTime,
    confirmoutlogin,
    loginout,
    countdownText,
    stopCountdown,
    changename: () => (state.changenamepop = true),
    changepassword: () => runtime.nav.push(CHANGE_PASSWORD_ROUTE),
    logoffevent: () => (state.logoff = true),
    /** "注销账户" first says what a cancellation means; "继续注销" there comes back to the code dialog. */
    cancelNotice: () => runtime.nav.push(`${PRIVACY_ROUTE}?view=cancel`),
    privacyCentre: () => runtime.nav.push(PRIVACY_ROUTE),
    changelocals: () => (state.changelocal = true),
  }
}
