// The cold start's stopwatch, checked: the app built as it is and built with a busy loop of
// PELORIN_BENCH_BUSY_MS (100 ms unless told) at the top of its entry, taking turns at CPU ×1
// (BENCH_CHECK_CPU). An honest stopwatch shows the loop in full: the medians differ by about
// that much. Runs alone with: node --import tsx bench/coldStartCheck.ts
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { launchChromium } from './browser'
import { startAppServer } from './appServer'
import { APP_TARGET, RUNS, figuresOf, fmtInterval, fmtSpread, inTurns, type Subject } from './coldStart.bench'
import { differenceOfMedians } from './stats'
import { goal, runAndRecord, type Outcome } from './results'

const BUSY_MS = Number(process.env.PELORIN_BENCH_BUSY_MS ?? 100)
const CPU = Number(process.env.BENCH_CHECK_CPU ?? 1)
/** How far from the loop's length the difference may be and still count as showing it. */
const TOLERANCE_MS = 25

export async function run(): Promise<Outcome> {
  const plain = await startAppServer(resolve('.cache/bench-dist'), false, { PELORIN_BENCH_BUSY_MS: '0' })
  const busy = await startAppServer(resolve('.cache/bench-dist-busy'), false, {
    PELORIN_BENCH_BUSY_MS: String(BUSY_MS),
  })
  const browser = await launchChromium()
  try {
    const subjects: Subject[] = [
      { name: 'this app', short: 'app', url: plain.url, target: APP_TARGET },
      {
        name: `this app, ${BUSY_MS} ms busy at the top of its entry`,
        short: 'busy',
        url: busy.url,
        target: APP_TARGET,
      },
    ]
    const runs = await inTurns(browser, subjects, RUNS, CPU)
    const figures = subjects.map((s, j) => figuresOf(s, runs[j]))
    const moved = differenceOfMedians(
      runs[1].map((r) => r.shownMs),
      runs[0].map((r) => r.shownMs),
    )
    const goals = [
      goal(
        `a ${BUSY_MS} ms busy loop in the entry moves the median by ${BUSY_MS} ± ${TOLERANCE_MS} ms`,
        moved.value,
        'ms',
        BUSY_MS,
        { range: [BUSY_MS - TOLERANCE_MS, BUSY_MS + TOLERANCE_MS], interval: moved },
      ),
    ]
    return {
      lines: [
        `the stopwatch's check, CPU ×${CPU}, ${RUNS} a side after a discarded round, taking turns`,
        ...subjects.map((s, j) => `  ${s.name}: ${fmtSpread(figures[j].shown)}`),
        `  moved by ${fmtInterval(moved, 0)} ms against ${BUSY_MS} ms spun (${goals[0].met ? 'met' : 'not met'})`,
        ...subjects.map((s, j) => `  every run of ${s.short}, ms: ${figures[j].shownRuns.join(' ')}`),
      ],
      figures: {
        cpu: CPU,
        busyMs: BUSY_MS,
        runs: RUNS,
        subjects: Object.fromEntries(subjects.map((s, j) => [s.short, figures[j]])),
        moved,
      },
      goals,
    }
  } finally {
    await browser.close()
    await plain.app.close()
    await busy.app.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runAndRecord('coldStartCheck', run)
}
