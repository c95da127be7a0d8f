// Runs every benchmark in bench/, prints its figures and writes each run's file under
// bench/results (results.ts). `npm run bench -- coldStart` runs one; each also runs alone:
//   node --import tsx bench/<name>.bench.ts
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { runAndRecord, type Outcome } from './results'

const SCRIPTS = ['coldStartCheck', 'firstRoute', 'coldStart', 'readState', 'load', 'chatList']
const only = process.argv.slice(2)
const unknown = only.filter((n) => !SCRIPTS.includes(n))
if (unknown.length) throw new Error(`no such benchmark: ${unknown.join(', ')} (there are ${SCRIPTS.join(', ')})`)

const missed: string[] = []
for (const name of SCRIPTS) {
  if (only.length && !only.includes(name)) continue
  const file = [resolve(`bench/${name}.bench.ts`), resolve(`bench/${name}.ts`)].find((f) => existsSync(f))
  if (!file) throw new Error(`${name}: not present`)
  const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<Outcome> | Outcome }
  if (!mod.run) throw new Error(`${name}: exports no run()`)
  const goals = await runAndRecord(name, mod.run)
  missed.push(...goals.filter((g) => !g.met).map((g) => `${name}: ${g.goal}`))
}
console.log(missed.length ? `\ngoals not met:\n  ${missed.join('\n  ')}` : '\nevery goal met')
