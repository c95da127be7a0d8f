/*
 * Runs the fuzzer from the command line, prints its result table and the examples kept for faulty
 * targets, and exits with 1 if a target had failures, hangs or lost connections, otherwise with 0.
 */
import { fuzzAll, table } from './fuzz'

// npm run fuzz [-- --runs=N --seed=S --only=text]: seeded cases per route and per chat operation.
function arg(name: string, fallback: string): string {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`))
  // The 3 covers the two dashes and the equals sign: `--runs=50` cut at 4 + 3 leaves `50`.
  return found ? found.slice(name.length + 3) : fallback
}

const numRuns = Number(arg('runs', '1000'))
const seed = Number(arg('seed', '20261223'))
const only = arg('only', '') || undefined
const started = Date.now()
const results = await fuzzAll({ numRuns, seed, only })
console.log(table(results))
const bad = results.filter((r) => r.failures || r.hangs || r.lost)
for (const r of bad) for (const e of r.examples) console.log(`  ${r.target}: ${e}`)
const total = results.reduce((n, r) => n + r.cases, 0)
console.log(
  `\n${results.length} targets, ${total} cases, seed ${seed}, ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
    (bad.length ? `${bad.length} targets with faults` : 'no 5xx, no fault frames, no hangs, no lost connections'),
)
process.exit(bad.length ? 1 : 0)
