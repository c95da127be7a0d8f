import { expect, it } from 'vitest'
import { fuzzAll } from './fuzz'

// A small fixed seed of the fuzz suite (`npm run fuzz` runs 1 000 cases per target).
it('answers random requests on every route and chat operation without a 5xx, a hang or a lost connection', async () => {
  const results = await fuzzAll({ numRuns: 12, seed: 20261223 })
  expect(results.length).toBeGreaterThan(50)
  const faults = results
    .filter((r) => r.failures || r.hangs || r.lost)
    .map((r) => `${r.target}: ${r.examples.join(' | ')}`)
  expect(faults).toEqual([])
}, 120_000)
