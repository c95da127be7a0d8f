// What the main thread does before the first text of a cold start, from a trace of one (CPU ×4
// unless BENCH_CPU says otherwise, after one untraced start):
//   node --import tsx bench/coldTrace.ts [app|floor|kit] [trace.json]
//   node --import tsx bench/coldTrace.ts --summary <trace.json> <until ms>
// Prints each task up to the text's paint with the kinds of work inside it, and every layout
// forced by a script. The trace's own cost makes the times longer than the benchmark's.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { launchChromium } from './browser'
import { startAppServer } from './appServer'
import { PEERS, startPeerServer } from './peers'
import { coldStart } from './coldPage'
import { APP_TARGET } from './coldStart.bench'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> }
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-devtools.timeline.stack',
]

export function summarise(events: TraceEvent[], untilMs: number): string[] {
  const mains = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain')
  const counts = new Map<string, number>()
  for (const e of events) {
    const id = `${e.pid}:${e.tid}`
    if (mains.some((m) => `${m.pid}:${m.tid}` === id)) counts.set(id, (counts.get(id) ?? 0) + 1)
  }
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0]
  const nav = events.find((e) => e.name === 'navigationStart' && `${e.pid}:${e.tid}` === main)
  const t0 = nav?.ts ?? Math.min(...events.filter((e) => `${e.pid}:${e.tid}` === main).map((e) => e.ts))
  const slices = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const lines: string[] = []
  const inside = (outer: TraceEvent, e: TraceEvent) =>
    e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + (outer.dur ?? 0)
  // The scheduler's tasks only: each holds the thread controller's slice of the same work.
  const tasks = slices.filter((e) => e.name === 'RunTask')
  const what = (e: TraceEvent) => {
    const d = e.args?.data ?? e.args?.beginData ?? {}
    const url = (d.url as string | undefined) ?? (d.styleSheetUrl as string | undefined) ?? ''
    const fn = (d.functionName as string | undefined) ?? ''
    return `${e.name}${fn ? ` ${fn}` : ''}${url ? ` ${url.replace(/^https?:\/\/[^/]+/, '')}` : ''}`
  }
  const KINDS = new Set([
    'ParseHTML',
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'V8.CompileCode',
    'v8.parseOnBackground',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'ParseAuthorStyleSheet',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'Commit',
    'Decode Image',
    'ImageDecodeTask',
    'MajorGC',
    'MinorGC',
    'RunMicrotasks',
    'EventDispatch',
    'XHRReadyStateChange',
    'ResourceReceivedData',
  ])
  let busy = 0
  for (const task of tasks) {
    const start = (task.ts - t0) / 1000
    if (start > untilMs) break
    const ms = (task.dur ?? 0) / 1000
    if (start < 0 || ms < 1) continue
    busy += ms
    const parts = slices.filter((e) => e !== task && KINDS.has(e.name) && inside(task, e))
    // Only the outermost of each kind, so that nested calls are not counted twice.
    const top = parts.filter((p) => !parts.some((q) => q !== p && q.name === p.name && inside(q, p)))
    const byKind = new Map<string, number>()
    for (const p of top) byKind.set(what(p), (byKind.get(what(p)) ?? 0) + (p.dur ?? 0) / 1000)
    const list = [...byKind]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    lines.push(`${start.toFixed(1).padStart(7)} ms  task ${ms.toFixed(1).padStart(6)} ms: ${list.join(', ')}`)
    // A layout inside a script's call is one the script forced.
    for (const l of parts.filter((p) => p.name === 'Layout' || p.name === 'UpdateLayoutTree')) {
      const script = parts.find(
        (p) =>
          (p.name === 'FunctionCall' ||
            p.name === 'EvaluateScript' ||
            p.name === 'v8.evaluateModule' ||
            p.name === 'TimerFire' ||
            p.name === 'FireAnimationFrame') &&
          inside(p, l),
      )
      if (script) {
        const stack = (l.args?.beginData?.stackTrace ?? l.args?.data?.stackTrace) as
          { functionName: string; url: string; lineNumber: number }[] | undefined
        const at = stack?.[0]
          ? ` at ${stack[0].functionName || '(anonymous)'} ${stack[0].url.replace(/^https?:\/\/[^/]+/, '')}:${stack[0].lineNumber}`
          : ''
        lines.push(`           forced ${l.name} ${((l.dur ?? 0) / 1000).toFixed(1)} ms inside ${what(script)}${at}`)
      }
    }
  }
  lines.push(`main thread busy ${busy.toFixed(0)} ms of the first ${untilMs.toFixed(0)} ms`)
  return lines
}

function readTrace(file: string): TraceEvent[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  return Array.isArray(parsed) ? parsed : parsed.traceEvents
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.argv[2] === '--summary') {
  // A trace taken before: node --import tsx bench/coldTrace.ts --summary <trace.json> <until ms>
  for (const l of summarise(readTrace(process.argv[3] ?? ''), Number(process.argv[4] ?? 1000))) console.log(l)
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const which = process.argv[2] ?? 'app'
  const file = resolve(process.argv[3] ?? `.cache/cold-${which}.json`)
  const peer = PEERS.find((p) => p.short === which)
  const server = peer ? await startPeerServer(peer) : await startAppServer()
  const target = peer ? peer.target : APP_TARGET
  const browser = await launchChromium()
  try {
    await coldStart(browser, server.url, target)
    // The whole browser's trace: the page to trace does not exist yet.
    await browser.startTracing(undefined, { path: file, categories: CATEGORIES, screenshots: false })
    const seen = await coldStart(browser, server.url, target)
    await browser.stopTracing()
    const events = readTrace(file)
    console.log(
      `${which}: text painted at ${seen.shownMs.toFixed(0)} ms (inserted ${seen.insertedMs.toFixed(0)}), largest paint ${seen.lcp?.time.toFixed(0)} ms ${seen.lcp?.what}; trace ${file}`,
    )
    for (const l of summarise(events, seen.shownMs + 20)) console.log(l)
  } finally {
    await browser.close()
    await server.app.close()
  }
}
