// The chat at any length, at a phone viewport with the CPU slowed four times. For histories of
// 20, 2 000 and 20 000 desk messages: how long the chat takes to draw its newest message (in the
// page, at first paint, median of several opens, the three interleaved); then, scrolling up to
// the very first message: rows and DOM nodes in the page against one screen's rows, the longest
// and the mean frame, the collector's full passes on the way, and the heap once the first message
// is reached; beside each flick, the same flick of a bare list of the same rows (bareList.ts), the
// browser's own floor for it.
// Goals: 2 000 and 20 000 open within 1.15× of 20; while scrolling, at most 3× one screen's rows
// and no frame over 50 ms; the heap after 20 000 at most 2× that after 2 000.
import { pathToFileURL } from 'node:url'
import { resolve } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { createChatStore } from '../server/chat/store'
import { DESK_USER_ID } from '../server/chat/desk'
import { launchChromium } from './browser'
import { openBareList } from './bareList'
import { describeCollections, withCollections, type Collections } from './collections'
import { startAppServer } from './appServer'
import { CPU_SLOWDOWN, median, observerScript, phoneContext, waitForShown } from './coldPage'
import { goal, runAndRecord, type Goal, type Outcome } from './results'
import { spread } from './stats'

const COUNTS = (process.env.CHAT_BENCH_COUNTS ?? '20,2000,20000').split(',').map(Number)
/**
 * Opens of each history: single opens of the same history spread by half or more on this machine
 * (150 to 280 ms for the 20 in one run, 220 to 660 in the next), so that a median of nine still
 * moved by a tenth or more from run to run; twenty-one narrow that by about a third.
 */
const OPENS = Number(process.env.CHAT_BENCH_OPENS ?? 21)
const CHAT = '/TUIKit/components/TUIChat/index?conversationID=C2C@customer_service_account'
const OPEN_BUDGET = 1.15
const ROWS_BUDGET = 3
const FRAME_BUDGET_MS = 50
/**
 * A frame's time is the gap between two frame callbacks' timestamps, which are whole refreshes
 * apart (16.7 ms at 60 Hz) give or take the page clock's jitter: a frame of three refreshes reads
 * 49.9 to 50.1 ms, and is a frame of 50 ms, not one over it. Four refreshes read 66.7.
 */
const FRAME_CLOCK_SLACK_MS = 1
const HEAP_BUDGET = 2

interface Seeded {
  count: number
  storage: Record<string, string>
  userId: string
}

export const textOf = (i: number) =>
  i % 10 === 0
    ? `第 ${i} 条：详情请看 /agreement/register?from=bench`
    : i % 7 === 0
      ? `第 ${i} 条消息：审核专员已收到您的资料，正在为您加急处理，请保持电话畅通，预计三十分钟内完成初审，结果将以短信通知。`
      : `第 ${i} 条消息，审核专员为您跟进申请进度。`

/** A user of its own with `count` desk messages, written straight into the sandbox's store. */
export async function seed(app: FastifyInstance, count: number): Promise<Seeded> {
  const phone = `139${String(count).padStart(8, '0')}`
  const password = `bench-${count}`
  await app.inject({ method: 'POST', url: '/__sandbox/users', payload: { phone, password } })
  const login = (
    await app.inject({
      method: 'POST',
      url: '/app/user/login',
      payload: {
        flag: 1,
        uphone: phone,
        upword: password,
        appVersion: '36.0.0',
        channelType: 'huawei',
        phoneType: 'android',
        ua: 'bench',
        oaid: '',
        ip: '',
        lat: '',
        lng: '',
      },
    })
  ).json() as { token: string; userId: string | number }
  const userId = String(login.userId)
  const store = createChatStore(app.sandboxDb, Date.now)
  const start = Date.now() - count * 60_000
  app.sandboxDb.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Every twelfth message comes after a pause, so the list has its time separators too.
      const time = start + i * 60_000 + Math.floor(i / 12) * 10 * 60_000 - count * 10 * 5_000
      store.save(
        store.newMessage({ from: DESK_USER_ID, to: userId, type: 'text', payload: { text: textOf(i) }, time }),
        { from: false, to: true },
      )
    }
  })()
  const values = { token: login.token, userId, phone }
  const storage: Record<string, string> = { __device__: JSON.stringify({ debug: true, mobileData: false }) }
  for (const [k, v] of Object.entries(values)) storage[`pelorin:${k}`] = JSON.stringify({ v })
  return { count, storage, userId }
}

