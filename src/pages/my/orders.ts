// Order screens: the current order of the progress screen and the canned instalment plan.
import { ref } from 'vue'
import { runtime } from '../../runtime'
import { userinfo } from '../../utils/request/api'
import { sessionPhone } from '../../store/session'

function two(n: number): string {
  return String(n).padStart(2, '0')
}

const LOCAL_DATE = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * Year-month-day of a date or time value in the device's local time; a value that is not a date
 * gives the empty text. A plain "2024-03-05" or "2024-03-05 10:00:00" is read as local time
 * (the standard parser would take the date-only form as UTC and move it a day in the west).
 */
export function formatDate(value: unknown): string {
  let date: Date
  if (value instanceof Date) date = value
  else if (typeof value === 'number') date = new Date(value)
  else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim()
    const m = LOCAL_DATE.exec(text)
    if (m) {
      const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)))
      date = new Date(y, mo - 1, d, h, mi, s)
      if (date.getMonth() !== mo - 1 || date.getDate() !== d) return ''
    } else if (/^\d+$/.test(text)) date = new Date(Number(text))
    else date = new Date(text)
  } else return ''
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

export interface Order {
  orderStatus?: unknown
  orderDate?: unknown
  orderAmount?: unknown
  periods?: unknown
  orderName?: unknown
}

/** Fetches the current order once per opening; anything but a handed-on record leaves the empty state. */
export function useProgress() {
  const userif = ref(false)
  const order = ref<Order>({})

  async function load(): Promise<void> {
    try {
      const reply = await userinfo({ phone: sessionPhone(), isVpn: runtime.device.isProxyOn() ? 1 : 0 })
      if (!reply || typeof reply !== 'object') return
      const data = (reply as { data?: unknown }).data
      const present = !!data && typeof data === 'object' && !Array.isArray(data)
      userif.value = present
      order.value = present ? (data as Order) : {}
    } catch (err) {
      console.warn('[progress] order list failed', String(err))
    }
  }

  return { userif, userinfo: order, load }
}

/** Shows a value unchanged; a missing one as nothing. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v)
}

export interface Instalment {
  time: string
  moeny: string
  desc: string
}

/** The canned plan: twelve paid instalments on the 24th of each month of 2024. */
export function instalments(): Instalment[] {
  return Array.from({ length: 12 }, (_, i) => ({ time: `2024.${two(i + 1)}.24`, moeny: '2034.67', desc: '已还清' }))
}
