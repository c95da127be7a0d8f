import { describe, expect, it } from 'vitest'
import { pickerBounds } from './period'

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
