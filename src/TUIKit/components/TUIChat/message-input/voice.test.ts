import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../../../test/fakeRuntime'
import { LONG_PRESS_MS, useVoiceInput, type VoiceAudio } from './voice'

let sent: VoiceAudio[]
let voice: ReturnType<typeof useVoiceInput>
let answer: () => Promise<number>

beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  answer = () => Promise.resolve(1)
  voice = useVoiceInput({ askPermission: () => answer(), send: (a) => sent.push(a) })
})
afterEach(() => {
  voice.dispose()
  vi.useRealTimers()
})

async function press(y = 500) {
  voice.touchStart(y)
  await flush()
  vi.advanceTimersByTime(LONG_PRESS_MS)
}

describe('hold to talk', () => {
  it('records with the fixed settings and sends on release', async () => {
    await press()
    expect(fake().recordings).toEqual([
      { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3' },
    ])
    expect(voice.bar.value).toBe('抬起发送')
    vi.advanceTimersByTime(3000)
    expect(voice.seconds.value).toBe(3)
    voice.touchEnd()
    expect(fake().recorderStops).toBe(1)
    fake().finishRecording({ tempFilePath: 'blob:rec' })
    // Without the recorder's own numbers: the counter gives 3 s and 48 × 3 ÷ 8 KiB.
    expect(sent).toEqual([{ file: null, url: 'blob:rec', second: 3, size: 18 * 1024 }])
    expect([voice.bar.value, voice.hint.value]).toEqual(['按住说话', '正在录音'])
  })

  it.each([
    [40, '抬起发送', '正在录音', 1],
    [51, '抬起发送', '继续上滑可取消', 1],
    [151, '抬起取消', '松开手指 取消发送', 0],
  ])('sliding up %s px reads "%s" / "%s"; release sends %s', async (up, bar, hint, sends) => {
    await press(500)
    vi.advanceTimersByTime(2000)
    voice.touchMove(500 - up, 1000)
    expect([voice.bar.value, voice.hint.value]).toEqual([bar, hint])
    voice.touchEnd()
    fake().finishRecording({ tempFilePath: 'blob:rec', duration: 2100, fileSize: 9000 })
    expect(sent).toHaveLength(sends)
  })

  it('samples the finger at most every 100 ms', async () => {
    await press(500)
    voice.touchMove(300, 1000)
    voice.touchMove(480, 1050)
    expect(voice.bar.value).toBe('抬起取消')
    voice.touchMove(480, 1100)
    expect(voice.bar.value).toBe('抬起发送')
  })

  it('a recording under a second is not sent', async () => {
    await press()
    voice.touchEnd()
    fake().finishRecording({ tempFilePath: 'blob:rec', duration: 600 })
    expect(sent).toEqual([])
    expect(fake().toasts).toEqual([{ title: '录音时间太短', icon: 'none', duration: 1500 }])
  })

  it.each([
    ['refused', () => Promise.resolve(0)],
    [
      'granted only after the long press began',
      () => new Promise<number>((r) => setTimeout(() => r(1), LONG_PRESS_MS + 50)),
    ],
  ])('records nothing when the microphone is %s', async (_, ask) => {
    answer = ask
    await press()
    vi.advanceTimersByTime(100)
    await flush()
    voice.touchEnd()
    expect(fake().recordings).toEqual([])
    expect(voice.bar.value).toBe('按住说话')
  })

  it('a recorder error puts the bar back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await press()
    fake().failRecording(new Error('mic busy'))
    expect([voice.recording.value, voice.bar.value]).toEqual([false, '按住说话'])
  })
})

describe('a grant known from an earlier press', () => {
  it('lets the next press record at once even when the answer comes late; a late refusal throws it away', async () => {
    await press()
    voice.touchEnd()
    fake().finishRecording({ tempFilePath: 'blob:a', duration: 1200 })
    answer = () => new Promise<number>((r) => setTimeout(() => r(1), LONG_PRESS_MS + 50))
    await press()
    expect(fake().recordings).toHaveLength(2)
    answer = () => new Promise<number>((r) => setTimeout(() => r(0), LONG_PRESS_MS + 50))
    vi.advanceTimersByTime(100)
    await flush()
    voice.touchEnd()
    fake().finishRecording({ tempFilePath: 'blob:b', duration: 1200 })
    await press()
    vi.advanceTimersByTime(100)
    await flush()
    expect(fake().recorderStops).toBe(3)
    fake().finishRecording({ tempFilePath: 'blob:c', duration: 1200 })
    expect(sent.map((a) => a.url)).toEqual(['blob:a', 'blob:b'])
  })
})
