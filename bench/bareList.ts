// The yardstick for the chat list's flick: the same rows in a bare page, windowed by a few lines
// of script. Each row is the list's plain text row (two elements, the list's styles, the same
// texts), at a fixed height, so that nothing is measured; the rows on screen and five either side
// are in the page, those leaving used again for those coming in. No framework, no app around it:
// what its flick costs is what the browser itself costs for such rows. The page is marked up as
// the app's list is, so that the benchmark's own flick (scrollToFirst) drives both alike.
import { readFileSync } from 'node:fs'
import type { Browser } from '@playwright/test'
import { CPU_SLOWDOWN, phoneContext } from './coldPage'

/** Every row's height: two lines of text in the list's bubble. */
const ROW_HEIGHT = 80
const OVERSCAN = 5

/** The page's styles, the row's background the desk's avatar (`avatar`, a URL) as in the list. */
const style = (avatar: string) => `
html, body { margin: 0; height: 100%; background: #f2f4f8;
  font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', system-ui, sans-serif; }
.mlist { position: absolute; inset: 0; overflow-y: auto; overflow-anchor: none; }
.box { position: relative; contain: size layout style; }
.block { position: absolute; left: 0; width: 100%; }
.mlist__item { display: flow-root; contain: layout style; height: ${ROW_HEIGHT}px; overflow: hidden; }
.prow { box-sizing: border-box; padding: 6px 60px; background: url(${avatar}) 12px 6px / 40px 40px no-repeat; }
.bubble { box-sizing: border-box; width: fit-content; max-width: 100%; padding: 10px 12px;
  border-radius: 4px 14px 14px 14px; background: #fff; color: #1f2a44;
  box-shadow: 0 1px 2px rgba(31, 42, 68, 0.05); font-size: 15px; line-height: 1.6;
  word-break: break-word; white-space: pre-wrap; }
`

/** Runs in the page: draws the rows of `texts` on screen, at the end of the list to begin with. */
function windowRows({ texts, rowHeight, overscan }: { texts: string[]; rowHeight: number; overscan: number }): void {
  const scroller = document.querySelector('.mlist') as HTMLElement
  const box = document.querySelector('.box') as HTMLElement
  const block = document.querySelector('.block') as HTMLElement
  box.style.height = `${texts.length * rowHeight}px`
  let shownFirst = 0
  let shown: HTMLElement[] = []
  const spare: HTMLElement[] = []
  const rowOf = (text: string): HTMLElement => {
    let el = spare.pop()
    if (!el) {
      el = document.createElement('div')
      el.className = 'mlist__item row prow'
      const bubble = document.createElement('div')
      bubble.className = 'bubble'
      bubble.appendChild(document.createTextNode(''))
      el.appendChild(bubble)
    }
    ;((el.firstChild as HTMLElement).firstChild as Text).data = text
    return el
  }
  const draw = (): void => {
    const top = scroller.scrollTop
    const first = Math.max(0, Math.floor(top / rowHeight) - overscan)
    const last = Math.min(texts.length - 1, Math.floor((top + scroller.clientHeight) / rowHeight) + overscan)
    const next: HTMLElement[] = []
    for (let i = first; i <= last; i++) {
      const kept = i >= shownFirst && i < shownFirst + shown.length ? shown[i - shownFirst] : undefined
      next.push(kept ?? rowOf(texts[i] as string))
    }
    for (const el of shown) {
      if (next.includes(el)) continue
      el.remove()
      spare.push(el)
    }
    let at = block.firstElementChild
    for (const el of next) {
      if (el === at) at = at.nextElementSibling
      else block.insertBefore(el, at)
    }
    block.style.top = `${first * rowHeight}px`
    shownFirst = first
    shown = next
  }
  scroller.addEventListener('scroll', draw, { passive: true })
  scroller.scrollTop = box.offsetHeight
  draw()
}

/** Opens the bare list of `texts` in a fresh page at the phone's size, the CPU slowed as for the app. */
export async function openBareList(browser: Browser, texts: readonly string[]) {
  const avatar = readFileSync(new URL('../src/static/chat/desk.png', import.meta.url)).toString('base64')
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><style>${style(`data:image/png;base64,${avatar}`)}</style></head>` +
      `<body><div class="rt-page--active"><div class="mlist"><div class="box"><div class="block"></div></div></div></div></body></html>`,
  )
  // tsx keeps the names of functions by wrapping them in a helper of its own, which the page lacks.
  await page.evaluate('globalThis.__name = (fn) => fn')
  await page.evaluate(windowRows, { texts: [...texts], rowHeight: ROW_HEIGHT, overscan: OVERSCAN })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}
