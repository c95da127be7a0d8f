import { describe, expect, it } from 'vitest'
import { deskHoursNotice, parseDeskHours } from './deskHours'

const beijing = (hh: number, mm: number) => Date.UTC(2027, 0, 4, hh - 8, mm)

describe('desk hours', () => {
  const hours = parseDeskHours('9:00-18:00')
  it.each([
    ['before opening', beijing(8, 59), true],
    ['at opening', beijing(9, 0), false],
    ['in the afternoon', beijing(17, 59), false],
    ['at closing', beijing(18, 0), true],
    ['past midnight', beijing(0, 30), true],
  ])('shows the notice %s: %s', (_, now, shown) => {
    expect(deskHoursNotice(hours, now)).toBe(shown ? '人工客服服务时间 9:00-18:00，现在留言，上班后回复' : null)
  })

  it.each(['', '9点到18点', '18:00-9:00', '9:75-18:00', '9:00-25:00'])(
    'reads "%s" as no hours, never a notice',
    (text) => {
      const unreadable = parseDeskHours(text)
      expect(unreadable).toBeNull()
      expect(deskHoursNotice(unreadable, beijing(3, 0))).toBeNull()
    },
  )
})
