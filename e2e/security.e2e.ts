import type { Frame, Page } from '@playwright/test'
import { test, expect, control, h5Url, openApp, push, PICKED_PICTURE_MS, sandboxUrl, signIn, topPage } from './fixtures'

// What the served app promises a browser: its content security policy and headers, a web view
// that cannot take over the app's window, and outside markup that cannot dress up as the app.

/**
 * Every content-security-policy refusal the page or its frames report. Handler attributes in
 * outside markup (other journeys add some) are refused while the sanitiser parses it, before it
 * drops them: that report is the policy doing its job, not something the app needs.
 */
function cspRefusals(page: Page): string[] {
  // The caller receives this same array while it is still being filled, so it must be checked at
  // the end of a test: an early check sees only the refusals logged so far.
  const seen: string[] = []
  page.on('console', (m) => {
    const text = m.text()
    // A refused image load is kept, as its message names the policy; "Refused to execute inline
    // event handler" names it too but is left out by the second pattern.
    if (/Content Security Policy/i.test(text) && !/inline event handler/i.test(text)) seen.push(text)
  })
  return seen
}

test('the app is served with its content security policy, no referrer and nosniff, in the header and the page', async ({
  request,
}) => {
  const res = await request.get(`${sandboxUrl()}/`)
  const headers = res.headers()
  // Each directive is looked for on its own, so the policy may gain others without failing the
  // test.
  expect(headers['content-security-policy']).toContain("script-src 'self'")
  expect(headers['content-security-policy']).toContain("object-src 'none'")
  // Browsers ignore frame-ancestors in a meta tag, so the header is the one place where it takes
  // effect.
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(headers['referrer-policy']).toBe('no-referrer')
  expect(headers['x-content-type-options']).toBe('nosniff')
  const html = await res.text()
  // This is the raw HTML, before any parsing, so the quotes inside the attribute are still written
  // as &#39;. The pattern also fixes the order: default-src first, then script-src.
  expect(html).toMatch(
    /<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39;/,
  )
  expect(html).toContain('<meta name="referrer" content="no-referrer">')
})

test('the flow page works under the policy but cannot navigate the app’s window', async ({ page, request }) => {
  const refusals = cspRefusals(page)
  const user = await signIn(request, { phonePrefix: '135' })
  await openApp(page, { device: { debug: true }, storage: user.storage })
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await push(page, '/pages/webview/index')
  const iframe = topPage(page).locator('iframe')
  await expect(iframe).toHaveAttribute('sandbox', /allow-scripts/)
  const flow = topPage(page).frameLocator('iframe')
  // Once the heading shows, the frame has left its blank start page, and the search by address
  // below can find it.
  await expect(flow.locator('.hero h1')).toBeVisible()

  const frame = page.frames().find((f) => f.url().includes('/other/'))
  expect(frame).toBeDefined()
  const appUrl = page.url()
  // Runs inside the frame. Without permission to navigate the top window the assignment throws,
  // and the error text comes back; "navigated" comes back only if the browser accepted the
  // assignment.
  const attempt = await frame!.evaluate(() => {
    try {
      window.top!.location.href = '/agreement/'
      return 'navigated'
    } catch (err) {
      return String(err)
    }
  })
  expect(attempt).not.toBe('navigated')
  // A navigation starts asynchronously, so an address compared at once would still look unchanged.
  // The pause gives a wrongly allowed one time to show.
  await page.waitForTimeout(300)
  expect(page.url()).toBe(appUrl)
  // The web view must also still be the top page, which the address alone would not prove.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/webview/index')
  expect(refusals).toEqual([])
})

/** The one page frame of the app's web view. */
function webViewFrame(page: Page): Frame {
  const frames = page.frames().filter((f) => f !== page.mainFrame())
  expect(frames).toHaveLength(1)
  return frames[0]
}

