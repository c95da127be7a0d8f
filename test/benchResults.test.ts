import { describe, expect, it } from 'vitest'
import { goal } from '../bench/results'

describe('benchmark goals', () => {
  it.each([
    ['at most', 1.15, {}, true],
    ['at most, passed', 1.16, {}, false],
    ['at least', 2000, { atLeast: true }, true],
    ['at least, short', 1999, { atLeast: true }, false],
    ['within a range', 125, { range: [75, 125] as [number, number] }, true],
    ['below a range', 74, { range: [75, 125] as [number, number] }, false],
    ['above a range', 126, { range: [75, 125] as [number, number] }, false],
  ])('%s: %d', (_, figure, more, met) => {
    const limit = 'atLeast' in more ? 2000 : 'range' in more ? 100 : 1.15
    expect(goal('g', figure, 'u', limit, more).met).toBe(met)
  })
})
