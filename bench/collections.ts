// The collector's full passes during a piece of work in a page, from a trace of the collector's
// own events only (the tracing adds next to nothing to a frame). A flick of a long list meets
// them wherever its rows come from: what the browser lays out for each row it draws is garbage
// once the row leaves, and a pass comes each time that garbage reaches the collector's limit.
import type { Browser, Page } from '@playwright/test'
import { median } from './coldPage'

export interface Collections {
  /** Full passes (mark-compact), in order. */
  count: number
  /** Each one's pause of the main thread, ms. */
  pauses: number[]
  /** What they freed in all, MB: the collector's and the page's own heap together. */
  freedMB: number
}

const CATEGORIES = ['v8.gc', 'disabled-by-default-v8.gc']

/** What V8 reports at the end of each collection, of what it needs here. */
interface CollectionRecord {
  gc: string
  pause: number
  start_global_consumed_size: number
  end_global_consumed_size: number
}

/** The full passes in a trace (Chromium's JSON trace format). */
export function collectionsIn(trace: string): Collections {
  const parsed = JSON.parse(trace) as { traceEvents: { name: string; args?: { value?: string } }[] }
  const records = parsed.traceEvents
    .filter((e) => e.name === 'V8.GCTraceGCNVP' && e.args?.value)
    .map((e) => JSON.parse(e.args?.value ?? '{}') as CollectionRecord)
    // 's' is a scavenge of the young generation; every other kind is a full pass.
    .filter((r) => r.gc !== 's')
  return {
    count: records.length,
    pauses: records.map((r) => r.pause),
    freedMB: records.reduce((t, r) => t + r.start_global_consumed_size - r.end_global_consumed_size, 0) / 1e6,
  }
}

/** Runs `work` in `page` with the collector traced. */
export async function withCollections<T>(
  browser: Browser,
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; collections: Collections }> {
  await browser.startTracing(page, { categories: CATEGORIES })
  let result: T
  try {
    result = await work()
  } catch (err) {
    await browser.stopTracing()
    throw err
  }
  const trace = (await browser.stopTracing()).toString('utf8')
  return { result, collections: collectionsIn(trace) }
}

/** "21 (pauses 15 ms in the median, 27 at most), freeing 190 MB" */
export function describeCollections(c: Collections): string {
  if (!c.count) return 'none'
  return `${c.count} (pauses ${median(c.pauses).toFixed(0)} ms in the median, ${Math.max(...c.pauses).toFixed(0)} at most), freeing ${c.freedMB.toFixed(0)} MB`
}
