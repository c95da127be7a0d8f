// Hold-to-talk: touching the bar asks for the microphone, a long press records, sliding up
// cancels, releasing sends. A recording shorter than a second is not sent.
import { ref } from 'vue'
import { runtime } from '../../../../runtime'
import type { RecorderResult } from '../../../../runtime/types'

export const RECORD_OPTIONS = {
  duration: 60_000,
  sampleRate: 44_100,
  numberOfChannels: 1,
  encodeBitRate: 192_000,
  format: 'mp3',
} as const
export const LONG_PRESS_MS = 300
export const MOVE_SAMPLE_MS = 100
export const CANCEL_DISTANCE = 150
export const WARN_DISTANCE = 50
export const MIN_DURATION_MS = 1000

export const BAR_IDLE = '按住说话'
export const BAR_SEND = '抬起发送'
export const BAR_CANCEL = '抬起取消'
export const HINT_RECORDING = '正在录音'
export const HINT_SLIDE = '继续上滑可取消'
export const HINT_CANCEL = '松开手指 取消发送'
export const TOO_SHORT = '录音时间太短'

export interface VoiceAudio {
  file: Blob | null
  url: string
  second: number
  size: number
}

/** Duration and size of a recording: the recorder's own values, or what the counter implies. */
export function measure(result: RecorderResult, counter: number): { duration: number; size: number } {
  const duration = result.duration && result.duration > 0 ? result.duration : counter * 1000
  const size = result.fileSize && result.fileSize > 0 ? result.fileSize : ((48 * counter) / 8) * 1024
  return { duration, size }
}

export function useVoiceInput(options: { askPermission: () => Promise<number>; send: (audio: VoiceAudio) => void }) {
  const bar = ref(BAR_IDLE)
  const hint = ref(HINT_RECORDING)
  const recording = ref(false)
  const seconds = ref(0)

  /** The microphone was granted at the last ask in this run. */
  let knownGranted = false
  /** This press may record. */
  let granted = false
  let pressing = false
  let longPressed = false
  let cancelled = false
  let startY = 0
  let lastMove = -Infinity
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let counter: ReturnType<typeof setInterval> | undefined

  function reset(): void {
    clearInterval(counter)
    counter = undefined
    recording.value = false
    bar.value = BAR_IDLE
    hint.value = HINT_RECORDING
  }

  function startRecording(): void {
    recording.value = true
    cancelled = false
    seconds.value = 0
    bar.value = BAR_SEND
    hint.value = HINT_RECORDING
    counter = setInterval(() => seconds.value++, 1000)
    runtime.recorder.start({ ...RECORD_OPTIONS })
  }

  function touchStart(y: number): void {
    pressing = true
    longPressed = false
    startY = y
    lastMove = -Infinity
    // Every touch asks again (the user may have withdrawn it in the settings), but a grant
    // known from an earlier press lets this press record while the answer is on its way.
    granted = knownGranted
    options.askPermission().then(
      (answer) => {
        knownGranted = answer === 1
        // A first grant that comes only after the long press began is for the next press:
        // this one records nothing.
        if (!longPressed) granted = knownGranted
        else if (!knownGranted && recording.value) {
          cancelled = true
          runtime.recorder.stop()
        }
      },
      () => {
        knownGranted = false
        granted = false
      },
    )
    pressTimer = setTimeout(() => {
      longPressed = true
      if (pressing && granted) startRecording()
    }, LONG_PRESS_MS)
  }

  function touchMove(y: number, now: number): void {
    if (!recording.value || now - lastMove < MOVE_SAMPLE_MS) return
    lastMove = now
    const up = startY - y
    if (up > CANCEL_DISTANCE) {
      cancelled = true
      bar.value = BAR_CANCEL
      hint.value = HINT_CANCEL
    } else {
      cancelled = false
      bar.value = BAR_SEND
      hint.value = up > WARN_DISTANCE ? HINT_SLIDE : HINT_RECORDING
    }
  }

  function touchEnd(): void {
    pressing = false
    clearTimeout(pressTimer)
    if (recording.value) runtime.recorder.stop()
  }

  function onStop(result: RecorderResult): void {
    const wasRecording = recording.value
    const count = seconds.value
    const dropped = cancelled
    reset()
    if (!wasRecording || dropped) return
    const { duration, size } = measure(result, count)
    if (duration < MIN_DURATION_MS) {
      runtime.ui.showToast({ title: TOO_SHORT, icon: 'none', duration: 1500 })
      return
    }
    options.send({ file: result.blob ?? null, url: result.tempFilePath, second: Math.round(duration / 1000), size })
  }

  function onError(err: unknown): void {
    console.warn('[voice] recorder error', String(err))
    reset()
  }

  const offStop = runtime.recorder.onStop(onStop)
  const offError = runtime.recorder.onError(onError)

  function dispose(): void {
    clearTimeout(pressTimer)
    if (recording.value) {
      cancelled = true
      runtime.recorder.stop()
    }
    reset()
    offStop()
    offError()
  }

  return { bar, hint, recording, seconds, touchStart, touchMove, touchEnd, dispose }
}
