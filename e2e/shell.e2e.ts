/*
 * Drives the tabbed app shell in a browser, one test for navigation and one for network use. Both
 * get an account from signIn, hand its storage to openApp, and use onScreen to wait for a route
 * before the next step. The second gathers requests and console errors throughout and judges them
 * only at the end.
 */
import { test, expect, onScreen, openApp, signIn, topPage, type PelorinWindow } from './fixtures'

test('opens on the home tab; tabs switch and keep their state; a pushed page goes back', async ({ page, request }) => {
  const user = await signIn(request)
  await openApp(page, { storage: user.storage, device: { debug: true, appVersion: user.appVersion } })
  await onScreen(page, '/pages/index/index')
  await expect(page.locator('#splash')).toHaveCount(0)

  const tabs = page.locator('.rt-tabbar__item')
  await expect(tabs).toHaveText(['首页', '消息', '我'])

  // Tab pages are created once: a mark left on the personal tab's element survives switching away
  // and back.
  await tabs.nth(2).click()
  await onScreen(page, '/pages/my/my')
  // The mark sits on the DOM element itself, so a page that was rebuilt on return would come back
  // without it.
  await topPage(page).evaluate((el) => (el.dataset.mark = 'kept'))
  await tabs.nth(0).click()
  await onScreen(page, '/pages/index/index')
  await tabs.nth(1).click()
  await onScreen(page, '/pages/message/index')
  await tabs.nth(2).click()
  await expect(topPage(page)).toHaveAttribute('data-mark', 'kept')
  await expect(page.locator('.rt-page[data-route="/pages/my/my"]')).toHaveCount(1)

  // A pushed page hides the tab bar and the browser's back button returns.
  await tabs.nth(0).click()
  const before = await topPage(page).getAttribute('data-route')
  await page.evaluate(() => (window as unknown as PelorinWindow).__pelorin.nav.push('/pages/my/setup'))
  await onScreen(page, '/pages/my/setup')
  await expect(page.locator('.rt-tabbar')).toHaveCount(0)
  await page.goBack()
  await onScreen(page, before ?? '')
  await expect(page.locator('.rt-tabbar')).toBeVisible()
})

test('the tabs and the kit ask no other host for anything, and the security policy refuses nothing', async ({
  page,
  request,
}) => {
  const own = new URL(process.env.PELORIN_E2E_URL ?? '').origin
  const elsewhere: string[] = []
  const refused: string[] = []
  // Playwright reports only what happens after subscribing, so both listeners are attached before
  // the app opens. The scheme test skips data: URLs, whose origin reads "null" and would count as
  // another host.
  page.on('request', (r) => {
    if (/^https?:/.test(r.url()) && new URL(r.url()).origin !== own) elsewhere.push(r.url())
  })
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/.test(m.text())) refused.push(m.text())
  })
  const user = await signIn(request)
  await openApp(page, { storage: user.storage })
  await onScreen(page, '/pages/index/index')
  const tabs = page.locator('.rt-tabbar__item')
  await tabs.nth(1).click()
  await onScreen(page, '/pages/message/index')
  // The personal tab brings in the UI kit (its pop-up), and with it the kit's icon font.
  await tabs.nth(2).click()
  await onScreen(page, '/pages/my/my')
  await topPage(page)
    .getByRole('button', { name: /^在线客服/ })
    .click()
  await expect(page.getByRole('dialog', { name: '联系客服' })).toBeVisible()
  // Lets late requests, such as the icon font's, reach the lists before they are compared with
  // empty ones.
  await page.waitForLoadState('networkidle')
  expect(elsewhere).toEqual([])
  expect(refused).toEqual([])
})
