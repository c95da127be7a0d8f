// The few statistics the benchmarks report: medians and quartiles of single runs, and how sure a
// ratio of two medians is, by resampling each side's runs.

/** The q-quantile (0..1) of `xs`, interpolating between the two nearest order statistics. */
export function quantile(xs: readonly number[], q: number): number {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const at = (s.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return s[lo] + (s[hi] - s[lo]) * (at - lo)
}

export const median = (xs: readonly number[]): number => quantile(xs, 0.5)

export interface Spread {
  median: number
  q1: number
  q3: number
  min: number
  max: number
  n: number
}

export function spread(xs: readonly number[]): Spread {
  return {
    median: median(xs),
    q1: quantile(xs, 0.25),
    q3: quantile(xs, 0.75),
    min: Math.min(...xs),
    max: Math.max(...xs),
    n: xs.length,
  }
}

/** A small seeded generator (mulberry32), so that the same runs always give the same interval. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Interval {
  /** The statistic on the runs as measured. */
  value: number
  low: number
  high: number
  level: number
}

/**
 * `stat` of the medians of `top` and `bottom` (their ratio, their difference), with a percentile
 * bootstrap interval: each side's runs are resampled on their own, as they were measured apart
 * (taking turns), and the statistic taken of the two resampled medians each time.
 */
export function compareMedians(
  top: readonly number[],
  bottom: readonly number[],
  stat: (top: number, bottom: number) => number,
  { level = 0.9, resamples = 10000, random = seededRandom(1) } = {},
): Interval {
  const draw = (xs: readonly number[]) => median(Array.from(xs, () => xs[Math.floor(random() * xs.length)]))
  const values: number[] = []
  for (let i = 0; i < resamples; i++) values.push(stat(draw(top), draw(bottom)))
  const tail = (1 - level) / 2
  return {
    value: stat(median(top), median(bottom)),
    low: quantile(values, tail),
    high: quantile(values, 1 - tail),
    level,
  }
}

export const ratioOfMedians = (top: readonly number[], bottom: readonly number[]) =>
  compareMedians(top, bottom, (a, b) => a / b)

export const differenceOfMedians = (top: readonly number[], bottom: readonly number[]) =>
  compareMedians(top, bottom, (a, b) => a - b)
