// The disbursement ticker over the chat: every 2.5 s one line about a disbursement, which stands
// for a second and then fades up and away until the next tick brings the next line.
//
// The lines come from the operator's TICKER_ENTRIES setting (real disbursements, already
// masked); the app makes none up. With no entries the ticker never starts and nothing shows.
import { ref } from 'vue'
import { TICKER_ENTRIES } from '../../../config/chatSettings'
import { maskPhone } from '../../../utils/mask'

export const TICK_MS = 2500
export const FADE_AFTER_MS = 1000

export interface TickerEntry {
  phone: string
  surname: string
  time: string
}

function isEntry(value: unknown): value is TickerEntry {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return (
    typeof v.phone === 'string' &&
    v.phone.length >= 7 &&
    typeof v.surname === 'string' &&
    v.surname.trim() !== '' &&
    typeof v.time === 'string' &&
    v.time.trim() !== ''
  )
}

/** The setting's entries; anything that is not a list of complete entries is left out. */
export function parseTickerEntries(text: string): TickerEntry[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    console.warn('[ticker] TICKER_ENTRIES is not JSON; no ticker')
    return []
  }
  if (!Array.isArray(value)) return []
  return value.filter(isEntry).map((e) => ({ phone: e.phone, surname: e.surname, time: e.time }))
}

export function tickerLine(entry: TickerEntry): string {
  return `${maskPhone(entry.phone)} ${entry.surname}* ${entry.time}放款成功`
}

/**
 * The ticker's state and timers. Phone, surname and time label of a line always come from one
 * entry, so no line mixes two disbursements.
 */
export function useTicker(
  entries: TickerEntry[] = parseTickerEntries(TICKER_ENTRIES),
  random: () => number = Math.random,
) {
  const text = ref('')
  const fading = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let fadeTimer: ReturnType<typeof setTimeout> | undefined

  function tick(): void {
    const entry = entries[Math.floor(random() * entries.length)]
    if (!entry) return
    text.value = tickerLine(entry)
    fading.value = false
    clearTimeout(fadeTimer)
    fadeTimer = setTimeout(() => (fading.value = true), FADE_AFTER_MS)
  }

  function start(): void {
    stop()
    if (!entries.length) return
    timer = setInterval(tick, TICK_MS)
  }

  function stop(): void {
    clearInterval(timer)
    clearTimeout(fadeTimer)
    timer = undefined
    fadeTimer = undefined
  }

  return { text, fading, start, stop, running: () => timer !== undefined }
}
