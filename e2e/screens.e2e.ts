import { mkdirSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect, control, onScreen, openApp, push, signIn, topPage } from './fixtures'
import { deskSessionOpen } from './desk'
import { axeFindings, blocks, type Finding } from './a11y'
import type { RouteUrl } from '../src/runtime/types'

// Every screen at a common phone size (390 × 844): checked with axe, and photographed into the
// ignored .cache/screens/ folder for a person to look at.

const SHOTS = '.cache/screens'
mkdirSync(SHOTS, { recursive: true })
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })

type Seen = { screen: string; findings: Finding[] }

async function look(page: Page, screen: string, seen: Seen[]): Promise<void> {
  seen.push({ screen, findings: await axeFindings(page) })
  await page.screenshot({ path: `${SHOTS}/${screen}.png` })
}

function report(seen: Seen[]): void {
  const lines = seen.flatMap(({ screen, findings }) =>
    findings.map((f) => `${screen}: ${f.rule} ${f.impact} ×${f.nodes.length} ${f.nodes.join(' | ')}`),
  )
  if (lines.length) test.info().annotations.push({ type: 'axe', description: lines.join('\n') })
  console.log(`[axe] ${lines.length} findings\n${lines.join('\n')}`)
  const blocking = seen.flatMap(({ screen, findings }) => findings.filter(blocks).map((f) => `${screen}: ${f.rule}`))
  expect(blocking, 'blocking axe findings').toEqual([])
}

const tab = (page: Page, index: number) => page.locator('.rt-tabbar__item').nth(index).click()

/** A finger anywhere in the 44 × 44 px square around the control's centre lands on the control. */
async function expectTouchArea(target: Locator): Promise<void> {
  const misses = await target.evaluate(async (el) => {
    // A pop-up that is still zooming in is smaller than it will be.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const points = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].map((dy) => [cx + dx, cy + dy]))
    return points
      .filter(([x, y]) => {
        const hit = document.elementFromPoint(x, y)
        return !(hit && (hit === el || el.contains(hit) || (el as HTMLInputElement).labels?.[0]?.contains(hit)))
      })
      .map(
        ([x, y]) =>
          `${Math.round(x - cx)},${Math.round(y - cy)} ${document.elementFromPoint(x, y)?.className ?? 'nothing'}`,
      )
  })
  expect(misses, `points around the centre of ${String(target)} that miss it`).toEqual([])
}

/**
 * The fonts the browser drew an element's text with: Chinese text is drawn by a Chinese font,
 * not as boxes by a fallback (a machine without one, such as Debian's chromium alone).
 */
async function expectChineseFont(page: Page, selector: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument')
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
  await cdp.detach()
  const drawn = fonts.filter((f) => f.glyphCount > 0).map((f) => f.familyName)
  expect(drawn.length, `fonts of ${selector}`).toBeGreaterThan(0)
  expect(drawn, `fonts of ${selector}`).toEqual(drawn.filter((f) => /CJK|PingFang|YaHei|Hei|Source Han/i.test(f)))
}

/** The UI kit wears the app's accent wherever it shows its own colour. */
async function expectAccent(page: Page, target: Locator, property: 'color' | 'backgroundColor'): Promise<void> {
  const accent = await page.evaluate(() => {
    const probe = document.createElement('i')
    probe.style.color = 'var(--accent)'
    document.body.append(probe)
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  })
  await expect.poll(() => target.evaluate((el, p) => getComputedStyle(el)[p], property)).toBe(accent)
}

test('signed out: the one-click sheet and the login screen', async ({ page }) => {
  const seen: Seen[] = []
  await openApp(page, { device: { mobileData: true, phoneNumber: '13711119001' } })
  await expect(page.locator('.rt-sheet')).toBeVisible()
  await look(page, 'home-sheet', seen)
  await expectChineseFont(page, '.rt-sheet__carrier')
  await expectTouchArea(page.locator('.rt-sheet').getByRole('checkbox', { name: '同意协议' }))
  await page.locator('.rt-sheet').getByRole('button', { name: '切换登录方式>' }).click()
  await onScreen(page, '/pages/login/login')
  await look(page, 'login', seen)
  await expectTouchArea(topPage(page).getByRole('checkbox', { name: '同意协议' }))
  await expectTouchArea(topPage(page).getByRole('button', { name: '获取验证码' }))
  await topPage(page).getByPlaceholder('请输入手机号').fill('13711119001')
  await topPage(page).getByPlaceholder('请输入验证码').fill('123456')
  await topPage(page).getByRole('button', { name: '登 录' }).click()
  await expect(page.getByRole('dialog', { name: '服务协议及隐私保护' })).toBeVisible()
  await look(page, 'login-agreement', seen)
  report(seen)
})

