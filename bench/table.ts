// Writes the current table of bench/README.md (and the few lines README.md quotes) from the
// latest file of each benchmark under bench/results:
//   node --import tsx bench/table.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { RunRecord } from './results'
import type { SubjectFigures } from './coldStart.bench'
import type { Interval } from './stats'

const BENCHES = ['coldStart', 'coldStartCheck', 'firstRoute', 'readState', 'load', 'chatList']

/** The latest record of each benchmark, by the date inside it. */
export function latest(dir: string): Map<string, RunRecord> {
  const out = new Map<string, RunRecord>()
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    const r = JSON.parse(readFileSync(resolve(dir, file), 'utf8')) as RunRecord
    const had = out.get(r.bench)
    if (!had || had.date < r.date) out.set(r.bench, r)
  }
  return out
}

const num = (x: number) => (Number.isInteger(x) ? String(x) : Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(2))
const when = (r: RunRecord) => `${r.date.slice(0, 16).replace('T', ' ')} UTC`
const load = (r: RunRecord) =>
  `load ${Math.min(...r.load.samples).toFixed(1)}–${Math.max(...r.load.samples).toFixed(1)} on ${r.load.cpus} cores`
/** The commit, and whether code had changed since it (notes do not count). */
const commit = (r: RunRecord) =>
  `\`${r.commit.slice(0, 8)}\`${r.uncommitted.some((f) => !f.endsWith('.md')) ? ' with uncommitted changes' : ''}`

export function table(records: Map<string, RunRecord>): string {
  const out: string[] = ['| benchmark | run | goal | figure | met |', '|---|---|---|---|---|']
  for (const bench of BENCHES) {
    const r = records.get(bench)
    if (!r) continue
    for (const g of r.goals) {
      const interval = g.interval
        ? ` (${Math.round(g.interval.level * 100)} %: ${num(g.interval.low)}–${num(g.interval.high)})`
        : ''
      out.push(
        `| ${bench} | ${when(r)}, ${commit(r)}, ${load(r)} | ${g.goal} | ${num(g.figure)} ${g.unit}${interval} | ${g.met ? '**met**' : '**not met**'} |`,
      )
    }
  }
  const cold = records.get('coldStart')
  if (cold) {
    const subjects = (cold.figures as { subjects: Record<string, SubjectFigures> }).subjects
    const ratios = (cold.figures as { ratios: Record<string, Interval> }).ratios
    out.push(
      '',
      `Cold start (${when(cold)}, ${commit(cold)}, ${load(cold)}; CPU ×${cold.figures.cpu}, ${cold.figures.runs} a side):`,
      '',
      '| | first text | quartiles | inserted | requests by then | JS+CSS gzip by then | largest paint |',
      '|---|---|---|---|---|---|---|',
    )
    for (const [short, f] of Object.entries(subjects)) {
      const ratio = ratios[short] ? ` (app ${ratios[short].value.toFixed(2)}×)` : ''
      out.push(
        `| ${f.name}${ratio} | ${f.shown.median.toFixed(0)} ms | ${f.shown.q1.toFixed(0)}–${f.shown.q3.toFixed(0)} ms | ${f.inserted.median.toFixed(0)} ms | ${f.requests} | ${(f.gzBytes / 1024).toFixed(1)} KiB | ${f.lcp ? `${f.lcp.ms.toFixed(0)} ms, \`${f.lcp.what.replace(/https?:\/\/[^/]+/, '')}\`` : '—'} |`,
      )
    }
  }
  return out.join('\n')
}

/** The few lines README.md quotes: the first screen's goals as last measured. */
export function summary(records: Map<string, RunRecord>): string {
  const out: string[] = []
  for (const bench of ['coldStart', 'firstRoute', 'coldStartCheck']) {
    const r = records.get(bench)
    if (!r) continue
    const goals = r.goals
      .map((g) => {
        const interval = g.interval ? ` (90 %: ${num(g.interval.low)}–${num(g.interval.high)})` : ''
        return `${g.goal}: ${num(g.figure)} ${g.unit}${interval}, ${g.met ? '**met**' : '**not met**'}`
      })
      .join('; ')
    out.push(`- \`${bench}\` (${when(r)}, ${commit(r)}, ${load(r)}): ${goals}`)
  }
  return out.join('\n')
}

/** Replaces what stands between the two markers in `text`. */
export function between(text: string, name: string, body: string): string {
  const start = `<!-- ${name}:start -->`
  const end = `<!-- ${name}:end -->`
  const i = text.indexOf(start)
  const j = text.indexOf(end)
  if (i < 0 || j < i) throw new Error(`no ${name} markers`)
  return text.slice(0, i + start.length) + '\n' + body + '\n' + text.slice(j)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const records = latest(resolve('bench/results'))
  const file = resolve('bench/README.md')
  writeFileSync(file, between(readFileSync(file, 'utf8'), 'table', table(records)))
  const readme = resolve('README.md')
  writeFileSync(readme, between(readFileSync(readme, 'utf8'), 'bench-figures', summary(records)))
  console.log(`bench/README.md and README.md: ${records.size} benchmarks`)
}
