// Budget: by the time the signed-out home tab shows "立即申请额度", at most 40 KiB of JS+CSS
// (gzip) and at most 8 requests, document included, have finished. Counted in the page: every
// response whose end precedes the text's first paint, with every body awaited before counting.
// Same conditions as the cold start (CPU ×4, phone viewport), beside the floor and the peers.
import { pathToFileURL } from 'node:url'
import { launchChromium } from './browser'
import { startAppServer } from './appServer'
import { peersToRun, startPeerServer } from './peers'
import { coldStart, kib, median, sumGz, type ColdStart } from './coldPage'
import { APP_TARGET } from './coldStart.bench'
import { goal, runAndRecord, verdict, type Outcome } from './results'

const RUNS = 3
const BUDGET_KIB = 40
const BUDGET_REQUESTS = 8

export async function run(): Promise<Outcome> {
  const peers = []
  for (const peer of peersToRun()) peers.push(await startPeerServer(peer))
  const { url, app } = await startAppServer()
  const browser = await launchChromium()
  try {
    const peerRuns = peers.map(() => [] as ColdStart[])
    const appRuns: ColdStart[] = []
    for (let i = 0; i < RUNS; i++) {
      for (const [j, p] of peers.entries()) peerRuns[j].push(await coldStart(browser, p.url, p.peer.target))
      // The default device offers the one-click sheet; wait for it to see what comes after.
      appRuns.push(await coldStart(browser, url, APP_TARGET, { thenWaitFor: '.rt-sheet' }))
    }
    const gz = median(appRuns.map((r) => sumGz(r.assetsBefore)))
    const requests = median(appRuns.map((r) => r.requestsBefore))
    const last = appRuns[appRuns.length - 1]
    const before = new Set(last.assetsBefore.map((a) => a.path))
    const after = last.assets.filter((a) => !before.has(a.path))
    const goals = [
      goal(
        `at most ${BUDGET_REQUESTS} requests by the first text, document included`,
        requests,
        'requests',
        BUDGET_REQUESTS,
      ),
      goal(`at most ${BUDGET_KIB} KiB JS+CSS (gzip) by the first text`, gz / 1024, 'KiB', BUDGET_KIB),
    ]
    const lines = [
      `first route, CPU ×4, 390×844 @3×, median of ${RUNS}`,
      ...peers.map(
        (p, j) =>
          `  ${p.peer.name}, its home-tab text: ${median(peerRuns[j].map((r) => r.requestsBefore))} requests, ${kib(median(peerRuns[j].map((r) => sumGz(r.assetsBefore))))} KiB JS+CSS gzip`,
      ),
      `  "立即申请额度": ${requests} requests (budget ${BUDGET_REQUESTS}: ${verdict(goals[0])}), ${kib(gz)} KiB JS+CSS gzip (budget ${BUDGET_KIB}: ${verdict(goals[1])})`,
      `  with the one-click sheet open and the network idle: ${last.assets.length} files, ${kib(sumGz(last.assets))} KiB gzip`,
      '  before the text (last run):',
      ...last.assetsBefore
        .sort((a, b) => b.gz - a.gz)
        .map((a) => `    ${a.path}: ${kib(a.gz)} KiB, ended ${a.end.toFixed(0)} ms`),
      '  other requests before the text (last run):',
      ...last.requestList.filter((r) => !before.has(r.path)).map((r) => `    ${r.path}, ended ${r.end.toFixed(0)} ms`),
      `  after it (text at ${last.shownMs.toFixed(0)} ms):`,
      ...after
        .sort((a, b) => a.end - b.end)
        .map((a) => `    ${a.path}: ${kib(a.gz)} KiB, ended ${a.end.toFixed(0)} ms`),
    ]
    return {
      lines,
      figures: {
        runs: RUNS,
        peers: Object.fromEntries(
          peers.map((p, j) => [
            p.peer.short,
            {
              requests: median(peerRuns[j].map((r) => r.requestsBefore)),
              gzBytes: median(peerRuns[j].map((r) => sumGz(r.assetsBefore))),
            },
          ]),
        ),
        app: {
          requests,
          gzBytes: gz,
          requestRuns: appRuns.map((r) => r.requestsBefore),
          gzRuns: appRuns.map((r) => sumGz(r.assetsBefore)),
          lastRun: {
            shownMs: last.shownMs,
            before: last.assetsBefore.map(({ path, gz, end }) => ({ path, gz, end })),
            otherRequestsBefore: last.requestList.filter((r) => !before.has(r.path)),
            after: after.map(({ path, gz, end }) => ({ path, gz, end })),
          },
        },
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
  await runAndRecord('firstRoute', run)
}
