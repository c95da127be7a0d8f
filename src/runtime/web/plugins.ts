import { reactive } from 'vue'
import type { LivenessPlugin, OaidPlugin } from '../types'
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
      // eslint-disable-next-line no-restricted-syntax -- the platform stamps its answer; nothing reads it
      return { code: 'ELD_SUCCESS', data: encode({ v: 1, livingType, device: 'web', ts: Date.now() }) }
    },
    startLivingDetect({ token }, callback) {
      livenessState.capture = {
        prompt: Object.hasOwn(ACTIONS, livingType) ? ACTIONS[livingType] : '',
        finish: (performed) => {
          livenessState.capture = null
          const live = performed && profile.liveness === 'pass'
          // eslint-disable-next-line no-restricted-syntax -- the platform stamps its answer; nothing reads it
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
