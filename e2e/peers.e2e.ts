import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, sandboxUrl, topPage } from './fixtures'

// The sandbox's H5 pages inside the app's web views: what they show from the address the app
// builds, and the actions they post back through the bridge.

let seq = 0
function freshPhone(): string {
  return `136${String((Date.now() * 10 + seq++) % 100_000_000).padStart(8, '0')}`
}

/** Pushes a screen through the debug handle the web adapter exposes with `debug` on. */
async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __pelorin: { nav: { push(u: string): void } } }).__pelorin.nav.push(u), url)
}

async function signedInUser(request: APIRequestContext) {
  const phone = freshPhone()
  const password = 'start123'
  expect((await request.post(`${sandboxUrl()}/__sandbox/users`, { data: { phone, password } })).ok()).toBe(true)
  const body = await (await request.post(`${sandboxUrl()}/app/user/login`, { data: { uphone: phone, flag: 1, upword: password } })).json()
  expect(body.code).toBe(200)
  return { phone, storage: { token: body.token, userId: body.userId, phone } }
}

test('the flow page shows the flow and the masked number from the address, and back lands on the home tab', async ({ page, request }) => {
  const user = await signedInUser(request)
  await openApp(page, { device: { debug: true, oaid: 'A1B2' }, storage: user.storage })
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await push(page, '/pages/webview/index?type=newIntellectFlow')
  const flow = topPage(page).frameLocator('iframe')
  await expect(flow.locator('.hero h1')).toHaveText('新户智能申请流程')
  await expect(flow.locator('.row').first()).toContainText(`${user.phone.slice(0, 3)}****${user.phone.slice(7)}`)
  await flow.locator('#next').click()
  await expect(flow.locator('.steps li.done')).toHaveCount(1)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
})
