import { describe, expect, it } from 'vitest'
import { differenceOfMedians, quantile, ratioOfMedians, seededRandom, spread } from '../bench/stats'

describe('benchmark statistics', () => {
  it.each([
    [[5], 0.5, 5],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[4, 1, 3, 2], 0.25, 1.75],
    [[10, 20, 30, 40, 50], 0.75, 40],
    [[10, 20, 30, 40, 50], 1, 50],
  ])('quantile of %j at %d is %d', (xs, q, want) => {
    expect(quantile(xs, q)).toBeCloseTo(want)
  })

  it('leaves its input in order', () => {
    const xs = [3, 1, 2]
    spread(xs)
    expect(xs).toEqual([3, 1, 2])
  })

  const noisy = (centre: number, seed: number) => {
    const random = seededRandom(seed)
    return Array.from({ length: 15 }, () => centre * (0.8 + 0.4 * random()))
  }

  it.each([
    ['ratio', ratioOfMedians, 1],
    ['difference', differenceOfMedians, 0],
  ] as const)('brackets the %s of medians, and tells two different sides apart from two alike', (_, compare, none) => {
    const slow = compare(noisy(150, 2), noisy(100, 3))
    expect(slow.low).toBeLessThanOrEqual(slow.value)
    expect(slow.high).toBeGreaterThanOrEqual(slow.value)
    expect(slow.low).toBeGreaterThan(none)
    const alike = compare(noisy(100, 4), noisy(100, 5))
    expect(alike.low).toBeLessThan(none)
    expect(alike.high).toBeGreaterThan(none)
    expect(compare(noisy(150, 2), noisy(100, 3))).toEqual(slow)
  })
})
