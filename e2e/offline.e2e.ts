import { test, expect, onScreen, openApp, signIn, topPage } from './fixtures'

// A screen whose code cannot be fetched (offline, or one of its style sheets refused) shows where
// the user is, a way back and "重新加载", and loads by itself once the network returns.

const SHOTS = '.cache/screens'

test('a page pushed offline shows its bar, a way back and "重新加载", and loads when the network returns', async ({
  page,
  request,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const user = await signIn(request)
  await openApp(page, { storage: user.storage })
  await page.locator('.rt-tabbar__item').nth(2).click()
  await onScreen(page, '/pages/my/my')

  await context.setOffline(true)
  await topPage(page)
    .getByRole('button', { name: /^关于我们/ })
    .click()
  const about = topPage(page)
  await expect(about).toHaveAttribute('data-route', '/pages/my/Contactus')
  await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible()
  await expect(about.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(about.getByRole('alert')).toContainText('页面加载失败')
  await expect(about.getByRole('button', { name: '重新加载' })).toBeVisible()
  await onScreen(page, '/pages/my/Contactus')
  await page.screenshot({ path: `${SHOTS}/load-failed.png` })

  // Still offline, a tap fails again and says so again.
  await about.getByRole('button', { name: '重新加载' }).click()
  await expect(about.getByRole('button', { name: '重新加载' })).toBeVisible()

  await context.setOffline(false)
  await expect(about.getByText('当前版本')).toBeVisible()
  await expect(about.getByRole('alert')).toHaveCount(0)
  await about.getByRole('button', { name: '返回' }).click()
  await onScreen(page, '/pages/my/my')
})

test('the message tab opened offline is not left blank: it loads once the network is back', async ({
  page,
  request,
  context,
}) => {
  const user = await signIn(request)
  await openApp(page, { storage: user.storage })
  await onScreen(page, '/pages/index/index')
  await context.setOffline(true)
  await page.locator('.rt-tabbar__item').nth(1).click()
  const centre = topPage(page)
  await expect(centre).toHaveAttribute('data-route', '/pages/message/index')
  await expect(centre.getByRole('button', { name: '重新加载' })).toBeVisible()
  // The tab bar's pictures for the new selection were in the page before the network went.
  const icons = page.locator('.rt-tabbar img:visible')
  await expect(icons).toHaveCount(3)
  for (const icon of await icons.all())
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await context.setOffline(false)
  await expect(centre.getByText('系统公告')).toBeVisible()
})

test('a screen whose style sheet is refused shows the same state, and "重新加载" brings it with its styles', async ({
  page,
  request,
}) => {
  const user = await signIn(request)
  await openApp(page, { storage: user.storage, device: { debug: true } })
  await onScreen(page, '/pages/index/index')
  const refuse = (route: { abort(): Promise<void> }) => route.abort()
  await page.route(/\/assets\/Feedback-[^/]*\.css$/, refuse)
  await page.locator('.rt-tabbar__item').nth(2).click()
  await topPage(page)
    .getByRole('button', { name: /^意见反馈/ })
    .click()
  const feedback = topPage(page)
  await expect(feedback).toHaveAttribute('data-route', '/pages/my/Feedback')
  await expect(feedback.getByRole('button', { name: '重新加载' })).toBeVisible()

  await page.unroute(/\/assets\/Feedback-[^/]*\.css$/, refuse)
  await feedback.getByRole('button', { name: '重新加载' }).click()
  const title = feedback.locator('.fb__title')
  await expect(title).toBeVisible()
  // The screen's own style sheet is in force, not just its markup.
  expect(await title.evaluate((el) => getComputedStyle(el).marginLeft)).toBe('20px')
})
