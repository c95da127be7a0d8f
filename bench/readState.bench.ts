// Budget: the read-state merge and the unread count are linear in the list sizes.
// Merges N stored entries (half of them read) with N server ids of which half are new, then
// counts the unread entries; prints the median of several runs for growing N.
import { pathToFileURL } from 'node:url'
import { createServer } from 'vite'
import type * as ReadState from '../src/utils/readState'
import type { ReadEntry } from '../src/utils/readState'
import { goal, runAndRecord, type Outcome } from './results'

const SIZES = [10000, 20000, 40000, 80000]
const RUNS = 9
/** How far past linear the largest size may be: the caches of a machine that is not a phone. */
const LINEAR_SLACK = 2

function fixture(n: number): { stored: string; ids: number[] } {
  const entries: ReadEntry[] = []
  for (let i = 0; i < n; i++) entries.push({ id: i, isRead: i % 2 === 0 })
  // The server still lists the second half of what is stored, plus as many new ids.
  const ids: number[] = []
  for (let i = n / 2; i < n + n / 2; i++) ids.push(i)
  return { stored: JSON.stringify(entries), ids }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[sorted.length >> 1]
}

/**
 * The module through Vite's loader: its imports read the build's settings (import.meta.env),
 * which only a Vite build or server gives them.
 */
async function loadReadState(): Promise<typeof ReadState> {
  const server = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  })
  try {
    return (await server.ssrLoadModule('/src/utils/readState.ts')) as typeof ReadState
  } finally {
    await server.close()
  }
}

export async function run(): Promise<Outcome> {
  const { countUnread, mergeIdList, parseIdList } = await loadReadState()
  const lines: string[] = []
  const sizes: { n: number; ms: number; nsPerEntry: number; ofLinear: number }[] = []
  let first: { n: number; ms: number } | undefined
  for (const n of SIZES) {
    const { stored, ids } = fixture(n)
    const times: number[] = []
    // One untimed pass first, so the first size does not also pay for compiling the code.
    let unread = countUnread(mergeIdList(parseIdList(stored), ids))
    for (let r = 0; r < RUNS; r++) {
      const t0 = performance.now()
      const merged = mergeIdList(parseIdList(stored), ids)
      unread = countUnread(merged)
      times.push(performance.now() - t0)
    }
    const ms = median(times)
    first ??= { n, ms }
    const perEntry = (ms * 1e6) / n
    const ratio = ms / first.ms / (n / first.n)
    sizes.push({ n, ms, nsPerEntry: perEntry, ofLinear: ratio })
    lines.push(
      `merge ${n} stored + ${n} ids (half new), unread ${unread}: median ${ms.toFixed(2)} ms, ${perEntry.toFixed(0)} ns/entry, ×${ratio.toFixed(2)} of linear`,
    )
  }
  const largest = sizes[sizes.length - 1]
  const goals = [
    goal(`roughly linear: at most ${LINEAR_SLACK}× linear at ${largest.n}`, largest.ofLinear, '× linear', LINEAR_SLACK),
  ]
  return { lines, figures: { runs: RUNS, sizes }, goals }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runAndRecord('readState', run)
}
