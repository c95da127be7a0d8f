import type { APIRequestContext, Page } from '@playwright/test'
import {
  test,
  expect,
  control,
  onScreen,
  knownIdNumber,
  openApp,
  sandboxUrl,
  signIn,
  topPage,
  type DeviceProfileInput,
} from './fixtures'
import { CHAT, deskSessionOpen, deskText, openDeskChat } from './desk'
import { expectAccessible } from './a11y'

// Journeys through the chat's fraud warnings, the desk's hours, the reply banner and the face
// step's hand-over to a person, against the sandbox desk. Each signs in a user of its own.

interface Receipt {
  type: string
  payload: Record<string, unknown>
}
async function deskGot(request: APIRequestContext, userId: string, text: string): Promise<boolean> {
  const body = await (await request.get(`${sandboxUrl()}/__sandbox/desk/received/${userId}`)).json()
  return (body.received as Receipt[]).some((r) => r.type === 'text' && String(r.payload.text).includes(text))
}

const chatUser = (request: APIRequestContext) =>
  signIn(request, { phonePrefix: '135', flow: { pageSwitch: 'intellectServerFlow', twoVerify: 'N', yn: 'true' } })

/** Opens the chat of a user of its own, once the chat sign-in is done. */
const openChat = (page: Page, request: APIRequestContext, device: DeviceProfileInput = {}) =>
  openDeskChat(page, request, { phonePrefix: '135', device })

test('a code typed in the chat meets the warning first and goes only on "仍要发送"', async ({ page, request }) => {
  const { user, chat } = await openChat(page, request)
  const input = chat.getByPlaceholder('请输入消息')
  const send = chat.getByRole('button', { name: '发送' })
  await input.fill('我的验证码是482913')
  await send.click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('客服不会索要验证码、密码或银行卡信息')
  await page.waitForTimeout(300) // the dialog's zoom
  await page.screenshot({ path: '.cache/fraud-outgoing.png' })
  await expectAccessible(page, 'chat: the warning before a code leaves')

  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(input).toHaveValue('我的验证码是482913')
  await page.waitForTimeout(500)
  expect(await deskGot(request, user.userId, '482913')).toBe(false)

  await send.click()
  await page.getByRole('alertdialog').getByRole('button', { name: '仍要发送' }).click()
  await expect(chat.locator('.row--out').getByText('我的验证码是482913')).toBeVisible()
  await expect(input).toHaveValue('')
  await expect.poll(() => deskGot(request, user.userId, '我的验证码是482913')).toBe(true)

  // An ordinary text goes at once.
  await input.fill('我想借5000元')
  await send.click()
  await expect.poll(() => deskGot(request, user.userId, '我想借5000元')).toBe(true)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
})

test('a fee asked for by the desk gets the warning card; 96110 is a tap away and a report reaches the operator', async ({
  page,
  request,
}) => {
  const { user, chat } = await openChat(page, request)
  const scam = '您的贷款已审批通过，放款前需要先缴纳2000元保证金，请转到指定账户'
  await deskText(request, user.userId, scam)
  const card = chat.locator('.fraud')
  await expect(card).toContainText('放款前不收取任何费用')
  await expect(card).toContainText('96110')
  await card.scrollIntoViewIfNeeded()
  await page.screenshot({ path: '.cache/fraud-card.png' })
  await expectAccessible(page, 'chat: the fraud warning card')
  // An ordinary desk text gets none.
  await deskText(request, user.userId, '您的申请正在审核中，请耐心等待')
  await expect(chat.getByText('您的申请正在审核中，请耐心等待')).toBeVisible()
  await expect(card).toHaveCount(1)

  await card.getByRole('button', { name: '拨打96110' }).click()
  const dial = page.getByRole('dialog', { name: '拨打电话' })
  await expect(dial).toContainText('96110')
  await expect(dial.getByRole('link', { name: '呼叫' })).toHaveAttribute('href', 'tel:96110')
  await dial.getByRole('button', { name: '取消' }).click()

  await card.getByRole('button', { name: '举报' }).click()
  await expect(page.locator('.rt-toast')).toHaveText('已举报')
  await expect(card.getByRole('button', { name: '已举报' })).toBeDisabled()
  const reports = await control<{ userId: unknown; type: number; feedbackMsg: string }[]>(request, 'feedback')
  const mine = reports.filter((r) => String(r.userId) === user.userId)
  expect(mine).toHaveLength(1)
  expect(mine[0].type).toBe(3)
  expect(mine[0].feedbackMsg).toMatch(new RegExp(`^举报客服消息 \\S+：${scam}$`))
})

