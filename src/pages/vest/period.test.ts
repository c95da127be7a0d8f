import { describe, expect, it } from 'vitest'
import { dayColumns, periodEnded, pickerBounds } from './period'

const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()].join('-')

describe('period picker bounds', () => {
  it.each([
    [new Date(2026, 2, 14, 12), 0, '2046-12-31'],
    [new Date(2030, 11, 31, 23, 59), 0, '2050-12-31'],
    [new Date(2026, 0, 1, 0, 0), 5, '2051-12-31'],
  ])('on %s with %i deferred years the latest day is %s, the earliest 1990-1-1', (now, deferYear, latest) => {
    const { minDate, maxDate } = pickerBounds(deferYear, now)
    expect([day(minDate), day(maxDate)]).toEqual(['1990-1-1', latest])
  })
})

describe('a period of validity', () => {
  it.each([
    ['2006-03-14-2026-03-13', true],
    ['2006-03-14-2026-03-14', false],
    ['2026-03-14-2046-03-14', false],
    ['2000-01-01-2001-01-01', true],
    ['请选择身份证有效期', false],
  ])('%s has ended by 2026-03-14: %s', (period, ended) => {
    expect(periodEnded(period, new Date(2026, 2, 14, 23, 59))).toBe(ended)
  })

  it('opens the picker on the day, zero-padded', () => {
    expect(dayColumns(new Date(2026, 2, 4, 0, 30))).toEqual(['2026', '03', '04'])
  })
})
