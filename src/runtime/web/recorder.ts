import type { Recorder, RecorderResult } from '../types'

/**
 * Audio recorder over MediaRecorder. Without a microphone it still records "silence" so the
 * hold-to-talk flow works in a headless browser; the duration is measured either way. Each
 * recording ends with one call of `stopped`; the handlers are the runtime's (see index.ts).
 */
export function createWebRecorder(stopped: (result: RecorderResult) => void): Pick<Recorder, 'start' | 'stop'> {
  let media: MediaRecorder | null = null
  let chunks: Blob[] = []
  let startedAt = 0
  let stream: MediaStream | null = null
  let active = false

  function finish(blob?: Blob): void {
    // A stopwatch, not the calendar: a clock set forward or back while recording moves nothing.
    const duration = Math.round(performance.now() - startedAt)
    const result: RecorderResult = {
      tempFilePath: blob ? URL.createObjectURL(blob) : `blob:silence-${Math.round(startedAt)}`,
      duration,
      fileSize: blob?.size ?? Math.round((48 * (duration / 1000) * 1024) / 8),
      blob,
    }
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    media = null
    stopped(result)
  }

  return {
    start() {
      if (active) return
      active = true
      startedAt = performance.now()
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
  }
}
