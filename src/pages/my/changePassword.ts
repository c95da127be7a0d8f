// Change password: the old password is asked for only when the account already has one.
import { reactive } from 'vue'
import { runtime } from '../../runtime'
import { getuserinfo, userpassword } from '../../utils/request/api'
import { isSuccess } from '../../utils/request/http'
import { singleFlight } from '../../utils/singleFlight'

export const BACK_DELAY_MS = 1500

export interface PasswordForm {
  flag: unknown
  oldWord: string
  upword: string
  upwordtwo: string
}

/** The server's flag is 1 (number or text) when a password is already set. */
export function hasPassword(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

/** The first failing check's toast, or null when the form may be sent. */
export function checkPasswordForm(form: PasswordForm): string | null {
  if (hasPassword(form.flag) && form.oldWord === '') return '请输入旧密码'
  if (form.upword === '') return '请输入新密码'
  if (form.upwordtwo === '') return '请再次输入新密码'
  if (form.upword !== form.upwordtwo) return '两次密码输入不一致'
  return null
}

export function passwordBody(form: PasswordForm): { upword: string; oldWord?: string } {
  return hasPassword(form.flag) ? { upword: form.upword, oldWord: form.oldWord } : { upword: form.upword }
}

export function createChangePassword() {
  // Until the server answers, assume a password exists, so the old one is asked for.
  const state = reactive({
    flag: '1' as unknown,
    oldWord: '',
    upword: '',
    upwordtwo: '',
  })

  function show(): Promise<void> {
    return getuserinfo()
      .then((res) => {
        const data = (res as { data?: unknown } | undefined)?.data
        if (typeof data === 'object' && data !== null) state.flag = (data as { flag?: unknown }).flag
      })
      .catch((err) => console.warn('[password] user request failed', err))
  }

  /**
   * One change at a time, and none while the screen waits to go back after a change: a second
   * would send the old password again, which is wrong by then and counts against the lock.
   */
  const changepassword = singleFlight((): Promise<void> => {
    const problem = checkPasswordForm(state)
    if (problem) {
      runtime.ui.showToast({ title: problem, icon: 'none' })
      return Promise.resolve()
    }
    return userpassword(passwordBody(state))
      .then((res) => {
        if (!isSuccess(res)) return
        runtime.ui.showToast({ title: '修改成功', icon: 'none' })
        return new Promise<void>((done) =>
          setTimeout(() => {
            runtime.nav.back()
            done()
          }, BACK_DELAY_MS),
        )
      })
      .catch((err) => console.warn('[password] change failed', err))
  })

  return { state, show, changepassword, hasPassword: () => hasPassword(state.flag) }
}