test('a desk link off the operator’s sites names its host and asks before it opens', async ({ page, request }) => {
  const { user, chat } = await openChat(page, request)
  await deskText(request, user.userId, '请在 https://pelorin-pay.example/unfreeze 完成解冻验证')
  await expect(chat.locator('.link-host')).toHaveText('非本平台 · pelorin-pay.example')
  await chat.getByRole('link', { name: 'https://pelorin-pay.example/unfreeze' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('即将离开本平台')
  await expect(dialog).toContainText('pelorin-pay.example')
  await page.waitForTimeout(300)
  await page.screenshot({ path: '.cache/fraud-link.png' })
  await expectAccessible(page, 'chat: the dialog before a foreign link')
  const popups: Page[] = []
  page.context().on('page', (p) => popups.push(p))
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  expect(popups).toEqual([])
  // The desk's own link script: the sandbox's host, no mark.
  await request.post(`${sandboxUrl()}/__sandbox/desk/script/link`, { data: { userId: user.userId } })
  await expect(chat.locator('.link-host').last()).toHaveText(new URL(sandboxUrl()).hostname)
})

test('outside the desk’s hours the chat says when it answers, and a text still goes', async ({ page, request }) => {
  // 21:30 in Beijing on a working day, whatever the day the journeys run.
  await page.clock.install({ time: new Date('2027-01-04T13:30:00Z') })
  const { user, chat } = await openChat(page, request)
  const notice = chat.getByRole('status').filter({ hasText: '人工客服服务时间' })
  await expect(notice).toHaveText('人工客服服务时间 9:00-18:00，现在留言，上班后回复')
  await page.screenshot({ path: '.cache/fraud-hours.png' })
  await expectAccessible(page, 'chat: the desk’s hours')
  await chat.getByPlaceholder('请输入消息').fill('明天上午请联系我')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect.poll(() => deskGot(request, user.userId, '明天上午请联系我')).toBe(true)
  await expect(chat.locator('.row--out').getByText('明天上午请联系我')).toBeVisible()
})

test('inside the desk’s hours the chat shows no notice', async ({ page, request }) => {
  await page.clock.install({ time: new Date('2027-01-04T03:30:00Z') }) // 11:30 in Beijing
  const { chat } = await openChat(page, request)
  await expect(chat.getByText(/人工客服服务时间/)).toHaveCount(0)
})

test('a desk reply while the user is on the personal tab slides a banner in; a tap opens the chat', async ({
  page,
  request,
}) => {
  const user = await chatUser(request)
  await openApp(page, { storage: user.storage, device: { debug: true } })
  await onScreen(page, '/pages/index/index')
  await page.locator('.rt-tabbar__item').nth(2).click()
  await onScreen(page, '/pages/my/my')
  await deskSessionOpen(request, user.userId)
  await deskText(request, user.userId, '您的资料已更新，请回到对话查看')
  const banner = page.getByRole('button', { name: /客服回复了您/ })
  await expect(banner).toBeVisible()
  await page.waitForTimeout(350) // the slide
  await page.screenshot({ path: '.cache/fraud-banner.png' })
  await expectAccessible(page, 'the reply banner')
  await banner.click()
  await onScreen(page, CHAT)
  await expect(topPage(page).getByText('您的资料已更新，请回到对话查看')).toBeVisible()
  await expect(banner).toHaveCount(0)
  // In the chat a reply brings no banner.
  await deskText(request, user.userId, '已为您加急处理')
  await expect(topPage(page).getByText('已为您加急处理')).toBeVisible()
  await expect(banner).toHaveCount(0)
})

test('three failed face checks in a row offer a person’s review, which reaches the desk', async ({ page, request }) => {
  const user = await signIn(request, { phonePrefix: '135', flow: { pageSwitch: 'examine', twoVerify: 'N' } })
  await openApp(page, { storage: user.storage, device: { liveness: 'fail' } })
  await onScreen(page, '/pages/index/index')
  await deskSessionOpen(request, user.userId)
  await topPage(page).getByRole('button', { name: '立即申请额度' }).click()
  await onScreen(page, '/pages/vest/index')
  const wizard = topPage(page)
  await wizard.getByPlaceholder('请输入姓名').fill('王小明')
  await wizard.getByPlaceholder('请输入身份证号').fill(await knownIdNumber(request, '王小明'))
  await wizard.getByTestId('period').click()
  const picker = page.locator('.van-picker-group')
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await wizard.locator('.id-step').getByRole('checkbox').click()
  await wizard.locator('.id-step').getByRole('button', { name: '下一步' }).click()

  await wizard.locator('.face-step').getByRole('checkbox').click()
  const manual = wizard.getByRole('button', { name: '转人工审核' })
  for (let run = 1; run <= 3; run++) {
    await expect(manual).toHaveCount(0)
    await wizard.getByRole('button', { name: '开始人脸验证' }).click()
    await page.getByRole('button', { name: '完成动作' }).click()
    await expect(page.getByRole('status').filter({ hasText: '人脸识别失败请重新识别' })).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: '人脸识别失败请重新识别' })).toHaveCount(0)
  }
  await expect(manual).toBeVisible()
  // The retry stays.
  await expect(wizard.getByRole('button', { name: '开始人脸验证' })).toBeEnabled()
  await manual.scrollIntoViewIfNeeded()
  await page.screenshot({ path: '.cache/fraud-face-manual.png' })
  await expectAccessible(page, 'face step: the offer of a person’s review')

  await manual.click()
  await onScreen(page, CHAT)
  const text = '人脸识别连续3次未通过，申请转人工审核'
  await expect(topPage(page).locator('.row--out').getByText(text)).toBeVisible()
  await expect.poll(() => deskGot(request, user.userId, text)).toBe(true)
})
