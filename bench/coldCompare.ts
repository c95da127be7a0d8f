// Builds of the app against each other and the floor, cold starts taking turns (CPU ×4 unless
// BENCH_CPU says otherwise): build each into a folder first (PELORIN_DIST=<dir> npx vite build),
//   node --import tsx bench/coldCompare.ts <dist> <dist>…
// Prints each one's time to the first text and its ratio to the floor, with intervals.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/settings'
import { launchChromium } from './browser'
import { FLOOR, startPeerServer } from './peers'
import { APP_TARGET, RUNS, figuresOf, fmtInterval, fmtSpread, inTurns, type Subject } from './coldStart.bench'
import { ratioOfMedians } from './stats'

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dists = process.argv.slice(2)
  if (!dists.length) throw new Error('usage: coldCompare.ts <dist> <dist>…')
  const floor = await startPeerServer(FLOOR)
  const apps = []
  for (const dist of dists) {
    const app = await buildServer(loadSettings({ memory: true, devMode: false, distDir: resolve(dist), port: 0 }), {
      now: Date.now,
    })
    apps.push({ dist, app, url: await app.listen({ host: '127.0.0.1', port: 0 }) })
  }
  const browser = await launchChromium()
  try {
    const subjects: Subject[] = [
      { name: FLOOR.name, short: 'floor', url: floor.url, target: FLOOR.target },
      ...apps.map((a) => ({ name: a.dist, short: a.dist, url: a.url, target: APP_TARGET })),
    ]
    const runs = await inTurns(browser, subjects, RUNS)
    const shown = runs.map((r) => r.map((c) => c.shownMs))
    for (const [j, s] of subjects.entries()) {
      const f = figuresOf(s, runs[j])
      const ratio = j ? `; ${fmtInterval(ratioOfMedians(shown[j], shown[0]))}× the floor` : ''
      const first = j > 1 ? `; ${fmtInterval(ratioOfMedians(shown[j], shown[1]))}× ${dists[0]}` : ''
      console.log(`${s.name}: ${fmtSpread(f.shown)}, inserted ${f.inserted.median.toFixed(0)} ms${ratio}${first}`)
    }
  } finally {
    await browser.close()
    await floor.app.close()
    for (const a of apps) await a.app.close()
  }
}
