import type { Page } from '@playwright/test'
import { test, expect, onScreen, openApp, pasteInto, sandboxUrl, topPage, type DeviceProfileInput } from './fixtures'

// Each journey uses its own phone number and its own app version, so its channel code
// ("huawei_<version>") has a channel row of its own and journeys running side by side in the
// shared sandbox do not see each other's flow settings.

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(
    `${sandboxUrl()}/__sandbox${path}`,
    body === undefined
      ? {}
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
  )
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

async function setFlow(version: string, flow: { pageSwitch: string; yn?: string }): Promise<void> {
  await control('/channel', { channelCode: `huawei_${version}`, twoVerify: 'N', yn: 'true', ...flow })
}

/** A device on its own app version, without mobile data so that no one-click sheet gets in the way. */
function deviceOn(appVersion: string, extra: DeviceProfileInput = {}) {
  const device = { appVersion, mobileData: false, ...extra }
  return device
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`pelorin:${k}`)
    return raw === null ? '' : (JSON.parse(raw) as { v: unknown }).v
  }, key)
}

async function loginBySms(page: Page, phone: string): Promise<void> {
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(screen.getByText(/秒后重新获取$/)).toBeVisible()
  const { code } = (await control(`/sms/${phone}`)) as { code: string }
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.getByRole('button', { name: '登 录' }).click()
}

test('SMS-code login through the agreement pop-up ends on the home tab, signed in to the chat', async ({ page }) => {
  const phone = '13711110001'
  await setFlow('36.1.1', { pageSwitch: 'intellectServerFlow' })
  await openApp(page, { device: deviceOn('36.1.1'), route: '/pages/login/login' })
  await onScreen(page, '/pages/login/login')

  await loginBySms(page, phone)
  const dialog = page.getByRole('dialog', { name: '服务协议及隐私保护' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '同意', exact: true }).click()

  await onScreen(page, '/pages/index/index')
  const userId = await stored(page, 'userId')
  expect(userId).not.toBe('')
  expect(await stored(page, 'phone')).toBe(phone)
  expect(await stored(page, 'city')).toBe('深圳市')

  // The chat service sees the user, under the nickname made from the phone.
  await expect
    .poll(async () => {
      const { sessions } = (await control('/desk/sessions')) as { sessions: { userID: string; nick: string }[] }
      return sessions.find((s) => s.userID === String(userId))?.nick ?? null
    })
    .toBe(`PELO_${phone}`)
})

test('a number or code pasted with spaces or hyphens keeps every digit; past the length it is cut', async ({
  page,
}) => {
  await openApp(page, { device: deviceOn('36.1.20'), route: '/pages/login/login' })
  await onScreen(page, '/pages/login/login')
  const screen = topPage(page)
  for (const [placeholder, pasted, kept] of [
    ['请输入手机号', '138 0013 8000', '13800138000'],
    ['请输入手机号', '138-0013-8000', '13800138000'],
    ['请输入验证码', '123 456', '123456'],
    ['请输入验证码', '验证码：654321。', '654321'],
    ['请输入验证码', '1234567', '123456'],
  ]) {
    const field = screen.getByPlaceholder(placeholder)
    await pasteInto(page, field, pasted)
    await expect(field, pasted).toHaveValue(kept)
  }
})

test('password login', async ({ page }) => {
  const phone = '13711110002'
  await control('/users', { phone, password: 'Sandbox#2026' })
  await setFlow('36.1.2', { pageSwitch: 'examine' })
  await openApp(page, { device: deviceOn('36.1.2'), route: '/pages/login/login' })
  const screen = topPage(page)
  await screen.getByRole('tab', { name: '密码登录' }).click()
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByPlaceholder('请输入您的密码').fill('wrong-password')
  await screen.getByRole('checkbox', { name: '同意协议' }).click()
  await screen.getByRole('button', { name: '登 录' }).click()
  await expect(page.locator('.rt-toast')).toHaveText('手机号或密码错误')
  expect(await stored(page, 'token')).toBe('')

  await screen.getByPlaceholder('请输入您的密码').fill('Sandbox#2026')
  await screen.getByRole('button', { name: '登 录' }).click()
  await onScreen(page, '/pages/index/index')
  expect(await stored(page, 'phone')).toBe(phone)
})

