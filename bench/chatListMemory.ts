// What the chat list's flick allocates, for one or more builds: counted by the collector itself,
// so that a change can be judged on a figure the machine's speed does not move. Frames drift by
// half from one minute to the next here; bytes allocated do not.
//   PELORIN_DIST=.cache/mem-a npx vite build   (then the other version into .cache/mem-b)
//   node --import tsx bench/chatListMemory.ts .cache/mem-a .cache/mem-b
// For each build, MEMORY_COUNT (2000) messages flicked to the first, MEMORY_ROUNDS (2) times:
// - outside the young generation: what the page allocated between full collections, summed over
//   the flick (a collection forced at each end), the DOM's, styles' and layout's memory included:
//   what brings the full collections, whose pauses are the flick's longest frames;
// - JS: every JS allocation, short-lived or not (sampled every 8 KiB);
// - the collections on the way, full and young.
import { resolve } from 'node:path'
import { readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { launchChromium } from './browser'
import { openChat, openHome, scrollToFirst, textOf } from './chatList.bench'
import { inTurns, serveBuilds } from './builds'

const dists = process.argv.slice(2)
const count = Number(process.env.MEMORY_COUNT ?? 2000)
const rounds = Number(process.env.MEMORY_ROUNDS ?? 2)

/** One collection as the trace's `V8.GCTraceGCNVP` event gives it (the fields used here). */
interface Collection {
  gc: string
  reason: string
  start_global_consumed_size: number
  end_global_consumed_size: number
}

/** Bytes counted against the collector's global limit that came between full collections. */
function allocatedBetweenFull(collections: readonly Collection[]): number {
  let total = 0
  let lastEnd: number | null = null
  for (const c of collections) {
    if (c.gc === 's') continue
    if (lastEnd !== null) total += c.start_global_consumed_size - lastEnd
    lastEnd = c.end_global_consumed_size
  }
  return total
}

interface SampleNode {
  selfSize: number
  children: SampleNode[]
}
const sampledBytes = (node: SampleNode): number =>
  node.selfSize + node.children.reduce((sum, child) => sum + sampledBytes(child), 0)

const MiB = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

const builds = await serveBuilds(dists, count)
const browser = await launchChromium()
const tracePath = resolve(tmpdir(), `chat-list-memory-${process.pid}.json`)
try {
  for (const build of inTurns(builds, rounds)) {
    const page = await openHome(browser, build.app, build.url, build.user)
    await openChat(page, build.user)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await browser.startTracing(page, { path: tracePath, categories: ['v8.gc', 'disabled-by-default-v8.gc'] })
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 8192,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    } as { samplingInterval: number })
    const flick = await scrollToFirst(page, textOf(0).slice(0, 6))
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as { profile: { head: SampleNode } }
    await cdp.send('HeapProfiler.collectGarbage')
    await browser.stopTracing()
    await page.context().close()
    const trace = JSON.parse(readFileSync(tracePath, 'utf8')) as
      | { traceEvents: { name: string; ts: number; args: { value?: string } }[] }
      | { name: string; ts: number; args: { value?: string } }[]
    const events = Array.isArray(trace) ? trace : trace.traceEvents
    const collections = events
      .filter((e) => e.name === 'V8.GCTraceGCNVP' && e.args.value)
      .sort((a, b) => a.ts - b.ts)
      .map((e) => JSON.parse(e.args.value as string) as Collection)
    const young = collections.filter((c) => c.gc === 's').length
    // Those forced at the ends come as the browser's own low-memory collections: not the flick's.
    const full = collections.filter((c) => c.gc !== 's' && !c.reason.startsWith('low memory')).length
    build.runs.push(
      `${MiB(allocatedBetweenFull(collections))} MiB outside the young generation, ${MiB(sampledBytes(profile.head))} MiB of JS; ` +
        `${full} full collections and ${young} young on the way; ${flick.frames} frames`,
    )
  }
  console.log(`flick of ${count} messages, CPU ×4, what it allocates, builds taking turns:`)
  for (const build of builds) console.log(`  ${build.dist}:\n    ${build.runs.join('\n    ')}`)
} finally {
  rmSync(tracePath, { force: true })
  await browser.close()
  for (const build of builds) await build.app.close()
}