/**
 * What a script in the framed page can reach of the app: the storage of its origin (the app's
 * session, if that is the app's), the app's document and storage, and its own frame element
 * (whose sandbox it could take off). Null when nothing runs there (a refused frame).
 */
async function reachFromFrame(frame: Frame) {
  return frame
    .evaluate(() => {
      const attempt = (fn: () => unknown) => {
        try {
          return String(fn())
        } catch (err) {
          return (err as Error).name
        }
      }
      return {
        origin: self.origin,
        storage: attempt(() => JSON.stringify({ ...localStorage })),
        appDocument: attempt(() => window.parent.document.title),
        appStorage: attempt(() => JSON.stringify({ ...window.parent.localStorage })),
        frameElement: attempt(() => (window.frameElement ? 'reached' : 'none')),
      }
    })
    .catch(() => null)
}

test('the operator’s pages run on their own origin: no way to the app’s session, window or frame', async ({
  page,
  request,
}) => {
  const user = await signIn(request, { phonePrefix: '135' })
  await openApp(page, { device: { debug: true }, storage: user.storage })
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await push(page, '/pages/webview/index')
  await expect(topPage(page).frameLocator('iframe').locator('.hero h1')).toBeVisible()
  const pagesOrigin = new URL(h5Url()).origin
  expect(pagesOrigin).not.toBe(new URL(sandboxUrl()).origin)

  const frame = webViewFrame(page)
  expect(new URL(frame.url()).origin).toBe(pagesOrigin)
  const reached = await reachFromFrame(frame)
  expect(reached).toEqual({
    origin: pagesOrigin,
    storage: '{}',
    appDocument: 'SecurityError',
    appStorage: 'SecurityError',
    frameElement: 'none',
  })

  // Sent onto the app's origin, the frame would keep the rights it has: the app's policy refuses it.
  await frame.evaluate((app) => {
    location.href = `${app}/static/agereement/index.html?type=pelo_privacy_agr`
  }, sandboxUrl())
  await page.waitForTimeout(500)
  const after = await reachFromFrame(webViewFrame(page))
  expect(after?.origin).not.toBe(new URL(sandboxUrl()).origin)
  expect(JSON.stringify(after)).not.toContain(user.storage.token)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/webview/index')
})

test('a page on the app’s own origin is never framed with it: the session stays out of reach', async ({
  page,
  request,
}) => {
  const user = await signIn(request, { phonePrefix: '135' })
  await openApp(page, { device: { debug: true }, storage: user.storage })
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await push(page, `/TUIKit/components/TUIChat/web-view?url=${sandboxUrl()}/static/agereement/index.html`)
  const iframe = topPage(page).locator('iframe')
  await expect(iframe).toHaveAttribute('sandbox', /\ballow-scripts\b/)
  expect(((await iframe.getAttribute('sandbox')) ?? '').split(/\s+/)).not.toContain('allow-same-origin')
  await page.waitForTimeout(500)
  const reached = await reachFromFrame(webViewFrame(page))
  expect(reached?.origin).not.toBe(new URL(sandboxUrl()).origin)
  expect(reached?.frameElement ?? 'none').toBe('none')
  expect(JSON.stringify(reached)).not.toContain(user.storage.token)
  expect(page.url().startsWith(sandboxUrl())).toBe(true)
})

