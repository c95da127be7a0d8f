// One cold start of a page as a phone would see it, timed inside the page: the moment a given
// text is first painted, every request that had finished by then, and the JS+CSS they carried.
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page, Response } from '@playwright/test'

export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 }
/** How many times the CPU is slowed: 4 unless BENCH_CPU says otherwise. */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)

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
  __bench?: {
    inserted: number | null
    painted: number | null
    frame: number | null
    /** The latest largest-contentful-paint entry: its time and what it was. */
    lcp: { time: number; what: string } | null
  }
}

export interface ColdStart {
  /** ms from navigation start to the target's first paint. */
  shownMs: number
  /** How `shownMs` was taken: element timing, or a frame after insertion when that gave nothing. */
  clock: 'element timing' | 'frame after insertion'
  /** ms from navigation start to the target's insertion into the document. */
  insertedMs: number
  /** The page's largest contentful paint once it had loaded: when, and which element or picture. */
  lcp: { time: number; what: string } | null
  /** The document and every request whose response ended before the target showed. */
  requestsBefore: number
  /** Those requests but the document, by path, with when they ended. */
  requestList: { path: string; end: number }[]
  /** JS and CSS whose responses ended before the target showed. */
  assetsBefore: Asset[]
  /** Every JS and CSS response of the run. */
  assets: Asset[]
}

/** What the observer writes to the console once the figures are in, for the driver to wait on. */
export const SHOWN_SIGNAL = '[bench] shown'

/** How many elements, from the target's own up, are marked for element timing. */
const MARKED_LEVELS = 4

/** How long the observer waits for an element-timing entry after the frame before it signals. */
const ELEMENT_TIMING_GRACE_MS = 1000

/**
 * Installed before any script of the page. A mutation observer finds the target as soon as it is
 * inserted and marks it for element timing, which then reports its first paint. Should the
 * browser give no element-timing entry, the end of the next frame after insertion stands in.
 * Once the paint is known (or the grace after the frame has run out) it writes SHOWN_SIGNAL to
 * the console: the driver waits for that from outside, so nothing of it runs in the page while
 * the page is starting.
 */
export function observerScript(target: Target): string {
  return `(() => {
  const target = ${JSON.stringify(target)};
  const w = window;
  const b = (w.__bench = { inserted: null, painted: null, frame: null, lcp: null });
  let signalled = false;
  const signal = () => {
    if (signalled || b.frame === null) return;
    signalled = true;
    console.debug(${JSON.stringify(SHOWN_SIGNAL)});
  };
  const describe = (el) => {
    if (!el) return '';
    const url = el.currentSrc || el.src || '';
    const src = url ? new URL(url, location.href).pathname : '';
    return el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') + (src ? ' ' + src : '');
  };
  // Chromium reports a text's paint on the block it is laid out in, not on an inline element
  // around it: the text's element and a few ancestors are marked, and the nearest that reports wins.
  let level = Infinity;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const m = /^bench-target-(\\d+)$/.exec(e.identifier);
        if (!m || Number(m[1]) >= level) continue;
        level = Number(m[1]);
        b.painted = e.renderTime || e.loadTime;
        signal();
      }
    }).observe({ type: 'element', buffered: true });
  } catch (e) {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.lcp = { time: e.renderTime || e.loadTime || e.startTime, what: describe(e.element) || e.url || '' };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (e) {}
  const mark = (el) => {
    if (b.inserted !== null || !el) return;
    b.inserted = performance.now();
    for (let i = 0, at = el; i < ${MARKED_LEVELS} && at && at !== document.body; i++, at = at.parentElement) {
      if (!at.hasAttribute('elementtiming')) at.setAttribute('elementtiming', 'bench-target-' + i);
    }
    requestAnimationFrame(() => setTimeout(() => {
      b.frame = performance.now();
      if (b.painted !== null) signal();
      else setTimeout(signal, ${ELEMENT_TIMING_GRACE_MS});
    }, 0));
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
        if (b.inserted !== null) return;
      }
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`
}

/**
 * Resolves once the page's observer signals that the target has shown. It listens to the
 * page's console from outside: nothing of the driver runs in the page meanwhile.
 */
export function waitForShown(page: Page, timeout: number): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === SHOWN_SIGNAL, timeout })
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
  options: { storage?: Record<string, string>; thenWaitFor?: string; cpu?: number } = {},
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? CPU_SLOWDOWN })
    // Listening starts before the navigation; the page itself says when the text has shown.
    const shown = waitForShown(page, 30000)
    await page.goto(url, { waitUntil: 'commit' })
    await shown
    await page.waitForLoadState('load')
    if (options.thenWaitFor) {
      await page.locator(options.thenWaitFor).first().waitFor({ timeout: 30000 })
      await page.waitForLoadState('networkidle')
    }
    const seen = await page.evaluate(() => {
      const b = (window as unknown as Required<BenchWindow>).__bench
      const resources = performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd }))
      return { painted: b.painted, frame: b.frame, inserted: b.inserted, lcp: b.lcp, resources }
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
      insertedMs: seen.inserted ?? shownMs,
      lcp: seen.lcp,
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

export { median } from './stats'

export const kib = (bytes: number) => (bytes / 1024).toFixed(1)
export const sumGz = (assets: readonly Asset[]) => assets.reduce((n, a) => n + a.gz, 0)
