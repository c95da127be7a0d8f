import type { Page } from '@playwright/test'
import {
  test,
  expect,
  onScreen,
  knownIdNumber,
  openApp,
  push,
  h5Url,
  sandboxUrl,
  signIn,
  topPage,
  type PelorinWindow,
} from './fixtures'

// The sandbox's H5 pages inside the app's web views: what they show from the address the app
// builds, and the actions they post back through the bridge.

/** The page runs in the web view's sandboxed frame: scripts, forms and its own origin, no way out to the app's window. */
async function expectSandboxed(page: Page): Promise<void> {
  const iframe = topPage(page).locator('iframe')
  await expect(iframe).toHaveAttribute('sandbox', /\ballow-scripts\b/)
  const allowed = ((await iframe.getAttribute('sandbox')) ?? '').split(/\s+/)
  expect(allowed).toEqual(expect.arrayContaining(['allow-forms', 'allow-same-origin']))
  expect(allowed.filter((a) => /^allow-(top-navigation|popups)(-by-user-activation)?$/.test(a))).toEqual([])
}

test('the flow page shows the flow and the masked number from the address, and back lands on the home tab', async ({
  page,
  request,
}) => {
  const user = await signIn(request, { phonePrefix: '136' })
  await openApp(page, { device: { debug: true, oaid: 'A1B2' }, storage: user.storage })
  await onScreen(page, '/pages/index/index')
  await push(page, '/pages/webview/index?type=newIntellectFlow')
  await expectSandboxed(page)
  const flow = topPage(page).frameLocator('iframe')
  await expect(flow.locator('.hero h1')).toHaveText('新户智能申请流程')
  await expect(flow.locator('.row').first()).toContainText(`${user.phone.slice(0, 3)}****${user.phone.slice(7)}`)
  await flow.locator('#next').click()
  await expect(flow.locator('.steps li.done')).toHaveCount(1)
  await page.goBack()
  await onScreen(page, '/pages/index/index')
})

test('the identity page verifies the user with the token from its address and posts its action', async ({
  page,
  request,
}) => {
  const user = await signIn(request, { phonePrefix: '136' })
  await openApp(page, { device: { debug: true }, storage: user.storage })
  await onScreen(page, '/pages/index/index')
  const h5 = `${h5Url()}/h5/smsh5/pages/twoElements`
  await push(page, `/TUIKit/components/TUIChat/web-view?url=${h5}&type=only`)
  await expectSandboxed(page)
  const frame = topPage(page).frameLocator('iframe')
  await frame.locator('#name').fill('王小明')
  await frame.locator('#idcard').fill('123')
  await frame.locator('#submit').click()
  await expect(frame.locator('#hint')).toHaveText('请输入正确的18位身份证号')

  await frame.locator('#idcard').fill(await knownIdNumber(request, '王小明'))
  await frame.locator('#submit').click()
  await expect(frame.locator('#hint')).toHaveText('认证成功，即将返回')
  // "backPage" takes the app to the bottom of its page stack.
  await onScreen(page, '/pages/index/index')
  const state = await (await request.get(`${sandboxUrl()}/__sandbox/users/${user.phone}`)).json()
  expect(JSON.stringify(state)).toContain('王小明')
})

test('after verification the identity page hands the user on to the customer-service chat', async ({
  page,
  request,
}) => {
  const user = await signIn(request, { phonePrefix: '136' })
  expect((await request.post(`${sandboxUrl()}/__sandbox/shield`, { data: { shield: false } })).ok()).toBe(true)
  await openApp(page, { device: { debug: true }, storage: user.storage })
  await onScreen(page, '/pages/index/index')
  await push(page, `/TUIKit/components/TUIChat/web-view?url=${h5Url()}/h5/smsh5/pages/twoElements`)
  const frame = topPage(page).frameLocator('iframe')
  await frame.locator('#name').fill('李华')
  await frame.locator('#idcard').fill(await knownIdNumber(request, '李华', '19851120'))
  await frame.locator('#submit').click()
  // "goCustomerService": the region shield lets the user through, the chat takes the web view's place.
  await onScreen(page, '/TUIKit/components/TUIChat/index')
  const routes = await page.evaluate(() => (window as unknown as PelorinWindow).__pelorin.nav.routes())
  expect(routes).toEqual(['/pages/index/index', '/TUIKit/components/TUIChat/index'])
})

test('the phone page shown to shielded users goes back through the bridge', async ({ page, request }) => {
  const user = await signIn(request, { phonePrefix: '136' })
  await openApp(page, { device: { debug: true }, storage: user.storage })
  await onScreen(page, '/pages/index/index')
  await push(page, `/TUIKit/components/TUIChat/web-view?url=${h5Url()}/h5/smsh5/pages/phonePage`)
  await expectSandboxed(page)
  const frame = topPage(page).frameLocator('iframe')
  await expect(frame.locator('#hotline')).toHaveText(/^\d{3}-\d{7,8}$/)
  await frame.locator('#back').click()
  await onScreen(page, '/pages/index/index')
})
