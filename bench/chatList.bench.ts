// The chat list with a long history: 2 000 desk messages for one user. Measures how long the
// chat takes to show its newest messages, what scrolling up through the whole history costs
// (history pages, frames over 50 ms, long tasks), and the page's heap and DOM size at the end.
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/settings'
import { launchChromium } from './browser'

const COUNT = Number(process.env.CHAT_BENCH_COUNT ?? 2000)
const CHAT = '/TUIKit/components/TUIChat/index?conversationID=C2C@customer_service_account'

export async function run(): Promise<string[]> {
  const dist = resolve('.cache/bench-dist-chat')
  execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, PELORIN_DIST: dist },
  })
  const app = await buildServer(loadSettings({ memory: true, devMode: true, distDir: dist, port: 0 }))
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await launchChromium()
  try {
    const phone = '13900002000'
    const password = `bench-${Date.now()}`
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
    const seedStart = Date.now()
    for (let i = 0; i < COUNT; i++) {
      const text =
        i % 10 === 0
          ? `第 ${i} 条：详情请看 ${url}/agreement/register?from=bench`
          : `第 ${i} 条消息，审核专员为您跟进申请进度。`
      await app.inject({ method: 'POST', url: '/__sandbox/desk/send', payload: { userId, text } })
    }
    const seedMs = Date.now() - seedStart

    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    const storage = { token: login.token, userId, phone }
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    await page.addInitScript((values) => {
      if (sessionStorage.getItem('__seeded__')) return
      sessionStorage.setItem('__seeded__', '1')
      localStorage.clear()
      localStorage.setItem('__device__', JSON.stringify({ debug: true, mobileData: false }))
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`pelorin:${k}`, JSON.stringify({ v }))
    }, storage)
    await page.goto(url)
    await page.getByText('立即申请额度').first().waitFor({ timeout: 20000 })
    // Wait for the chat sign-in of the launch sequence.
    for (let i = 0; i < 100; i++) {
      const { sessions } = (await app.inject({ method: 'GET', url: '/__sandbox/desk/sessions' })).json() as {
        sessions: { userID: string }[]
      }
      if (sessions.some((s) => s.userID === userId)) break
      await page.waitForTimeout(100)
    }

    // Time from the push to the first rendered row, read in the page.
    await page.evaluate((route) => {
      const w = window as unknown as {
        __pelorin: { nav: { push(u: string): void } }
        __chatOpened?: number
        __chatPushed?: number
      }
      w.__chatPushed = performance.now()
      const seen = new MutationObserver(() => {
        if (document.querySelector('.rt-page--active .row')) {
          w.__chatOpened = performance.now()
          seen.disconnect()
        }
      })
      seen.observe(document.body, { childList: true, subtree: true })
      w.__pelorin.nav.push(route)
    }, CHAT)
    await page.locator('.rt-page--active .row').first().waitFor()
    const openMs = await page.evaluate(() => {
      const w = window as unknown as { __chatOpened?: number; __chatPushed?: number }
      return (w.__chatOpened ?? 0) - (w.__chatPushed ?? 0)
    })
    await page.getByText(`第 ${COUNT - 1} 条消息`).waitFor()

    // Scroll up to the first message, watching frames and long tasks.
    const scroll = await page.evaluate(async (count) => {
      const list = document.querySelector('.rt-page--active .mlist') as HTMLElement
      const rows = () => list.querySelectorAll('.row').length
      const frames: number[] = []
      let longTasks = 0
      const observer = new PerformanceObserver((l) => (longTasks += l.getEntries().length))
      try {
        observer.observe({ type: 'longtask', buffered: false })
      } catch {
        /* no long-task timing in this browser */
      }
      let last = performance.now()
      let running = true
      const tick = (t: number) => {
        frames.push(t - last)
        last = t
        if (running) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      const started = performance.now()
      let steps = 0
      while (rows() < count && steps < 2000) {
        steps++
        list.scrollTop = Math.max(0, list.scrollTop - 1200)
        await new Promise((r) => setTimeout(r, 16))
        if (list.scrollTop === 0) list.dispatchEvent(new Event('scroll'))
        await new Promise((r) => requestAnimationFrame(() => r(undefined)))
      }
      const total = performance.now() - started
      running = false
      observer.disconnect()
      const sorted = [...frames].sort((a, b) => a - b)
      return {
        rows: rows(),
        total,
        frames: frames.length,
        slow: frames.filter((f) => f > 50).length,
        p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
        worst: sorted.at(-1) ?? 0,
        longTasks,
      }
    }, COUNT)

    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0

    return [
      `chat list with ${COUNT} desk messages (seeded in ${(seedMs / 1000).toFixed(1)} s)`,
      `  open: first rows rendered ${openMs.toFixed(0)} ms after the push`,
      `  scroll up to the first message: ${scroll.rows} rows in ${(scroll.total / 1000).toFixed(1)} s; ${scroll.frames} frames, ${scroll.slow} over 50 ms, p95 ${scroll.p95.toFixed(1)} ms, worst ${scroll.worst.toFixed(0)} ms; ${scroll.longTasks} long tasks`,
      `  after scrolling: JS heap ${(metric('JSHeapUsedSize') / 1024 / 1024).toFixed(1)} MiB, ${metric('Nodes')} DOM nodes`,
    ]
  } finally {
    await browser.close()
    await app.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then((lines) => console.log(lines.join('\n')))
}
