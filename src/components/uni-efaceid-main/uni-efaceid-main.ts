// One face liveness run: the native plug-in prepares a message, the face-verification API turns
// it into a capture token (/init), the plug-in runs the capture, the API judges it (/verify).
// The AppCode is the API's credential: it travels only in the Authorization header and is never
// logged.
import { runtime } from '../../runtime'
import { FACE_API_URL } from '../../config'
import { FACE_APP_CODE } from '../../config/peerKeys'
import { dictType } from '../../utils/request/api'

export const LIVENESS_ITEMS = [
  { value: '1', name: '远近' },
  { value: '2', name: '眨眼' },
  { value: '3', name: '摇头' },
  { value: '4', name: '点头' },
  { value: '5', name: '张嘴' },
] as const

/** Capitals without I L O U V, small letters without g l o q u v, digits 2 to 8: 48 signs. */
/** The masked loading indicator while the face API prepares the capture, and while it judges it. */
export const FACE_WAITING = '请稍候'
export const FACE_CHECKING = '核验中'

export const NONCE_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'

/** A uniformly drawn whole number in [0, n), from the platform's cryptographic source. */
export function randomIndex(n: number): number {
  const limit = 256 - (256 % n)
  const byte = new Uint8Array(1)
  for (;;) {
    crypto.getRandomValues(byte)
    if (byte[0] < limit) return byte[0] % n
  }
}

/** The request nonce: "LDT_" and n signs of the alphabet. */
export function randomString(n = 32): string {
  let out = 'LDT_'
  for (let i = 0; i < n; i++) out += NONCE_ALPHABET[randomIndex(NONCE_ALPHABET.length)]
  return out
}

export interface LivenessResult {
  code: boolean
  msg?: unknown
}

function record(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return {}
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

export function createFaceVerifier(report: (result: LivenessResult) => void) {
  let APPCODE = FACE_APP_CODE
  let livingType = ''
  let running = false

  /** Replaces the default AppCode by the server's, when the dictionary has one. */
  async function getDictType(): Promise<void> {
    try {
      const reply = await dictType('face_code')
      // A 10000 answer arrives as its bare list.
      const list = Array.isArray(reply) ? reply : record(reply).data
      const first = Array.isArray(list) ? record(list[0]) : {}
      if (typeof first.dictValue === 'string' && first.dictValue !== '') APPCODE = first.dictValue
    } catch (err) {
      console.warn('[face] dictionary look-up failed', String(err))
    }
  }

  function post(path: '/init' | '/verify', data: Record<string, unknown>) {
    return runtime.request({
      url: FACE_API_URL + path,
      method: 'POST',
      header: {
        Authorization: `APPCODE ${APPCODE}`,
        'X-Ca-Nonce': randomString(8),
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      },
      data,
    })
  }

  function capture(token: string): Promise<{ token?: string; data?: unknown }> {
    return new Promise((resolve) => runtime.liveness.startLivingDetect({ token }, resolve))
  }

  /** One run; a second start while one is under way is ignored (each run reports once). */
  async function startVerify(): Promise<void> {
    if (running) return
    running = true
    try {
      livingType = LIVENESS_ITEMS[randomIndex(LIVENESS_ITEMS.length)].value
      const init = runtime.liveness.verifyInit({ livingType })
      if (!init || init.code !== 'ELD_SUCCESS') {
        console.log('[face] plug-in refused to start', init?.code)
        report({ code: false })
        return
      }
      // The two calls to the face API can be slow: the user sees that something is under way.
      runtime.ui.showLoading({ title: FACE_WAITING, mask: true })
      const started = record((await post('/init', { initMsg: init.data })).data)
      runtime.ui.hideLoading()
      if (started.code !== '0000' || typeof started.token !== 'string') {
        console.log('[face] init refused', started.code)
        report({ code: false })
        return
      }
      const captured = await capture(started.token)
      runtime.ui.showLoading({ title: FACE_CHECKING, mask: true })
      const body = record((await post('/verify', { token: captured?.token, verifyMsg: captured?.data })).data)
      if (body.code === '0000') report({ code: true, msg: body })
      else {
        console.log('[face] verify refused', body.code)
        report({ code: false })
      }
    } catch (err) {
      // A transport failure reports nothing; the user may start again.
      console.warn('[face] request failed', String(err))
    } finally {
      running = false
      runtime.ui.hideLoading()
    }
  }

  return {
    getDictType,
    startVerify,
    randomString,
    get livingType() {
      return livingType
    },
    /** For tests only: which AppCode the next run uses. */
    get appCode() {
      return APPCODE
    },
  }
}
