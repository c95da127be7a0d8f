import { reactive } from 'vue'
import type { LivenessPlugin, OaidPlugin, Recorder, RecorderResult } from '../types'
import type { DeviceProfile } from './deviceProfile'

const ACTIONS: Record<string, string> = {
  '1': '请将脸部靠近再远离',
  '2': '请眨眨眼',
  '3': '请缓慢摇头',
  '4': '请缓慢点头',
  '5': '请张张嘴',
}

/** The simulated liveness capture screen, drawn by the shell while a capture runs. */
export const livenessState = reactive({
  capture: null as null | { prompt: string; finish: (performed: boolean) => void },
})

function encode(obj: unknown): string {
  return btoa(unescape(encodeURIComponent(JSON.stringify(obj))))
}

/**
 * Simulated liveness plug-in. The messages it produces are what the sandbox's face API reads:
 * the initialisation message names the action, the capture message carries the capture token
 * and whether a live face performed the action (from the device profile).
 */
export function createWebLiveness(profile: DeviceProfile): LivenessPlugin {
  let livingType = '1'
  return {
    verifyInit({ livingType: type }) {
      livingType = String(type)
      // The action number comes from the face API's answer: only the table's own entries count.
      if (!Object.hasOwn(ACTIONS, livingType)) return { code: 'ELD_PARAM_ERROR' }
      return { code: 'ELD_SUCCESS', data: encode({ v: 1, livingType, device: 'web', ts: Date.now() }) }
    },
    startLivingDetect({ token }, callback) {
      livenessState.capture = {
        prompt: Object.hasOwn(ACTIONS, livingType) ? ACTIONS[livingType] : '',
        finish: (performed) => {
          livenessState.capture = null
          const live = performed && profile.liveness === 'pass'
          callback({ token, data: encode({ v: 1, token, livingType, live, frames: live ? 12 : 0, ts: Date.now() }) })
        },
      }
    },
  }
}

export function createWebOaidPlugin(profile: DeviceProfile): OaidPlugin {
  return {
    getOAID(callback) {
      setTimeout(() => callback({ data: { OAID: profile.honorOaid } }), 0)
    },
  }
}

/**
 * Audio recorder over MediaRecorder. Without a microphone it still records "silence" so the
 * hold-to-talk flow works in a headless browser; the duration is measured either way.
 */
export function createWebRecorder(): Recorder {
  const stopHandlers = new Set<(r: RecorderResult) => void>()
  const errorHandlers = new Set<(e: unknown) => void>()
  let media: MediaRecorder | null = null
  let chunks: Blob[] = []
  let startedAt = 0
  let stream: MediaStream | null = null
  let active = false

  function finish(blob?: Blob): void {
    const duration = Date.now() - startedAt
    const result: RecorderResult = {
      tempFilePath: blob ? URL.createObjectURL(blob) : `blob:silence-${startedAt}`,
      duration,
      fileSize: blob?.size ?? Math.round((48 * (duration / 1000) * 1024) / 8),
      blob,
    }
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    media = null
    stopHandlers.forEach((h) => h(result))
  }

  return {
    start() {
      if (active) return
      active = true
      startedAt = Date.now()
      chunks = []
      const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!md?.getUserMedia || typeof MediaRecorder === 'undefined') return
      md.getUserMedia({ audio: true })
        .then((s) => {
          if (!active) {
            s.getTracks().forEach((t) => t.stop())
            return
          }
          stream = s
          media = new MediaRecorder(s)
          media.ondataavailable = (e) => chunks.push(e.data)
          media.onstop = () => finish(new Blob(chunks, { type: media?.mimeType || 'audio/webm' }))
          media.start()
        })
        .catch(() => {
          /* no microphone: keep timing a silent recording */
        })
    },
    stop() {
      if (!active) return
      active = false
      if (media && media.state !== 'inactive') media.stop()
      else finish()
    },
    onStop(handler) {
      stopHandlers.add(handler)
      return () => stopHandlers.delete(handler)
    },
    onError(handler) {
      errorHandlers.add(handler)
      return () => errorHandlers.delete(handler)
    },
  }
}
