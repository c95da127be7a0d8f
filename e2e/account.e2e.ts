import type { Page } from '@playwright/test'
import { test, expect, onScreen, control, openApp, pasteInto, sandboxUrl, signIn, topPage } from './fixtures'
import { expectAccessible } from './a11y'

async function tab(page: Page, index: number) {
  await page.locator('.rt-tabbar__item').nth(index).click()
}

const badge = (page: Page) => page.locator('.rt-tabbar__item').nth(1).locator('.rt-tabbar__badge')

/** The read-state list the app keeps for a kind, once its sync has stored it. */
async function storedIds(
  page: Page,
  key: 'NoticeIdList' | 'PromptIdList',
): Promise<{ id: unknown; isRead: unknown }[]> {
  const raw = await page.evaluate((k) => localStorage.getItem(`pelorin:${k}`), key)
  if (!raw) return []
  const value = (JSON.parse(raw) as { v: unknown }).v
  return typeof value === 'string' ? JSON.parse(value) : []
}

test('notices and notifications count on the message centre and the tab badge; opening one clears its dot', async ({
  page,
  request,
}) => {
  const user = await signIn(request)
  for (let i = 1; i <= 12; i++) {
    await control(request, 'prompts', {
      phone: user.phone,
      smsCode: i === 12 ? 'AUTH_SUCCESS' : 'CLUE_SUCCESS',
      smsTitle: `通知${i}`,
      smsContent: `第${i}条系统通知`,
    })
  }
  await control(request, 'notices', { noticeContent: '<p>新的<b>公告</b></p>' })

  // Notifications addressed to everybody come on top of the user's own twelve.
  const ids = await request.get(`${sandboxUrl()}/app/prompt/list`, { headers: { Authorization: user.storage.token } })
  const total = ((await ids.json()).data.idList as unknown[]).length
  expect(total).toBeGreaterThanOrEqual(12)

  await openApp(page, { storage: user.storage })
  // The launch and the home screen sync the read state; wait for every notification.
  await expect.poll(async () => (await storedIds(page, 'PromptIdList')).length).toBe(total)

  await tab(page, 1)
  const centre = topPage(page)
  await onScreen(page, '/pages/message/index')
  const rows = centre.locator('.msg__row')
  const noticeUnread = (await storedIds(page, 'NoticeIdList')).filter((e) => e.isRead === false).length
  await expect(rows.filter({ hasText: '系统公告' }).locator('.msg__count')).toHaveText(String(noticeUnread))
  await expect(rows.filter({ hasText: '系统通知' }).locator('.msg__count')).toHaveText(String(total))
  await expect(rows.filter({ hasText: '系统通知' }).locator('.msg__text')).toHaveText('第12条系统通知')
  await expect(badge(page)).toBeVisible()
  const before = Number(await badge(page).textContent())
  expect(before).toBeGreaterThanOrEqual(total + noticeUnread)

  // The list: ten per page, the next page when the bottom is reached.
  await rows.filter({ hasText: '系统通知' }).click()
  const list = topPage(page)
  await onScreen(page, '/pages/message/system')
  await expect(list.locator('.mlist__card')).toHaveCount(10)
  await list.locator('.rt-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list.locator('.mlist__card')).toHaveCount(Math.min(20, total))

  // A "CLUE_SUCCESS" notification only turns read: no row to go on, no screen opens.
  const card = list.locator('.mlist__card').filter({ hasText: '第3条系统通知' })
  await expect(card.locator('.mlist__dot')).toBeVisible()
  await expect(card).not.toContainText('点击前往')
  await card.click()
  await expect(card.locator('.mlist__dot')).toHaveCount(0)
  await onScreen(page, '/pages/message/system')

  await page.goBack()
  await onScreen(page, '/pages/message/index')
  await expect(rows.filter({ hasText: '系统通知' }).locator('.msg__count')).toHaveText(String(total - 1))
  await expect(badge(page)).toHaveText(String(before - 1))
})

test('an announcement opens with its markup, sanitised', async ({ page, request }) => {
  const user = await signIn(request)
  const { noticeId } = await control<{ noticeId: number }>(request, 'notices', {
    noticeContent: '<h3>春节安排</h3><p onclick="window.__hit=1">正常服务<script>window.__hit=2</script></p>',
  })
  await openApp(page, { storage: user.storage })
  await expect.poll(async () => (await storedIds(page, 'NoticeIdList')).some((e) => e.id === noticeId)).toBe(true)
  await tab(page, 1)
  await topPage(page).locator('.msg__row').filter({ hasText: '系统公告' }).click()
  const list = topPage(page)
  await onScreen(page, '/pages/message/notice')
  const card = list.locator('.mlist__card').filter({ hasText: '春节安排' })
  await expect(card.locator('.mlist__dot')).toBeVisible()
  await card.click()
  const detail = topPage(page)
  await onScreen(page, '/pages/message/noticedetail')
  await expect(detail.locator('h3')).toHaveText('春节安排')
  await detail.locator('p').click()
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  const entry = (await storedIds(page, 'NoticeIdList')).find((e) => e.id === noticeId)
  expect(entry?.isRead).toBe(true)
  await page.goBack()
  await expect(card.locator('.mlist__dot')).toHaveCount(0)
})

test('changing the password, signing out, and signing in with the new one', async ({ page, request }) => {
  const user = await signIn(request)
  await openApp(page, { storage: user.storage })
  await tab(page, 2)
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await onScreen(page, '/pages/my/setup')
  await topPage(page).getByRole('button', { name: '修改密码' }).click()
  const pwd = topPage(page)
  await onScreen(page, '/pages/my/Changepassword')
  await pwd.getByPlaceholder('请输入旧密码').fill(user.password)
  await pwd.getByPlaceholder('请输入新密码').fill('better456')
  await pwd.getByPlaceholder('请再次输入密码').fill('better456')
  await pwd.getByRole('button', { name: '确认修改' }).click()
  await expect(page.locator('.rt-toast')).toHaveText('修改成功')
  await onScreen(page, '/pages/my/setup')

  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await onScreen(page, '/pages/login/login')
  expect(await page.evaluate(() => localStorage.getItem('pelorin:token'))).toBeNull()
  await page.goBack()
  await onScreen(page, '/pages/login/login')

  const login = topPage(page)
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(user.phone)
  await login.getByPlaceholder('请输入您的密码').fill('better456')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(topPage(page)).not.toHaveAttribute('data-route', '/pages/login/login')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pelorin:token'))).not.toBeNull()
})

test('the cancellation code keeps every digit of a code pasted with a space', async ({ page, request }) => {
  const user = await signIn(request)
  await openApp(page, { storage: user.storage })
  await tab(page, 2)
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await onScreen(page, '/pages/my/setup')
  await topPage(page).getByRole('button', { name: '注销账户' }).click()
  // The cancellation notice comes first; going on from it brings the code dialog.
  await onScreen(page, '/pages/privacy/index')
  await topPage(page).getByRole('button', { name: '我已了解，继续注销' }).click()
  const field = page.getByRole('dialog').getByPlaceholder('请输入验证码')
  for (const [pasted, kept] of [
    ['123 456', '123456'],
    ['12-34-56-78', '123456'],
  ]) {
    await pasteInto(page, field, pasted)
    await expect(field, pasted).toHaveValue(kept)
  }
})

test('feedback is sent once for three quick taps, with the chosen type, and shows in the sandbox', async ({
  page,
  request,
}) => {
  const user = await signIn(request)
  await openApp(page, { storage: user.storage })
  await tab(page, 2)
  await topPage(page)
    .getByRole('button', { name: /^意见反馈/ })
    .click()
  const fb = topPage(page)
  await onScreen(page, '/pages/my/Feedback')
  await expect(fb).toContainText(user.phone)
  await fb.getByRole('radio', { name: /贷款问题/ }).click()
  const message = `还款日期看不到 ${user.phone}`
  await fb.getByPlaceholder(/请详细描述您的问题/).fill(message)
  await fb.getByRole('button', { name: '提交' }).click({ clickCount: 3 })
  await expect(page.locator('.rt-toast')).toHaveText('反馈成功')
  await expect(fb.getByPlaceholder(/请详细描述您的问题/)).toHaveValue(message)
  const rows = (await control(request, 'feedback')) as {
    userId: string | null
    type: number
    feedbackMsg: string
    img: string
  }[]
  expect(rows.filter((r) => r.feedbackMsg === message)).toEqual([
    expect.objectContaining({ userId: user.storage.userId, type: 1, img: '' }),
  ])
})

test('the hotline pop-up places the call and still closes afterwards', async ({ page, request }) => {
  const user = await signIn(request)
  await openApp(page, { storage: user.storage, device: { permissions: { CALL_PHONE: 1 } } })
  await page.locator('.rt-tabbar__item').nth(2).click()
  const my = topPage(page)
  await my.getByRole('button', { name: /^在线客服/ }).click()
  // The call goes to the device's call confirmation; cancelling it leaves the app usable.
  await page.getByRole('button', { name: '立即拨打' }).click()
  const confirm = page.getByRole('dialog', { name: '拨打电话' })
  await expect(confirm.getByRole('link', { name: '呼叫' })).toHaveAttribute('href', /^tel:400/)
  await expectAccessible(page, 'the call sheet')
  await confirm.getByRole('button', { name: '取消' }).click()
  await page.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(page.getByRole('button', { name: '立即拨打' })).toBeHidden()
  await my.getByRole('button', { name: /^意见反馈/ }).click()
  await onScreen(page, '/pages/my/Feedback')
})
