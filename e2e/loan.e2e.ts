import type { APIRequestContext, Page } from '@playwright/test'
import {
  test,
  expect,
  onScreen,
  currentRoute,
  knownIdNumber,
  openApp,
  push,
  sandboxUrl,
  signIn,
  topPage,
  type PelorinWindow,
} from './fixtures'

// Each journey signs in a user of its own on a channel code of its own, so that the channel
// flows set here do not reach other journeys running against the same sandbox.

/** Shields this one user, so that journeys running beside this one are not shielded too. */
async function shield(request: APIRequestContext, phone: string, on: boolean) {
  expect((await request.post(`${sandboxUrl()}/__sandbox/shield`, { data: { shield: on, phone } })).ok()).toBe(true)
}

async function apply(page: Page) {
  await onScreen(page, '/pages/index/index')
  await topPage(page).getByRole('button', { name: '立即申请额度' }).click()
}

test("the home card states the build's figures as text, the annual rate before and above the daily example", async ({
  page,
  request,
}) => {
  await openApp(page, { storage: (await signIn(request)).storage })
  await onScreen(page, '/pages/index/index')
  const card = topPage(page).locator('.home__amount')
  await expect(card).toContainText('最高可借额度(元)200,000年化利率低至 7.2%1000元借1天利息低至0.2元')
  const look = (line: string) =>
    card.getByText(line).evaluate((e) => {
      const style = getComputedStyle(e)
      return { size: parseFloat(style.fontSize), weight: Number(style.fontWeight), top: e.getBoundingClientRect().top }
    })
  const rate = await look('年化利率低至 7.2%')
  const example = await look('1000元借1天利息低至0.2元')
  expect(rate.size).toBeGreaterThanOrEqual(example.size)
  expect(rate.weight).toBeGreaterThanOrEqual(example.weight)
  expect(rate.top).toBeLessThan(example.top)
  for (const promise of ['资料简单，最快3分钟出结果', '银行级数据加密，信息不外泄', '按日计息，可提前还款'])
    await expect(topPage(page).getByText(promise)).toBeVisible()
})

test('an "examine" channel runs identity, face, assets and review; the application is listed, and back leads home', async ({
  page,
  request,
}) => {
  const { storage } = await signIn(request, { flow: { pageSwitch: 'examine', twoVerify: 'N' } })
  await openApp(page, { storage, device: { liveness: 'pass', debug: true } })
  await apply(page)
  const wizard = topPage(page)
  await onScreen(page, '/pages/vest/index')

  await wizard.getByPlaceholder('请输入姓名').fill('王小明')
  await wizard.getByPlaceholder('请输入身份证号').fill(await knownIdNumber(request, '王小明'))
  // The picker opens on today, both ends; a period that ended before today is refused.
  const today = await page.evaluate(() => {
    const d = new Date()
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
  })
  await wizard.getByTestId('period').click()
  const picker = page.locator('.van-picker-group')
  await picker.getByRole('button', { name: '下一步' }).click()
  const endYears = picker.locator('.van-picker').nth(1).locator('.van-picker-column').first()
  await endYears.getByText(String(Number(today.slice(0, 4)) - 1), { exact: true }).click()
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('status').filter({ hasText: '身份证已过期，请使用有效证件' })).toBeVisible()
  await expect(wizard.getByTestId('period')).toHaveText('请选择身份证有效期')
  await endYears.getByText(today.slice(0, 4), { exact: true }).click()
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(wizard.getByTestId('period')).toHaveText(`${today}-${today}`)
  await wizard.locator('.id-step').getByRole('checkbox').click()

  // Offline, the check gets no answer, and the user is told.
  await page.context().setOffline(true)
  await wizard.locator('.id-step').getByRole('button', { name: '下一步' }).click()
  await expect(page.getByRole('status').filter({ hasText: '网络不给力，请稍后重试' })).toBeVisible()
  await page.context().setOffline(false)
  await wizard.locator('.id-step').getByRole('button', { name: '下一步' }).click()

  await expect(wizard.getByTestId('holder')).toHaveText('请确认您是账号本人王*明')
  await wizard.locator('.face-step').getByRole('checkbox').click()
  await wizard.getByRole('button', { name: '开始人脸验证' }).click()
  await page.getByRole('button', { name: '完成动作' }).click()
  await expect(page.getByRole('status').filter({ hasText: '人脸识别成功' })).toBeVisible()

  await expect(wizard.getByText('资产信息')).toBeVisible()
  for (const [section, option] of [
    ['sesameId', '650-700分'],
    ['huabeiId', '5000以下'],
    ['baitiaoId', '无'],
    ['beOverdueId', '无逾期'],
  ]) {
    await wizard.locator(`[data-section="${section}"]`).getByRole('button', { name: option, exact: true }).click()
  }
  await wizard.getByRole('button', { name: '立即申请' }).click()

  const review = topPage(page)
  await onScreen(page, '/pages/vest/productLoding')
  await expect(review.getByText('您的借款正在审核中')).toBeVisible()
  await expect(review.getByText('预计还需要30分钟')).toBeVisible()
  // The review took the wizard's place: back leads home, not into the filled step.
  await page.goBack()
  await onScreen(page, '/pages/index/index')
  await expect(page.locator('.rt-page')).toHaveCount(1)

  await push(page, '/pages/my/progress')
  await onScreen(page, '/pages/my/progress')
  await expect(topPage(page).getByTestId('order-status')).toHaveText('审核中')
  await expect(topPage(page).locator('.progress__row').first()).toHaveText(`日期${today}`)
})

