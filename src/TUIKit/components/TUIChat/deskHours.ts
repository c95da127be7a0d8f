// The desk's hours: outside them the chat says when someone will answer. The hours are a
// setting ("9:00-18:00"), read on Beijing time whatever the phone's zone.

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

export interface DeskHours {
  /** Minutes after midnight, Beijing time: opens at `from`, closes at `to`. */
  from: number
  to: number
  /** The hours as the setting wrote them, for the notice. */
  text: string
}

/** "9:00-18:00" as minutes, or null for text that is not such a span. */
export function parseDeskHours(text: string): DeskHours | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*[-–~至]\s*(\d{1,2}):(\d{2})\s*$/.exec(text)
  if (!m) return null
  const [from, to] = [Number(m[1]) * 60 + Number(m[2]), Number(m[3]) * 60 + Number(m[4])]
  if (Number(m[2]) > 59 || Number(m[4]) > 59 || from >= to || to > 24 * 60) return null
  return { from, to, text: `${m[1]}:${m[2]}-${m[3]}:${m[4]}` }
}

/** Whether the desk is in at `now` (ms since the epoch). Unreadable hours count as always in. */
export function deskIsOpen(hours: DeskHours | null, now: number): boolean {
  if (!hours) return true
  const minute = Math.floor(((now + BEIJING_OFFSET_MS) % 86_400_000) / 60_000)
  return minute >= hours.from && minute < hours.to
}

/** The chat's notice outside the desk's hours, or null inside them. */
export function deskHoursNotice(hours: DeskHours | null, now: number): string | null {
  return deskIsOpen(hours, now) ? null : `人工客服服务时间 ${hours!.text}，现在留言，上班后回复`
}
