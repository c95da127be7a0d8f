// Budget: on a cold start at a phone viewport (390×844 @3×) with the CPU slowed four times, the
// signed-out home tab shows "立即申请额度" within 1.15 times the time the floor needs to show
// its first heading, in the same run. The floor is the plainest Vue 3 + vue-router three-tab
// app with a lazily loaded first tab (bench/floor), served the same way. The two alternate
// run by run, after one warm-up each; figures are medians, timed by the page itself.
import { pathToFileURL } from 'node:url'
import { launchChromium } from './browser'
import { startAppServer } from './appServer'
import { FLOOR_TARGET, startFloorServer } from './floorServer'
import { coldStart, kib, median, sumGz, type ColdStart, type Target } from './coldPage'

const RUNS = Number(process.env.COLD_START_RUNS ?? 7)
export const BUDGET = 1.15
export const APP_TARGET: Target = { text: '立即申请额度' }

export interface Summary {
  ms: number
  requests: number
  gz: number
  clocks: string
}

export function summarise(runs: readonly ColdStart[]): Summary {
  return {
    ms: median(runs.map((r) => r.shownMs)),
    requests: median(runs.map((r) => r.requestsBefore)),
    gz: median(runs.map((r) => sumGz(r.assetsBefore))),
    clocks: [...new Set(runs.map((r) => r.clock))].join(', '),
  }
}

export async function run(): Promise<string[]> {
  const floor = await startFloorServer()
  const { url, app } = await startAppServer()
  const browser = await launchChromium()
  try {
    const start = (which: 'floor' | 'app') =>
      which === 'floor' ? coldStart(browser, floor.url, FLOOR_TARGET) : coldStart(browser, url, APP_TARGET)
    await start('floor')
    await start('app')
    const runs = { floor: [] as ColdStart[], app: [] as ColdStart[] }
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so that a slow spell of the machine falls on both.
      const order = i % 2 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)
      for (const which of order) runs[which].push(await start(which))
    }
    const f = summarise(runs.floor)
    const o = summarise(runs.app)
    const ratio = o.ms / f.ms
    const line = (name: string, s: Summary) =>
      `  ${name}: ${s.ms.toFixed(0)} ms, ${s.requests} requests, ${kib(s.gz)} KiB JS+CSS gzip by then (${s.clocks})`
    return [
      `cold start, CPU ×4, 390×844 @3×, median of ${RUNS} after a warm-up, interleaved`,
      line('floor (Vue + vue-router, three tabs), its heading', f),
      line('this app, signed out, "立即申请额度"', o),
      `  ratio ${ratio.toFixed(2)} (budget ${BUDGET}: ${ratio <= BUDGET ? 'met' : 'not met'})`,
      `  every run, ms: floor ${runs.floor.map((r) => r.shownMs.toFixed(0)).join(' ')}; app ${runs.app.map((r) => r.shownMs.toFixed(0)).join(' ')}`,
    ]
  } finally {
    await browser.close()
    await app.close()
    await floor.app.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then((lines) => console.log(lines.join('\n')))
}
