import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, sandboxUrl, topPage } from './fixtures'

// Each journey signs in a user of its own on a channel code of its own, so that the channel
// flows set here do not reach other journeys running against the same sandbox.
let serial = 0
async function signIn(request: APIRequestContext, flow: Record<string, string>) {
  serial += 1
  const phone = `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`
  const appVersion = `36.0.0-loan${Date.now() % 1e6}${serial}`
  const password = `pw-${Math.random().toString(36).slice(2)}`
  expect((await request.post(`${sandboxUrl()}/__sandbox/users`, { data: { phone, password } })).ok()).toBe(true)
  const answer = await (await request.post(`${sandboxUrl()}/app/user/login`, {
    data: { flag: 1, uphone: phone, upword: password, appVersion, channelType: 'huawei', phoneType: 'android', ua: 'e2e', oaid: '', ip: '', lat: '', lng: '' },
  })).json()
  expect(answer.code).toBe(200)
  expect((await request.post(`${sandboxUrl()}/__sandbox/channel`, { data: { channelCode: `huawei_${appVersion}`, ...flow } })).ok()).toBe(true)
  return { phone, storage: { token: answer.token, userId: String(answer.userId), phone } }
}

async function shield(request: APIRequestContext, on: boolean) {
  expect((await request.post(`${sandboxUrl()}/__sandbox/shield`, { data: { shield: on } })).ok()).toBe(true)
}

/** An 18-character resident ID number with a correct check digit. */
function idNumber(): string {
  const body = '11010519900307' + String(100 + Math.floor(Math.random() * 800))
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  return body + '10X98765432'[sum % 11]
}

/** The route and query on top of the stack, through the debug handle of the web runtime. */
function current(page: Page) {
  return page.evaluate(() => (window as unknown as { __pelorin: { nav: { current(): { route: string; query: Record<string, string> } } } }).__pelorin.nav.current())
}

async function apply(page: Page) {
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await topPage(page).getByRole('button', { name: '立即申请额度' }).click()
}

test('an "examine" channel runs identity, face, assets and review, and returns home', async ({ page, request }) => {
  const { storage } = await signIn(request, { pageSwitch: 'examine', twoVerify: 'N' })
  await openApp(page, { storage, device: { liveness: 'pass' } })
  await apply(page)
  const wizard = topPage(page)
  await expect(wizard).toHaveAttribute('data-route', '/pages/vest/index')

  await wizard.getByPlaceholder('请输入姓名').fill('王小明')
  await wizard.getByPlaceholder('请输入身份证号').fill(idNumber())
  await wizard.getByTestId('period').click()
  const picker = page.locator('.van-picker-group')
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(wizard.getByTestId('period')).toHaveText('2020-01-01-2021-01-01')
  await wizard.locator('.id-step').getByRole('checkbox').click()
  await wizard.locator('.id-step').getByRole('button', { name: '下一步' }).click()

  await expect(wizard.getByTestId('holder')).toHaveText('请确认您是账号本人王*明')
  await wizard.locator('.face-step').getByRole('checkbox').click()
  await wizard.getByRole('button', { name: '开始人脸验证' }).click()
  await page.getByRole('button', { name: '完成动作' }).click()
  await expect(page.getByRole('status').filter({ hasText: '人脸识别成功' })).toBeVisible()

  await expect(wizard.getByText('资产信息')).toBeVisible()
  for (const [section, option] of [['sesameId', '650-700分'], ['huabeiId', '5000以下'], ['baitiaoId', '无'], ['beOverdueId', '无逾期']]) {
    await wizard.locator(`[data-section="${section}"]`).getByRole('button', { name: option, exact: true }).click()
  }
  await wizard.getByRole('button', { name: '立即申请' }).click()

  const review = topPage(page)
  await expect(review).toHaveAttribute('data-route', '/pages/vest/productLoding')
  await expect(review.getByText('您的借款正在审核中')).toBeVisible()
  await review.getByRole('button', { name: '不想等了，返回首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  // The stack was cleared: nothing to go back to.
  await expect(page.locator('.rt-page')).toHaveCount(1)
})

test('an "intellectServerFlow" channel asks for verification first; with the shield on it opens the phone page', async ({ page, request }) => {
  const first = await signIn(request, { pageSwitch: 'intellectServerFlow', twoVerify: 'Y' })
  await openApp(page, { storage: first.storage, device: { debug: true } })
  await apply(page)
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('您还没有完成认证，请先完成身份认证')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await apply(page)
  await page.getByRole('alertdialog').getByRole('button', { name: '去认证' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/TUIKit/components/TUIChat/web-view')

  expect((await current(page)).query.url).toMatch(/\/smsh5\/pages\/twoElements$/)

  const second = await signIn(request, { pageSwitch: 'intellectServerFlow', twoVerify: 'N' })
  await shield(request, true)
  try {
    const fresh = await page.context().newPage()
    await openApp(fresh, { storage: second.storage, device: { debug: true } })
    await apply(fresh)
    await expect(topPage(fresh)).toHaveAttribute('data-route', '/TUIKit/components/TUIChat/web-view')
    expect((await current(fresh)).query.url).toMatch(/\/smsh5\/pages\/phonePage$/)
  } finally {
    await shield(request, false)
  }
})

test('a "newIntellectFlow" channel opens the newer flow page', async ({ page, request }) => {
  const { storage } = await signIn(request, { pageSwitch: 'newIntellectFlow' })
  await openApp(page, { storage, device: { debug: true } })
  await apply(page)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/webview/index')
  expect((await current(page)).query).toMatchObject({ type: 'newIntellectFlow' })
})

test('the progress screen shows a seeded order', async ({ page, request }) => {
  const { phone, storage } = await signIn(request, { pageSwitch: 'examine' })
  const order = { phone, orderStatus: '审核中', orderDate: '2024-03-05 10:20:00', orderAmount: '20000', periods: '12', orderName: '装修' }
  expect((await request.post(`${sandboxUrl()}/__sandbox/orders`, { data: order })).ok()).toBe(true)
  await openApp(page, { storage, device: { debug: true } })
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await page.evaluate(() => (window as unknown as { __pelorin: { nav: { push(u: string): void } } }).__pelorin.nav.push('/pages/my/progress'))
  const progress = topPage(page)
  await expect(progress.getByTestId('order-status')).toHaveText('审核中')
  await expect(progress.locator('.progress__row')).toHaveText(['日期2024-03-05', '借款金额20000', '借款期数12', '资金用途装修'])
})
