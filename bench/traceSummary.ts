// What a traced flick spent its main thread on (CHAT_BENCH_TRACE=<prefix> in chatList.bench.ts):
//   node --import tsx bench/traceSummary.ts <trace.json>
// Prints the self time of each kind of work per frame, the frames over 50 ms with what filled
// them, and the garbage collections with their pauses.
import { readFileSync } from 'node:fs'

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { type?: string; functionName?: string } } & Record<string, unknown>
  children?: TraceEvent[]
}

const file = process.argv[2]
if (!file) throw new Error('usage: traceSummary.ts <trace.json>')
const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
const events = Array.isArray(parsed) ? parsed : parsed.traceEvents

// The renderer's main thread: the thread named CrRendererMain with the most events.
const mains = new Set(
  events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
)
const perThread = new Map<string, number>()
for (const e of events) {
  const id = `${e.pid}:${e.tid}`
  if (mains.has(id)) perThread.set(id, (perThread.get(id) ?? 0) + 1)
}
const main = [...perThread].sort((a, b) => b[1] - a[1])[0]?.[0]
const slices = events
  .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X')
  .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))

// Nest the slices by time, so that each one's own time leaves out what ran inside it.
const roots: TraceEvent[] = []
const stack: TraceEvent[] = []
for (const e of slices) {
  e.children = []
  while (stack.length && stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) <= e.ts) stack.pop()
  ;(stack.length ? stack[stack.length - 1]!.children! : roots).push(e)
  stack.push(e)
}
const label = (e: TraceEvent) =>
  e.name === 'EventDispatch'
    ? `${e.name} ${e.args?.data?.type}`
    : e.name === 'FunctionCall'
      ? `${e.name} ${e.args?.data?.functionName || '(anonymous)'}`
      : e.name
function addSelf(e: TraceEvent, into: Map<string, number>): void {
  const own = (e.dur ?? 0) - (e.children ?? []).reduce((t, c) => t + (c.dur ?? 0), 0)
  into.set(label(e), (into.get(label(e)) ?? 0) + own / 1000)
  for (const c of e.children ?? []) addSelf(c, into)
}
const top = (m: Map<string, number>, n: number, per = 1) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${k} ${(v / per).toFixed(1)}`)

const frames = slices.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts)
const all = new Map<string, number>()
for (const r of roots) addSelf(r, all)
console.log(`${frames.length} frames; ms a frame: ${top(all, 14, Math.max(1, frames.length)).join(', ')}`)

let slow = 0
for (let i = 1; i < frames.length; i++) {
  const ms = (frames[i]! - frames[i - 1]!) / 1000
  if (ms <= 50) continue
  slow++
  const inside = new Map<string, number>()
  for (const r of roots) if (r.ts >= frames[i - 1]! && r.ts < frames[i]!) addSelf(r, inside)
  console.log(`  frame of ${ms.toFixed(1)} ms: ${top(inside, 6).join(', ')}`)
}
console.log(`${slow} frames over 50 ms`)

for (const name of ['MinorGC', 'MajorGC']) {
  const gcs = slices.filter((e) => e.name === name).map((e) => (e.dur ?? 0) / 1000)
  if (gcs.length)
    console.log(
      `${name}: ${gcs.length}, ${gcs.reduce((a, b) => a + b, 0).toFixed(0)} ms in all, longest ${Math.max(...gcs).toFixed(1)} ms`,
    )
}