test('an announcement cannot lay a fake sign-in form or an overlay over the app', async ({ page, request }) => {
  const refusals = cspRefusals(page)
  const user = await signIn(request, { phonePrefix: '135' })
  // The last four digits of the phone tell this run's notice from others in the list: 13512345678
  // gives 安全提醒5678.
  const marker = `安全提醒${user.phone.slice(-4)}`
  // Each part tries a different way in: the app's own dialog class, an inline fixed overlay, a
  // password form, and outside pictures through both src and the old background attribute.
  await control(request, 'notices', {
    noticeContent: `<div class="rt-modal" style="position:fixed;inset:0;z-index:99999;background:#fff;color:#c00"><p>${marker}</p><form action="/evil"><input type="password" placeholder="请输入登录密码"><button>确定</button></form><img src="https://evil.example/x.png"><table background="https://evil.example/bg.png"><tr><td>格</td></tr></table></div>`,
  })
  await openApp(page, { device: { debug: true }, storage: user.storage })
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await push(page, '/pages/message/notice')
  const body = topPage(page).locator('.mlist__body', { hasText: marker })
  // Waiting for the marker first matters: the zero counts below would pass at once on a list that
  // is not drawn yet. It also shows that the harmless text survives.
  await expect(body).toBeVisible()
  await expect(body.locator('form, input, button, .rt-modal, [style*="fixed"]')).toHaveCount(0)
  await expect(body.locator('img[src], [background]')).toHaveCount(0)
  // The computed value is asked for, not the style attribute, so a position that came from a
  // surviving class would be caught too.
  const position = await body
    .locator('div')
    .first()
    .evaluate((el) => getComputedStyle(el).position)
  expect(position).toBe('static')
  expect(refusals).toEqual([])
})

test('the static agreement page draws hostile content as plain text and pictures from nowhere', async ({ page }) => {
  const refusals = cspRefusals(page)
  // Whatever the content server answers goes through the app's profile before it is drawn.
  await page.route('**/content/app/content/list**', (route) =>
    route.fulfill({
      json: {
        code: 200,
        rows: [
          {
            type: 'pelo_privacy_agr',
            content:
              '<div style="position:fixed;inset:0;z-index:99999;background:#fff"><h3>隐私条款</h3><form action="/evil"><input type="password" placeholder="请输入登录密码"></form><img src="https://evil.example/x.png"><table background="https://evil.example/bg.png"><tr><td>格</td></tr></table></div>',
          },
        ],
      },
    }),
  )
  // Opened directly, without the app or a signed-in user. The type in the address matches the
  // stubbed row, and the stub is in place before the page can ask for its content.
  await page.goto(`${sandboxUrl()}/static/agereement/index.html?type=pelo_privacy_agr`)
  const box = page.locator('#agreement')
  // The heading proves that the content was drawn; in an empty box the count of zero would mean
  // nothing.
  await expect(box.locator('h3')).toHaveText('隐私条款')
  await expect(box.locator('form, input, [style*="fixed"], img[src], [background]')).toHaveCount(0)
  expect(
    await box
      .locator('div')
      .first()
      .evaluate((el) => getComputedStyle(el).position),
  ).toBe('static')
  expect(refusals).toEqual([])
})

test('the chat works under the policy: its connection, the desk’s picture and our own', async ({ page, request }) => {
  const refusals = cspRefusals(page)
  const user = await signIn(request, {
    phonePrefix: '135',
    flow: { pageSwitch: 'intellectServerFlow', twoVerify: 'N', yn: 'true' },
  })
  await openApp(page, { storage: user.storage, device: { debug: true } })
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await push(page, '/TUIKit/components/TUIChat/index?conversationID=C2C@customer_service_account')
  const chat = topPage(page)
  await expect(chat.getByText(/欢迎来到专属放款通道/)).toBeVisible()
  await control(request, 'desk/script/image', { userId: user.userId })
  const desks = chat.locator('.row img[alt="图片"]').last()
  await expect(desks).toHaveJSProperty('complete', true)
  expect(await desks.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await chat.getByRole('button', { name: '更多' }).click()
  // A 1x1 PNG, as a picked photo.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  await chat.locator('input.minput__file').first().setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: png })
  const ours = chat.locator('.row--out img[alt="图片"]').last()
  // The row draws the local preview until the service's copy has loaded, then that copy: read
  // the picture once it is the service's, so a check made during the swap reads no empty image.
  await expect(ours).toHaveAttribute('src', /\/chat\/files\//, { timeout: PICKED_PICTURE_MS })
  await expect
    .poll(() => ours.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0)
  expect(refusals).toEqual([])
})
