// Budget: on a cold start at a phone viewport (390×844 @3×) with the CPU slowed four times, the
// signed-out home tab shows "立即申请额度" within 1.15 times the time the floor needs to show
// its first heading, in the same run. The floor is the plainest Vue 3 + vue-router three-tab
// app with a lazily loaded first tab (bench/floor); the peers are the same three tabs on the UI
// kit (bench/kit) and on a cross-platform app kit's web runtime (bench/appKit), all served the
// same way. They take turns run by run (the order rotating), after one warm-up each; figures
// are medians, timed by the page itself.
import { pathToFileURL } from 'node:url'
import { launchChromium } from './browser'
import { startAppServer } from './appServer'
import { peersToRun, startPeerServer } from './peers'
import { coldStart, kib, median, sumGz, type ColdStart, type Target } from './coldPage'

/**
 * Cold starts a side. Single starts of one build spread by half or more here, so that seven a
 * side gave the same build 1.36× and 0.94× the floor five minutes apart; fifteen narrow that by
 * about a third.
 */
const RUNS = Number(process.env.COLD_START_RUNS ?? 15)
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
  const peers = []
  for (const peer of peersToRun()) peers.push(await startPeerServer(peer))
  const { url, app } = await startAppServer()
  const browser = await launchChromium()
  try {
    const subjects = [
      ...peers.map((p) => ({
        name: `${p.peer.name}, its heading`,
        short: p.peer.short,
        url: p.url,
        target: p.peer.target,
      })),
      { name: 'this app, signed out, "立即申请额度"', short: 'this app', url, target: APP_TARGET },
    ]
    const runs = subjects.map(() => [] as ColdStart[])
    for (const s of subjects) await coldStart(browser, s.url, s.target)
    for (let i = 0; i < RUNS; i++) {
      // The order rotates, so that a slow spell of the machine falls on each in turn.
      for (let k = 0; k < subjects.length; k++) {
        const j = (i + k) % subjects.length
        runs[j].push(await coldStart(browser, subjects[j].url, subjects[j].target))
      }
    }
    const sums = runs.map(summarise)
    const floor = sums[0]
    const own = sums[sums.length - 1]
    const ratio = own.ms / floor.ms
    return [
      `cold start, CPU ×4, 390×844 @3×, median of ${RUNS} after a warm-up, taking turns`,
      ...subjects.map(
        (s, j) =>
          `  ${s.name}: ${sums[j].ms.toFixed(0)} ms (${(sums[j].ms / floor.ms).toFixed(2)}× the floor), ${sums[j].requests} requests, ${kib(sums[j].gz)} KiB JS+CSS gzip by then (${sums[j].clocks})`,
      ),
      `  ratio ${ratio.toFixed(2)} (budget ${BUDGET}: ${ratio <= BUDGET ? 'met' : 'not met'})`,
      ...subjects.map((s, j) => `  every run of ${s.short}, ms: ${runs[j].map((r) => r.shownMs.toFixed(0)).join(' ')}`),
    ]
  } finally {
    await browser.close()
    await app.close()
    for (const p of peers) await p.app.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then((lines) => console.log(lines.join('\n')))
}
