// Budget: a cold start at a phone viewport with the CPU slowed four times shows "立即申请额度"
// within 1.3 times what a bare Vue three-tab app needs to show its first heading.
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Browser } from '@playwright/test'
import { launchChromium } from './browser'
import { startAppServer } from './appServer'

const RUNS = 7

async function timeToText(browser: Browser, url: string, selector: string, init?: () => void): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  if (init) await page.addInitScript(init)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const started = Date.now()
  await page.goto(url, { waitUntil: 'commit' })
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30000 })
  const ms = Date.now() - started
  await context.close()
  return ms
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

export async function run(): Promise<string[]> {
  const baselineDist = resolve('.cache/bench-baseline')
  execFileSync(
    process.execPath,
    [
      resolve('node_modules/vite/bin/vite.js'),
      'build',
      resolve('bench/baseline'),
      '--outDir',
      baselineDist,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit' },
  )
  const baseServer = Fastify()
  await baseServer.register(fastifyStatic, { root: baselineDist })
  const baseUrl = await baseServer.listen({ host: '127.0.0.1', port: 0 })
  const { url, app } = await startAppServer()
  const browser = await launchChromium()
  try {
    const base: number[] = []
    const ours: number[] = []
    for (let i = 0; i < RUNS; i++) {
      base.push(await timeToText(browser, baseUrl, 'h1'))
      ours.push(
        await timeToText(browser, url, 'text=立即申请额度', () =>
          localStorage.setItem('__device__', JSON.stringify({ mobileData: false })),
        ),
      )
    }
    const b = median(base)
    const o = median(ours)
    return [
      `cold start, CPU ×4, median of ${RUNS}: "立即申请额度" after ${o} ms; bare Vue three-tab heading after ${b} ms; ratio ${(o / b).toFixed(2)} (budget 1.3)`,
    ]
  } finally {
    await browser.close()
    await app.close()
    await baseServer.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then((lines) => console.log(lines.join('\n')))
}