/** A fresh phone-sized page, signed in, on the home tab, with the chat service signed in. */
export async function openHome(browser: Browser, app: FastifyInstance, url: string, user: Seeded): Promise<Page> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  page.on('crash', () => console.warn('[bench] the page crashed'))
  page.on('pageerror', (err) => console.warn('[bench] page error', err.message))
  await page.addInitScript({
    content: `for (const [k, v] of Object.entries(${JSON.stringify(user.storage)})) localStorage.setItem(k, v)`,
  })
  await page.goto(url)
  await page.getByText('立即申请额度').first().waitFor({ timeout: 30000 })
  for (let i = 0; i < 200; i++) {
    const { sessions } = (await app.inject({ method: 'GET', url: '/__sandbox/desk/sessions' })).json() as {
      sessions: { userID: string }[]
    }
    if (sessions.some((s) => s.userID === user.userId)) break
    await page.waitForTimeout(50)
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** Opens the chat and times, in the page, from the push to the newest message's first paint. */
export async function openChat(page: Page, user: Seeded): Promise<{ ms: number; inView: boolean }> {
  const newest = textOf(user.count - 1).slice(0, 12)
  // The driver sets up its own script in the page the first time it waits on one: done here, it
  // stays out of the time of the open (it took 70 ms of the main thread at CPU ×4).
  await page.waitForFunction(() => true)
  await page.evaluate(observerScript({ text: newest }))
  // The page says when the newest message has shown; nothing of the driver runs there meanwhile.
  const shown = waitForShown(page, 60000)
  await page.evaluate((route) => {
    const w = window as unknown as { __pelorin: { nav: { push(u: string): void } }; __pushed: number }
    w.__pushed = performance.now()
    w.__pelorin.nav.push(route)
  }, CHAT)
  await shown
  await page.waitForTimeout(300)
  return page.evaluate((text) => {
    const w = window as unknown as { __bench: { painted: number | null; frame: number }; __pushed: number }
    const list = document.querySelector('.rt-page--active .mlist') as HTMLElement
    const row = [...list.querySelectorAll('.row')].find((r) => r.textContent?.includes(text))
    const view = list.getBoundingClientRect()
    const box = row?.getBoundingClientRect()
    return {
      ms: (w.__bench.painted ?? w.__bench.frame) - w.__pushed,
      inView: !!box && box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
    }
  }, newest)
}

interface ScrollFigures {
  seconds: number
  frames: number
  worstFrame: number
  slowFrames: number
  screenRows: number
  maxDrawnRows: number
  maxNodes: number
  reachedFirst: boolean
}

/** A hard flick: 300 px a frame, about 18 000 px/s at 60 frames a second. */
const SCROLL_STEP = Number(process.env.CHAT_BENCH_STEP ?? 300)

/** With CHAT_BENCH_TRACE=<prefix>, each flick is traced to <prefix>-<count>.json (see traceSummary.ts). */
const TRACE = process.env.CHAT_BENCH_TRACE
/** CHAT_BENCH_TRACE_CATEGORIES=a,b,… traces fewer (the JS samples and the detailed timeline slow the flick down). */
const TRACE_CATEGORIES = process.env.CHAT_BENCH_TRACE_CATEGORIES?.split(',') ?? [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.gc',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
]

/** Rows on screen are counted every this many frames: a count reads every row's box. */
const SCREEN_SAMPLE_EVERY = 10

/**
 * Scrolls up a flick's worth every frame until the very first message is drawn, at the top. The
 * rows and elements in the page are counted every frame (live collections, which cost nothing
 * until the page changes); the rows on screen, whose count reads the box of every row and so lays
 * the page out inside the frame's callback, every tenth frame. Read every frame, they cost about
 * 2 ms a frame at CPU ×4 that a real flick does not have, and left the collector 20 boxes a frame.
 */
export function scrollToFirst(page: Page, first: string): Promise<ScrollFigures> {
  return page.evaluate(
    async ([firstText, step, sampleEvery, slowFrame]) => {
      const list = document.querySelector('.rt-page--active .mlist') as HTMLElement
      const items = list.getElementsByClassName('mlist__item')
      const elements = document.getElementsByTagName('*')
      const frames: number[] = []
      const screenRows: number[] = []
      let maxDrawnRows = 0
      let maxNodes = 0
      const started = performance.now()
      let last = started
      let reachedFirst = false
      while (performance.now() - started < 600_000) {
        list.scrollTop = Math.max(0, list.scrollTop - step)
        const t = await new Promise<number>((r) => requestAnimationFrame(r))
        frames.push(t - last)
        last = t
        if (frames.length % sampleEvery === 0) {
          const view = list.getBoundingClientRect()
          let onScreen = 0
          for (const item of items) {
            const box = item.getBoundingClientRect()
            if (box.bottom > view.top && box.top < view.bottom) onScreen++
          }
          if (onScreen) screenRows.push(onScreen)
        }
        maxDrawnRows = Math.max(maxDrawnRows, items.length)
        maxNodes = Math.max(maxNodes, elements.length)
        // The first message counts as reached once it is drawn with the list at its very top.
        if (
          list.scrollTop === 0 &&
          [...list.querySelectorAll('.row')].some((r) => r.textContent?.startsWith(firstText))
        ) {
          reachedFirst = true
          break
        }
      }
      const sorted = [...screenRows].sort((a, b) => a - b)
      return {
        seconds: (performance.now() - started) / 1000,
        frames: frames.length,
        worstFrame: Math.max(...frames),
        slowFrames: frames.filter((f) => f > slowFrame).length,
        screenRows: sorted[Math.floor(sorted.length / 2)] ?? 0,
        maxDrawnRows,
        maxNodes,
        reachedFirst,
      }
    },
    [first, SCROLL_STEP, SCREEN_SAMPLE_EVERY, FRAME_BUDGET_MS + FRAME_CLOCK_SLACK_MS] as const,
  )
}

/** A flick's mean frame: 16.7 ms when it kept up with a 60 Hz screen every frame. */
const meanFrame = (s: ScrollFigures) => (s.seconds * 1000) / Math.max(1, s.frames)

async function heapMiB(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return { heap: metric('JSHeapUsedSize') / 1024 / 1024, nodes: metric('Nodes') }
}

export async function run(): Promise<Outcome> {
  const { url, app } = await startAppServer(resolve('.cache/bench-dist-chat'), true)
  const browser = await launchChromium()
  try {
    const users: Seeded[] = []
    for (const count of COUNTS) users.push(await seed(app, count))
    const opens = new Map<number, number[]>(COUNTS.map((c) => [c, []]))
    const notInView: number[] = []
    for (let i = 0; i < OPENS; i++) {
      for (const user of i % 2 ? [...users].reverse() : users) {
        const page = await openHome(browser, app, url, user)
        const open = await openChat(page, user)
        opens.get(user.count)?.push(open.ms)
        if (!open.inView) notInView.push(user.count)
        await page.context().close()
      }
    }
    const base = median(opens.get(COUNTS[0]) ?? [0])
    const goals: Goal[] = []
    const flicks: Record<string, unknown> = {}
    const lines = [
      `chat list, CPU ×4, 390×844 @3×; open = push to the newest message's first paint, median of ${OPENS}, interleaved`,
    ]
    for (const count of COUNTS) {
      const all = opens.get(count) ?? [0]
      const ms = median(all)
      if (count !== COUNTS[0])
        goals.push(
          goal(`${count} messages open within ${OPEN_BUDGET}× the ${COUNTS[0]}'s time`, ms / base, '×', OPEN_BUDGET),
        )
      lines.push(
        `  ${count} messages: opens in ${ms.toFixed(0)} ms (${(ms / base).toFixed(2)}× the ${COUNTS[0]}; goal ${OPEN_BUDGET}: ${ms / base <= OPEN_BUDGET ? 'met' : 'not met'}; single opens ${Math.min(...all).toFixed(0)} to ${Math.max(...all).toFixed(0)} ms)`,
      )
    }
    lines.push(
      notInView.length
        ? `  newest message NOT wholly in view after opening: ${notInView.join(', ')}`
        : '  newest message wholly in view after every open',
    )
    const heaps = new Map<number, number>()
    const firstText = textOf(0).slice(0, 6)
    for (const user of users) {
      if (user.count < 1000) continue
      const page = await openHome(browser, app, url, user)
      await openChat(page, user)
      // Traced in full on request; else the collector's own events only, told beside the bare list's.
      let s: ScrollFigures
      let gcs: Collections | null = null
      if (TRACE) {
        await browser.startTracing(page, { path: `${TRACE}-${user.count}.json`, categories: TRACE_CATEGORIES })
        s = await scrollToFirst(page, firstText)
        await browser.stopTracing()
      } else {
        ;({ result: s, collections: gcs } = await withCollections(browser, page, () => scrollToFirst(page, firstText)))
      }
      const { heap, nodes } = await heapMiB(page)
      heaps.set(user.count, heap)
      const ratio = s.maxDrawnRows / Math.max(1, s.screenRows)
      lines.push(
        `  scrolling ${user.count} to the first message${s.reachedFirst ? '' : ' (NOT reached)'}: ${s.seconds.toFixed(1)} s, ${s.frames} frames (${meanFrame(s).toFixed(1)} ms each in the mean), worst ${s.worstFrame.toFixed(0)} ms, ${s.slowFrames} over ${FRAME_BUDGET_MS} ms (${s.slowFrames === 0 ? 'met' : 'not met'}); rows in the page at most ${s.maxDrawnRows} against ${s.screenRows} on one screen = ${ratio.toFixed(1)}× (goal ${ROWS_BUDGET}: ${ratio <= ROWS_BUDGET ? 'met' : 'not met'}); at most ${s.maxNodes} DOM elements`,
        `    at the first message: JS heap ${heap.toFixed(1)} MiB, ${nodes} DOM nodes`,
      )
      if (gcs) lines.push(`    full collections during the flick: ${describeCollections(gcs)}`)
      goals.push(
        goal(`no frame over ${FRAME_BUDGET_MS} ms scrolling ${user.count} to the first`, s.slowFrames, 'frames', 0),
        goal(`rows in the page at most ${ROWS_BUDGET}× one screen's (${user.count})`, ratio, '×', ROWS_BUDGET),
      )
      await page.context().close()
      // The yardstick, flicked the same way straight after: the same rows in a bare page.
      const bare = await openBareList(
        browser,
        Array.from({ length: user.count }, (_, i) => textOf(i)),
      )
      const { result: b, collections: bareGcs } = await withCollections(browser, bare, () =>
        scrollToFirst(bare, firstText),
      )
      lines.push(
        `    a bare list of the same rows, flicked alike: ${b.seconds.toFixed(1)} s, ${b.frames} frames (${meanFrame(b).toFixed(1)} ms each in the mean), worst ${b.worstFrame.toFixed(0)} ms, ${b.slowFrames} over ${FRAME_BUDGET_MS} ms${b.reachedFirst ? '' : ' (first NOT reached)'}`,
        `      its full collections: ${describeCollections(bareGcs)}`,
      )
      flicks[user.count] = { list: s, heapMiB: heap, nodes, collections: gcs, bare: b, bareCollections: bareGcs }
      await bare.context().close()
    }
    const small = heaps.get(2000)
    const large = heaps.get(20000)
    if (small && large) {
      lines.push(
        `  heap 20 000 / 2 000: ${(large / small).toFixed(2)} (goal ${HEAP_BUDGET}: ${large / small <= HEAP_BUDGET ? 'met' : 'not met'})`,
      )
      goals.push(
        goal(`JS heap at the first of 20 000 at most ${HEAP_BUDGET}× that of 2 000`, large / small, '×', HEAP_BUDGET),
      )
    }
    return {
      lines,
      figures: {
        opens: OPENS,
        openMs: Object.fromEntries([...opens].map(([count, all]) => [count, spread(all)])),
        notInView,
        flicks,
      },
      goals,
    }
  } finally {
    await browser.close()
    await app.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runAndRecord('chatList', run)
}