test('signed in: home, messages, personal, settings, about, forms', async ({ page, request }) => {
  const seen: Seen[] = []
  const user = await signIn(request, { flow: { pageSwitch: 'intellectServerFlow', twoVerify: 'Y' } })
  await control(request, 'notices', { noticeContent: '<p>新版本上线公告</p>' })
  await control(request, 'prompts', {
    phone: user.phone,
    smsCode: 'AUTH_SUCCESS',
    smsTitle: '认证成功',
    smsContent: '您的认证已通过',
  })
  await openApp(page, { storage: user.storage, device: { debug: true, appVersion: user.appVersion } })
  await onScreen(page, '/pages/index/index')
  await look(page, 'home', seen)
  await topPage(page).getByTestId('place').click()
  await expect(page.locator('.van-picker')).toBeVisible()
  await expectAccent(page, page.locator('.van-picker__confirm'), 'color')
  await look(page, 'home-region', seen)
  await page.locator('.van-picker').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-picker')).toBeHidden()

  await topPage(page).getByRole('button', { name: '立即申请额度' }).click()
  await expect(page.getByRole('alertdialog')).toBeVisible()
  await look(page, 'home-verify', seen)
  await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click()

  await tab(page, 1)
  await onScreen(page, '/pages/message/index')
  await look(page, 'messages', seen)
  await topPage(page).locator('.msg__row').filter({ hasText: '系统公告' }).click()
  await expect(topPage(page).getByText('新版本上线公告')).toBeVisible()
  await look(page, 'notices', seen)
  await page.goBack()
  await topPage(page).locator('.msg__row').filter({ hasText: '系统通知' }).click()
  await expect(topPage(page).getByText('您的认证已通过').first()).toBeVisible()
  await look(page, 'notifications', seen)
  await page.goBack()

  await tab(page, 2)
  await onScreen(page, '/pages/my/my')
  await look(page, 'personal', seen)
  await expectTouchArea(topPage(page).getByRole('button', { name: '设置' }))
  await topPage(page)
    .getByRole('button', { name: /^在线客服/ })
    .click()
  await expect(page.getByText('如遇到问题请联系客服')).toBeVisible()
  await look(page, 'personal-hotline', seen)
  await page.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(page.getByText('如遇到问题请联系客服')).toBeHidden()

  await topPage(page).getByRole('button', { name: '设置' }).click()
  await onScreen(page, '/pages/my/setup')
  await look(page, 'settings', seen)
  await topPage(page).getByRole('button', { name: '注销账户' }).click()
  // The cancellation notice comes first; going on from it brings the code dialog.
  await onScreen(page, '/pages/privacy/index')
  await look(page, 'settings-cancel-notice', seen)
  await topPage(page).getByRole('button', { name: '我已了解，继续注销' }).click()
  await onScreen(page, '/pages/my/setup')
  await expect(page.getByText('确认注销当前登录账号？')).toBeVisible()
  await expectTouchArea(page.getByRole('button', { name: '获取验证码' }))
  await look(page, 'settings-cancel', seen)
  await page.getByRole('button', { name: '取消' }).click()
  await page.goBack()

  const pushed: [RouteUrl, string][] = [
    ['/pages/my/Contactus', 'about'],
    ['/pages/my/Feedback', 'feedback'],
    ['/pages/my/Changepassword', 'password'],
    ['/pages/my/orderall', 'orders'],
    ['/pages/my/progress', 'progress'],
    ['/pages/my/Bankcard', 'bank-cards'],
    ['/pages/my/vivo', 'order-detail'],
    ['/pages/vest/productLoding', 'review'],
  ]
  for (const [route, name] of pushed) {
    await push(page, route)
    await onScreen(page, route)
    await look(page, name, seen)
    await page.goBack()
  }
  report(seen)
})

test('the loan wizard: the identity step and its validity picker', async ({ page, request }) => {
  const seen: Seen[] = []
  const user = await signIn(request, { flow: { pageSwitch: 'examine', twoVerify: 'N' } })
  await openApp(page, { storage: user.storage, device: { debug: true, appVersion: user.appVersion } })
  await onScreen(page, '/pages/index/index')
  await topPage(page).getByRole('button', { name: '立即申请额度' }).click()
  await onScreen(page, '/pages/vest/index')
  await look(page, 'wizard-identity', seen)
  await expectTouchArea(topPage(page).locator('.id-step').getByRole('checkbox'))
  await topPage(page).getByTestId('period').click()
  const picker = page.locator('.van-picker-group')
  await expect(picker).toBeVisible()
  await expectAccent(page, picker.locator('.van-tabs__line'), 'backgroundColor')
  await expectAccent(page, picker.locator('.van-picker__confirm'), 'color')
  await look(page, 'wizard-validity', seen)
  report(seen)
})

test('the chat: the welcome, the emoji panel and the tools panel', async ({ page, request }) => {
  const seen: Seen[] = []
  const user = await signIn(request, {
    phonePrefix: '136',
    flow: { pageSwitch: 'intellectServerFlow', twoVerify: 'N', yn: 'true' },
  })
  await openApp(page, { storage: user.storage, device: { debug: true, appVersion: user.appVersion } })
  await onScreen(page, '/pages/index/index')
  await deskSessionOpen(request, user.userId)
  await push(page, '/TUIKit/components/TUIChat/index?conversationID=C2C@customer_service_account')
  const chat = topPage(page)
  await expect(chat.getByText(/欢迎来到专属放款通道/)).toBeVisible()
  await look(page, 'chat', seen)
  for (const name of ['语音', '表情', '更多']) await expectTouchArea(chat.getByRole('button', { name, exact: true }))
  await chat.getByRole('button', { name: '更多' }).click()
  await look(page, 'chat-tools', seen)
  await chat.getByRole('button', { name: '表情' }).click()
  // Every emoji of the panel drawn.
  await expect(chat.locator('.minput__emojibtn svg')).toHaveCount(await chat.locator('.minput__emojibtn').count())
  await chat.getByRole('button', { name: '微笑', exact: true }).click()
  await look(page, 'chat-emoji', seen)
  await expectTouchArea(chat.getByRole('button', { name: '删除' }))
  await chat.getByPlaceholder('请输入消息').fill('好的[点赞][玫瑰]，谢谢您[微笑]')
  await expectTouchArea(chat.getByRole('button', { name: '发送' }))
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.row--out').last().getByRole('img', { name: '[玫瑰]' })).toBeVisible()
  await look(page, 'chat-sent', seen)
  report(seen)
})
