import { fuzzAll, table } from './fuzz'

// npm run fuzz [-- --runs=N --seed=S --only=text --limits=real]: seeded cases per route and per chat
// operation, with the limits opened (the default) or as a deployment runs them.
function arg(name: string, fallback: string): string {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`))
  // The 3 covers the two dashes and the equals sign: `--runs=50` cut at 4 + 3 leaves `50`.
  return found ? found.slice(name.length + 3) : fallback
}

const numRuns = Number(arg('runs', '1000'))
const seed = Number(arg('seed', '20261223'))
const only = arg('only', '') || undefined
const limits = arg('limits', 'loose')
if (limits !== 'loose' && limits !== 'real') throw new Error(`--limits is loose or real, not ${limits}`)
const started = Date.now()
const results = await fuzzAll({ numRuns, seed, only, limits })
console.log(table(results))
const bad = results.filter((r) => r.failures || r.hangs || r.lost)
for (const r of bad) for (const e of r.examples) console.log(`  ${r.target}: ${e}`)
const total = results.reduce((n, r) => n + r.cases, 0)
const failed = results.reduce((n, r) => n + r.failures + r.hangs + r.lost, 0)
const limited = results.reduce((n, r) => n + r.limited, 0)
console.log(
  `\n${results.length} targets, ${total} cases (${failed} failed, ${limited} refused by a limit), ${limits} limits, seed ${seed}, ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
    (bad.length ? `${bad.length} targets with faults` : 'no 5xx, no fault frames, no hangs, no lost connections'),
)
process.exit(bad.length ? 1 : 0)
