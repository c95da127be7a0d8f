import { expect, it } from 'vitest'
import { type TargetResult, fuzzAll } from './fuzz'

// A small fixed seed of the fuzz suite (`npm run fuzz` runs 1 000 cases per target).
const faultsOf = (results: TargetResult[]) =>
  results.filter((r) => r.failures || r.hangs || r.lost).map((r) => `${r.target}: ${r.examples.join(' | ')}`)

it('answers random requests on every route and chat operation without a 5xx, a hang or a lost connection', async () => {
  const results = await fuzzAll({ numRuns: 12, seed: 20261223 })
  expect(results.length).toBeGreaterThan(50)
  expect(faultsOf(results)).toEqual([])
}, 120_000)

it('meets the real limits with refusals, never a fault', async () => {
  // More requests for a code than one address may send in an hour: the limit must answer them.
  const results = await fuzzAll({ numRuns: 80, seed: 20261223, only: '/app/user/sendCode', limits: 'real' })
  expect(results.map((r) => r.target)).toEqual(['GET /app/user/sendCode'])
  expect(faultsOf(results)).toEqual([])
  expect(results[0].limited).toBeGreaterThan(0)
}, 120_000)
