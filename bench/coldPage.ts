// One cold start of a page as a phone would see it, timed inside the page: the moment a given
// text is first painted, every request that had finished by then, and the JS+CSS they carried.
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Response } from '@playwright/test'

export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 }
export const CPU_SLOWDOWN = 4

/** A fresh browser context the size of the phone, touch and all. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  })
}

/** What to wait for: the first element matching `selector`, or the first text node holding `text`. */
export type Target = { selector: string } | { text: string }

export interface Asset {
  path: string
  /** Decoded bytes. */
  raw: number
  /** Bytes after gzip -9, the figure the budgets use whatever the server sent. */
  gz: number
  /** When its response ended, in ms since navigation start (page clock). */
  end: number
}

/** What the observer script keeps on the page's window. */
export interface BenchWindow {
  __bench?: { inserted: number | null; painted: number | null; frame: number | null }
}

export interface ColdStart {
  /** ms from navigation start to the target's first paint. */
  shownMs: number
  /** How `shownMs` was taken: element timing, or a frame after insertion when that gave nothing. */
  clock: 'element timing' | 'frame after insertion'
  /** The document and every request whose response ended before the target showed. */
  requestsBefore: number
  /** Those requests but the document, by path, with when they ended. */
  requestList: { path: string; end: number }[]
  /** JS and CSS whose responses ended before the target showed. */
  assetsBefore: Asset[]
  /** Every JS and CSS response of the run. */
  assets: Asset[]
}

/**
 * Installed before any script of the page. A mutation observer finds the target as soon as it is
 * inserted and marks it for element timing, which then reports its first paint. Should the
 * browser give no element-timing entry, the end of the next frame after insertion stands in.
 */
export function observerScript(target: Target): string {
  return `(() => {
  const target = ${JSON.stringify(target)};
  const w = window;
  w.__bench = { inserted: null, painted: null, frame: null };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === 'bench-target' && w.__bench.painted === null) w.__bench.painted = e.renderTime || e.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
  } catch (e) {}
  const mark = (el) => {
    if (w.__bench.inserted !== null || !el) return;
    w.__bench.inserted = performance.now();
    el.setAttribute('elementtiming', 'bench-target');
    requestAnimationFrame(() => setTimeout(() => { w.__bench.frame = performance.now(); }, 0));
    observer.disconnect();
  };
  const textIn = (node) => {
    if (node.nodeType === 3) return node.data.includes(target.text) ? node : null;
    if (node.nodeType !== 1 || !node.textContent.includes(target.text)) return null;
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t; t = walk.nextNode()) if (t.data.includes(target.text)) return t;
    return null;
  };
  const check = (records) => {
    for (const r of records) {
      const nodes = r.type === 'characterData' ? [r.target] : r.addedNodes;
      for (const node of nodes) {
        if (target.selector) {
          if (node.nodeType !== 1) continue;
          mark(node.matches(target.selector) ? node : node.querySelector(target.selector));
        } else {
          const t = textIn(node);
          if (t) mark(t.parentElement);
        }
        if (w.__bench.inserted !== null) return;
      }
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`
}

function isAsset(res: Response): boolean {
  const path = new URL(res.url()).pathname
  const type = res.headers()['content-type'] ?? ''
  return /\.(m?js|css)$/.test(path) || /javascript|text\/css/.test(type)
}

export async function coldStart(
  browser: Browser,
  url: string,
  target: Target,
  options: { storage?: Record<string, string>; thenWaitFor?: string } = {},
): Promise<ColdStart> {
  const storage = options.storage ?? {}
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    if (Object.keys(storage).length) {
      await page.addInitScript({
        content: `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v)`,
      })
    }
    await page.addInitScript({ content: observerScript(target) })
    // Every body is awaited before anything is counted, so no file still being read is missed.
    const bodies: Promise<{ path: string; raw: number; gz: number } | null>[] = []
    page.on('response', (res) => {
      if (!isAsset(res)) return
      bodies.push(
        res.body().then(
          (body) => ({ path: new URL(res.url()).pathname, raw: body.length, gz: gzipSync(body, { level: 9 }).length }),
          () => null,
        ),
      )
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    // Polling only waits; the figures are the page's own clock.
    await page.waitForFunction(() => (window as unknown as BenchWindow).__bench?.frame != null, undefined, {
      timeout: 30000,
      polling: 50,
    })
    await page
      .waitForFunction(() => (window as unknown as BenchWindow).__bench?.painted != null, undefined, {
        timeout: 3000,
        polling: 50,
      })
      .catch(() => undefined)
    await page.waitForLoadState('load')
    if (options.thenWaitFor) {
      await page.locator(options.thenWaitFor).first().waitFor({ timeout: 30000 })
      await page.waitForLoadState('networkidle')
    }
    const seen = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { painted: number | null; frame: number | null } }).__bench
      const resources = performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd }))
      return { painted: b.painted, frame: b.frame, resources }
    })
    if (seen.frame === null) throw new Error(`${url}: the target never showed`)
    const shownMs = seen.painted ?? seen.frame
    const ends = new Map<string, number>()
    for (const r of seen.resources) ends.set(new URL(r.name).pathname, r.end)
    const assets = (await Promise.all(bodies))
      .filter((a): a is NonNullable<typeof a> => a !== null)
      .map((a) => ({ ...a, end: ends.get(a.path) ?? Infinity }))
    return {
      shownMs,
      clock: seen.painted !== null ? 'element timing' : 'frame after insertion',
      requestsBefore: 1 + seen.resources.filter((r) => r.end <= shownMs).length,
      requestList: seen.resources
        .filter((r) => r.end <= shownMs)
        .map((r) => ({ path: new URL(r.name).pathname, end: r.end })),
      assetsBefore: assets.filter((a) => a.end <= shownMs),
      assets,
    }
  } finally {
    await context.close()
  }
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export const kib = (bytes: number) => (bytes / 1024).toFixed(1)
export const sumGz = (assets: readonly Asset[]) => assets.reduce((n, a) => n + a.gz, 0)
