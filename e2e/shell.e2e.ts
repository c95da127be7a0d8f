import { test, expect, openApp, topPage } from './fixtures'

test('opens on the home tab; tabs switch and keep their state; a pushed page goes back', async ({ page }) => {
  await openApp(page, { device: { debug: true } })
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page.locator('#splash')).toHaveCount(0)

  const tabs = page.locator('.rt-tabbar__item')
  await expect(tabs).toHaveText(['首页', '消息', '我'])

  await tabs.nth(2).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/my')
  const note = topPage(page).getByLabel('备注')
  if (await note.count()) await note.fill('kept')

  await tabs.nth(0).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await tabs.nth(2).click()
  if (await note.count()) await expect(note).toHaveValue('kept')

  // A pushed page hides the tab bar and the browser's back button returns.
  await tabs.nth(0).click()
  const before = await topPage(page).getAttribute('data-route')
  await page.evaluate(() => (window as unknown as { __pelorin: { nav: { push(u: string): void } } }).__pelorin.nav.push('/pages/my/setup'))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/setup')
  await expect(page.locator('.rt-tabbar')).toHaveCount(0)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', before ?? '')
  await expect(page.locator('.rt-tabbar')).toBeVisible()
})