test('a long refusal reads on one line: the toast takes up to 70% of the screen before it wraps', async ({ page }) => {
  const phone = '13711110010'
  await control('/users', { phone, password: 'Sandbox#2026' })
  await openApp(page, { device: deviceOn('36.1.10'), route: '/pages/login/login' })
  const screen = topPage(page)
  await screen.getByRole('tab', { name: '密码登录' }).click()
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByPlaceholder('请输入您的密码').fill('wrong-password')
  await screen.getByRole('checkbox', { name: '同意协议' }).click()
  const toast = page.locator('.rt-toast')
  // Wrong passwords until the number is locked: the refusal then says for how long.
  for (let i = 0; i < 8; i++) {
    await screen.getByRole('button', { name: '登 录' }).click()
    await expect(toast).toHaveText(/手机号或密码错误|次数过多/)
    if ((await toast.allTextContents()).join('').includes('次数过多')) break
  }
  await expect(toast).toHaveText(/^密码错误次数过多，请\d+分钟后再试$/)
  const lines = await toast.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })
  expect(lines).toBe(1)
})

test('one-click from the home tab: "切换登录方式>" lands on the login screen', async ({ page }) => {
  await openApp(page, { device: { phoneNumber: '13711110003', mobileData: true } })
  const sheet = page.locator('.rt-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '切换登录方式>' }).click()
  await expect(sheet).toHaveCount(0)
  await onScreen(page, '/pages/login/login')
  expect(await stored(page, 'onelogin')).toBe(true)
})

test('an "h5flow" channel opens the flow page after login, and back lands on the home tab', async ({ page }) => {
  const phone = '13711110004'
  await setFlow('36.1.4', { pageSwitch: 'h5flow', yn: 'true' })
  await openApp(page, { device: deviceOn('36.1.4', { oaid: 'OAID-E2E' }), route: '/pages/login/login' })
  await topPage(page).getByRole('checkbox', { name: '同意协议' }).click()
  await loginBySms(page, phone)

  await onScreen(page, '/pages/webview/index')
  const frame = topPage(page).locator('iframe')
  await expect(frame).toHaveAttribute(
    'src',
    new RegExp(
      `/other/#/pages/views/pelo/appflow\\?cType=huawei_36\\.1\\.4&aaphone=${phone}&oaid=OAID-E2E&channelType=huawei$`,
    ),
  )

  await page.goBack()
  await onScreen(page, '/pages/index/index')
})

test('an expired session sends the user to the login screen', async ({ page }) => {
  const phone = '13711110005'
  await setFlow('36.1.5', { pageSwitch: 'examine' })
  await openApp(page, { device: deviceOn('36.1.5'), route: '/pages/login/login' })
  await topPage(page).getByRole('checkbox', { name: '同意协议' }).click()
  await loginBySms(page, phone)
  await onScreen(page, '/pages/index/index')

  await control('/revoke', { phone })
  // The personal tab asks the server for the user as it is shown.
  await page.locator('.rt-tabbar__item', { hasText: '我' }).click()
  await onScreen(page, '/pages/login/login')
  expect(await stored(page, 'token')).toBe('')
  expect(await stored(page, 'userId')).toBe('')
})

test('one-click from the home tab, authorised: the encrypted payload signs the device number in', async ({ page }) => {
  const phone = '13711110006'
  await setFlow('36.1.6', { pageSwitch: 'examine' })
  await openApp(page, { device: deviceOn('36.1.6', { phoneNumber: phone, mobileData: true, oaid: 'OAID-ONE' }) })
  const sheet = page.locator('.rt-sheet')
  await expect(sheet).toBeVisible()
  // The tick itself, not its label: a tap on the label's text may land on a term's link.
  const tick = sheet.getByRole('checkbox', { name: '同意协议' })
  await tick.click()
  await expect(tick).toBeChecked()
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(sheet).toHaveCount(0)
  await expect.poll(() => stored(page, 'phone')).toBe(phone)
  expect(await stored(page, 'onelogin')).toBe(true)
  await onScreen(page, '/pages/index/index')

  // The sandbox decrypted the payload and kept what the device sent with it.
  const user = (await control(`/users/${phone}`)) as {
    loginKind: string
    oaid: string
    channelType: string
    appVersion: string
  }
  expect(user).toMatchObject({ loginKind: 'oneClick', oaid: 'OAID-ONE', channelType: 'huawei', appVersion: '36.1.6' })
})

test('the agreement links open the agreement screen titled "协议"', async ({ page }) => {
  await openApp(page, { device: deviceOn('36.1.7'), route: '/pages/login/login' })
  await topPage(page).getByText('《用户隐私协议》').click()
  await onScreen(page, '/pages/agreement/index')
  await expect(topPage(page).locator('.rt-titlebar__title')).toHaveText('协议')
  await expect(topPage(page).locator('.agreement')).toContainText('用户隐私协议')
})

test('the static agreement page blanks its placeholders and takes its title from the address', async ({ page }) => {
  await page.goto(
    `${sandboxUrl()}/static/agereement/index.html?name=${encodeURIComponent('授权书')}&type=user_agree_agr`,
  )
  await expect(page.locator('#agreement h3')).toHaveText('借款信息授权书')
  await expect(page).toHaveTitle('授权书')
  await expect(page.locator('#agreement')).not.toContainText('${')

  await page.goto(`${sandboxUrl()}/static/agereement/index.html?type=pelo_privacy_agr`)
  await expect(page.locator('#agreement')).toContainText('用户隐私协议')
})

test('the one-click sheet opens its terms inside the app and returns to the sheet', async ({ page }) => {
  await openApp(page)
  const sheet = page.getByRole('dialog', { name: '一键登录' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('link', { name: '《用户注册协议》' }).click()
  const term = page.getByRole('dialog', { name: '用户注册协议' })
  await expect(term.locator('iframe')).toHaveAttribute('src', /\/agreement\/register$/)
  await expect(page.frameLocator('.rt-term iframe').locator('body')).not.toBeEmpty()
  await term.getByRole('button', { name: '关闭' }).click()
  await expect(term).toBeHidden()
  await expect(sheet.getByRole('button', { name: '本机号码一键登录' })).toBeVisible()
})

test('signed out, "立即申请额度" after the sheet was closed offers the one-click sheet again', async ({ page }) => {
  await openApp(page, { device: { phoneNumber: '13711110009', mobileData: true } })
  const sheet = page.getByRole('dialog', { name: '一键登录' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toHaveCount(0)
  await onScreen(page, '/pages/index/index')
  await topPage(page).getByRole('button', { name: '立即申请额度' }).click()
  await expect(sheet).toBeVisible()
  // Nothing was pushed: no shielded phone page for a stranger.
  await expect(page.locator('.rt-page')).toHaveCount(1)
})

/** What the browser tells the page when the app goes to the background or comes back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test('the one-click sheet closed on the home tab is offered again once the app comes back from the background', async ({
  page,
}) => {
  await openApp(page, { device: { phoneNumber: '13711110009', mobileData: true } })
  const sheet = page.locator('.rt-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toHaveCount(0)
  expect(await stored(page, 'onelogin')).toBe(true)

  await setVisibility(page, 'hidden')
  expect(await stored(page, 'onelogin')).toBe('')
  await setVisibility(page, 'visible')
  await expect(sheet).toBeVisible()
  await onScreen(page, '/pages/index/index')
})
