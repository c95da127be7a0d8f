// Budget: on a cold start at a phone viewport (390×844 @3×) with the CPU slowed four times, the
// signed-out home tab shows "立即申请额度" within 1.15 times the time the floor needs to show the
// first card of its home tab, and sooner than the UI-kit app shows its own, in the same run. The
// floor is the plainest Vue 3 + vue-router three-tab app with a lazily loaded first tab
// (bench/floor); the UI-kit app is the same three tabs on the UI kit (bench/kit); all are built
// with Vite and served the same way. Every side is timed the same way, by the page itself
// (coldPage.ts): one discarded round, then the sides take turns, the order rotating.
import { pathToFileURL } from 'node:url'
import type { Browser } from '@playwright/test'
import { launchChromium } from './browser'
import { startAppServer } from './appServer'
import { peersToRun, startPeerServer } from './peers'
import { CPU_SLOWDOWN, coldStart, kib, median, sumGz, type ColdStart, type Target } from './coldPage'
import { ratioOfMedians, spread, type Interval, type Spread } from './stats'
import { goal, runAndRecord, type Goal, type Outcome } from './results'

/**
 * Cold starts a side. Single starts of one build spread by half or more on this machine, so
 * that seven a side gave the same build 1.36× and 0.94× the floor five minutes apart.
 */
export const RUNS = Math.max(15, Number(process.env.COLD_START_RUNS ?? 15))
export const BUDGET = 1.15
export const APP_TARGET: Target = { text: '立即申请额度' }

export interface Subject {
  name: string
  short: string
  url: string
  target: Target
}

/**
 * One discarded cold start of each, then `runs` each, taking turns, the order rotating so that
 * a slow spell of the machine falls on each in turn.
 */
export async function inTurns(
  browser: Browser,
  subjects: readonly Subject[],
  runs: number,
  cpu = CPU_SLOWDOWN,
): Promise<ColdStart[][]> {
  const all = subjects.map(() => [] as ColdStart[])
  for (const s of subjects) await coldStart(browser, s.url, s.target, { cpu })
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < subjects.length; k++) {
      const j = (i + k) % subjects.length
      all[j].push(await coldStart(browser, subjects[j].url, subjects[j].target, { cpu }))
    }
  }
  return all
}

export interface SubjectFigures {
  name: string
  target: Target
  /** ms from navigation start to the target's first paint. */
  shown: Spread
  /** ms to its insertion into the document. */
  inserted: Spread
  requests: number
  gzBytes: number
  clocks: string[]
  /** The largest contentful paint: its median time, and the element most often it. */
  lcp: { ms: number; what: string } | null
  shownRuns: number[]
}

export function figuresOf(s: Subject, runs: readonly ColdStart[]): SubjectFigures {
  const lcps = runs.map((r) => r.lcp).filter((l): l is NonNullable<typeof l> => l !== null)
  const counts = new Map<string, number>()
  for (const l of lcps) counts.set(l.what, (counts.get(l.what) ?? 0) + 1)
  const what = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ''
  return {
    name: s.name,
    target: s.target,
    shown: spread(runs.map((r) => r.shownMs)),
    inserted: spread(runs.map((r) => r.insertedMs)),
    requests: median(runs.map((r) => r.requestsBefore)),
    gzBytes: median(runs.map((r) => sumGz(r.assetsBefore))),
    clocks: [...new Set(runs.map((r) => r.clock))],
    lcp: lcps.length ? { ms: median(lcps.map((l) => l.time)), what } : null,
    shownRuns: runs.map((r) => Math.round(r.shownMs)),
  }
}

export const fmtSpread = (s: Spread) =>
  `${s.median.toFixed(0)} ms (quartiles ${s.q1.toFixed(0)}–${s.q3.toFixed(0)}, ${s.min.toFixed(0)} to ${s.max.toFixed(0)})`
export const fmtInterval = (i: Interval, digits = 2) =>
  `${i.value.toFixed(digits)} (${Math.round(i.level * 100)} % interval ${i.low.toFixed(digits)}–${i.high.toFixed(digits)})`

export async function run(): Promise<Outcome> {
  const peers = []
  for (const peer of peersToRun()) peers.push(await startPeerServer(peer))
  const { url, app } = await startAppServer()
  const browser = await launchChromium()
  try {
    const subjects: Subject[] = [
      ...peers.map((p) => ({ name: p.peer.name, short: p.peer.short, url: p.url, target: p.peer.target })),
      { name: 'this app, signed out', short: 'app', url, target: APP_TARGET },
    ]
    const runs = await inTurns(browser, subjects, RUNS)
    const figures = subjects.map((s, j) => figuresOf(s, runs[j]))
    const own = runs[runs.length - 1].map((r) => r.shownMs)
    const ratios: Record<string, Interval> = {}
    for (const [j, p] of peers.entries())
      ratios[p.peer.short] = ratioOfMedians(
        own,
        runs[j].map((r) => r.shownMs),
      )
    const goals: Goal[] = [
      goal(`first text within ${BUDGET}× the floor's`, ratios.floor.value, '×', BUDGET, { interval: ratios.floor }),
    ]
    if (ratios.kit)
      goals.push(goal("first text ahead of the UI-kit app's", ratios.kit.value, '×', 1, { interval: ratios.kit }))
    const lines = [
      `cold start, CPU ×${CPU_SLOWDOWN}, 390×844 @3×, ${RUNS} a side after a discarded round, taking turns`,
      ...subjects.map((s, j) => {
        const f = figures[j]
        const lcp = f.lcp ? `; largest paint ${f.lcp.ms.toFixed(0)} ms, ${f.lcp.what}` : ''
        return `  ${s.name} ("${'text' in s.target ? s.target.text : s.target.selector}"): ${fmtSpread(f.shown)}, inserted at ${f.inserted.median.toFixed(0)} ms; ${f.requests} requests, ${kib(f.gzBytes)} KiB JS+CSS gzip by then (${f.clocks.join(', ')})${lcp}`
      }),
      ...Object.entries(ratios).map(([short, r]) => `  this app against ${short}: ${fmtInterval(r)}`),
      ...goals.map((g) => `  goal: ${g.goal}: ${g.figure.toFixed(2)} (${g.met ? 'met' : 'not met'})`),
      ...subjects.map((s, j) => `  every run of ${s.short}, ms: ${figures[j].shownRuns.join(' ')}`),
    ]
    return {
      lines,
      figures: {
        cpu: CPU_SLOWDOWN,
        runs: RUNS,
        subjects: Object.fromEntries(subjects.map((s, j) => [s.short, figures[j]])),
        ratios,
      },
      goals,
    }
  } finally {
    await browser.close()
    await app.close()
    for (const p of peers) await p.app.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runAndRecord('coldStart', run)
}