test("the review screen's button returns to the home tab with nothing left to go back to", async ({
  page,
  request,
}) => {
  const { storage } = await signIn(request)
  await openApp(page, { storage, device: { debug: true } })
  await onScreen(page, '/pages/index/index')
  await push(page, '/pages/vest/productLoding')
  const review = topPage(page)
  await onScreen(page, '/pages/vest/productLoding')
  await review.getByRole('button', { name: '不想等了，返回首页' }).click()
  await onScreen(page, '/pages/index/index')
  await expect(page.locator('.rt-page')).toHaveCount(1)
})

test('an "intellectServerFlow" channel asks for verification first; with the shield on it opens the phone page', async ({
  page,
  request,
}) => {
  const first = await signIn(request, { flow: { pageSwitch: 'intellectServerFlow', twoVerify: 'Y' } })
  await openApp(page, { storage: first.storage, device: { debug: true } })
  await apply(page)
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('您还没有完成认证，请先完成身份认证')
  await dialog.getByRole('button', { name: '取消' }).click()
  await onScreen(page, '/pages/index/index')
  await apply(page)
  await page.getByRole('alertdialog').getByRole('button', { name: '去认证' }).click()
  await onScreen(page, '/TUIKit/components/TUIChat/web-view')

  expect((await currentRoute(page))?.query.url).toMatch(/\/smsh5\/pages\/twoElements$/)

  const second = await signIn(request, { flow: { pageSwitch: 'intellectServerFlow', twoVerify: 'N' } })
  await shield(request, second.phone, true)
  try {
    const fresh = await page.context().newPage()
    await openApp(fresh, { storage: second.storage, device: { debug: true } })
    await apply(fresh)
    await onScreen(fresh, '/TUIKit/components/TUIChat/web-view')
    expect((await currentRoute(fresh))?.query.url).toMatch(/\/smsh5\/pages\/phonePage$/)
  } finally {
    await shield(request, second.phone, false)
  }
})

test('a "newIntellectFlow" channel opens the newer flow page', async ({ page, request }) => {
  const { storage } = await signIn(request, { flow: { pageSwitch: 'newIntellectFlow' } })
  await openApp(page, { storage, device: { debug: true } })
  await apply(page)
  await onScreen(page, '/pages/webview/index')
  expect((await currentRoute(page))?.query).toMatchObject({ type: 'newIntellectFlow' })
})

test('the progress screen shows a seeded order', async ({ page, request }) => {
  const { phone, storage } = await signIn(request, { flow: { pageSwitch: 'examine' } })
  const order = {
    phone,
    orderStatus: '审核中',
    orderDate: '2024-03-05 10:20:00',
    orderAmount: '20000',
    periods: '12',
    orderName: '装修',
  }
  expect((await request.post(`${sandboxUrl()}/__sandbox/orders`, { data: order })).ok()).toBe(true)
  await openApp(page, { storage, device: { debug: true } })
  await onScreen(page, '/pages/index/index')
  await page.evaluate(() => (window as unknown as PelorinWindow).__pelorin.nav.push('/pages/my/progress'))
  const progress = topPage(page)
  await expect(progress.getByTestId('order-status')).toHaveText('审核中')
  await expect(progress.locator('.progress__row')).toHaveText([
    '日期2024-03-05',
    '借款金额20000',
    '借款期数12',
    '资金用途装修',
  ])
})
