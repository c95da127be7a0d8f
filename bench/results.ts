// Every benchmark run leaves a file: bench/results/<bench>-<date>.json, with the commit it ran
// on, when, how loaded the machine was while it ran, every figure and each goal met or not.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { join, resolve } from 'node:path'

export interface Goal {
  goal: string
  /** The figure the goal is judged on, and its unit. */
  figure: number
  unit: string
  /** The figure it must not pass (or, for `atLeast`, must reach; with `range`, its target). */
  limit: number
  atLeast?: boolean
  /** Where the figure must lie, both ends included, for a goal with two ends. */
  range?: [number, number]
  /** A bootstrap interval of the figure, where it is a comparison of medians. */
  interval?: { low: number; high: number; level: number }
  met: boolean
}

/** What a benchmark's run() gives back: the lines it prints, its figures, its goals. */
export interface Outcome {
  lines: string[]
  figures: Record<string, unknown>
  goals: Goal[]
}

export function goal(
  goal: string,
  figure: number,
  unit: string,
  limit: number,
  more: { atLeast?: boolean; range?: [number, number]; interval?: Goal['interval'] } = {},
): Goal {
  const met = more.range
    ? figure >= more.range[0] && figure <= more.range[1]
    : more.atLeast
      ? figure >= limit
      : figure <= limit
  return { goal, figure, unit, limit, ...more, met }
}

export const verdict = (g: Goal) => (g.met ? 'met' : 'not met')

export interface Load {
  cpus: number
  /** os.loadavg() when the run began and when it ended. */
  start: number[]
  end: number[]
  /** The one-minute load average every ten seconds of the run. */
  samples: number[]
}

/** Samples the machine's load from now until the returned function is called. */
export function watchLoad(everyMs = 10_000): () => Load {
  const start = loadavg()
  const samples = [start[0]]
  const timer = setInterval(() => samples.push(loadavg()[0]), everyMs)
  timer.unref()
  return () => {
    clearInterval(timer)
    const end = loadavg()
    samples.push(end[0])
    return { cpus: cpus().length, start, end, samples }
  }
}

function git(args: string[]): string {
  try {
    // Only the end: a status line begins with a space when the index has no change.
    return execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trimEnd()
  } catch {
    return ''
  }
}

export interface RunRecord extends Omit<Outcome, 'lines'> {
  bench: string
  commit: string
  /** Files changed since that commit when it ran (none for a clean tree). */
  uncommitted: string[]
  date: string
  seconds: number
  load: Load
  env: Record<string, string>
  lines: string[]
}

/** The environment switches the benchmarks read, as they were set for the run. */
const SWITCHES = /^(BENCH_|COLD_START_|PELORIN_|CHAT_BENCH_|COMPARE_|MEMORY_)/

/** The commit checked out, and the files changed since it (tracked ones). */
export function treeState(): { commit: string; uncommitted: string[] } {
  return {
    commit: git(['rev-parse', 'HEAD']),
    uncommitted: git(['status', '--porcelain', '--untracked-files=no'])
      .split('\n')
      .filter(Boolean)
      .map((l) => l.slice(3)),
  }
}

/** Writes the run's file and gives back its path. `now` is when the run began, `tree` the tree then. */
export function writeRecord(
  bench: string,
  outcome: Outcome,
  now: Date,
  load: Load,
  seconds: number,
  tree = treeState(),
): string {
  const record: RunRecord = {
    bench,
    ...tree,
    date: now.toISOString(),
    seconds,
    load,
    env: Object.fromEntries(Object.entries(process.env).filter(([k]) => SWITCHES.test(k))) as Record<string, string>,
    figures: outcome.figures,
    goals: outcome.goals,
    lines: outcome.lines,
  }
  const dir = resolve('bench/results')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${bench}-${now.toISOString().replace(/[:.]/g, '-')}.json`)
  writeFileSync(file, JSON.stringify(record, null, 2) + '\n')
  return file
}

/** Runs one benchmark, prints its lines and writes its file. */
export async function runAndRecord(
  bench: string,
  run: () => Promise<Outcome> | Outcome,
  now: () => Date = () => new Date(),
): Promise<RunRecord['goals']> {
  const began = now()
  const tree = treeState()
  const stopWatching = watchLoad()
  const outcome = await run()
  const seconds = (now().getTime() - began.getTime()) / 1000
  const file = writeRecord(bench, outcome, began, stopWatching(), seconds, tree)
  console.log(`\n## ${bench} (${seconds.toFixed(1)} s)\n${outcome.lines.join('\n')}\n  → ${file}`)
  return outcome.goals
}
