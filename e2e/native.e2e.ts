import type { Page } from '@playwright/test'
import { test, expect, control, freshPhone, signIn, topPage, type PelorinWindow } from './fixtures'
import { openInFakeShell, pressBackKey, shellActions, shellStored } from './fakeShell'

// The app inside the Android shell, played by a fake shell that speaks the bridge protocol.
// Storage, permissions, the dialer and the back key go over the bridge; the page itself draws
// the screens as in the browser.

async function tab(page: Page, index: number) {
  await page.locator('.rt-tabbar__item').nth(index).click()
}

/** The browser adapter's own storage: untouched when the app runs on the native adapter. */
function browserStorageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pelorin:')))
}

test('signs in with a password on the native adapter, the session kept by the phone', async ({ page, request }) => {
  const phone = freshPhone('136')
  await control(request, 'users', { phone, password: 'Native#2026' })
  await openInFakeShell(page)

  // No carrier library in the shell: the one-click pre-check fails and the login screen opens.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login')
  await expect(page.locator('.rt-toast')).toHaveText('未开启手机流量,请稍后重试')
  expect(await shellActions(page)).toContainEqual(['closeSplash'])

  const screen = topPage(page)
  await screen.getByRole('tab', { name: '密码登录' }).click()
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByPlaceholder('请输入您的密码').fill('Native#2026')
  await screen.getByRole('checkbox', { name: '同意协议' }).click()
  await screen.getByRole('button', { name: '登 录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')

  // The login went out from the phone, not from the page.
  expect(await shellActions(page)).toContainEqual(['http', 'POST', '/app/user/login'])
  expect(await shellStored(page, 'phone')).toBe(JSON.stringify(phone))
  expect(JSON.parse((await shellStored(page, 'token')) ?? '""')).not.toBe('')
  // No OAID library either: the login went on without one, stored as none.
  expect(await shellStored(page, 'oaid')).toBe('null')
  expect(await browserStorageKeys(page)).toEqual([])
})

test('a tab round trip, and the back key: pops a pushed page, leaves the app from a tab', async ({ page, request }) => {
  const user = await signIn(request)
  await openInFakeShell(page, { storage: user.storage })
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')

  await tab(page, 1)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/message/index')
  await tab(page, 2)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/my')
  await topPage(page).getByRole('button', { name: '设置', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/setup')

  await pressBackKey(page)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/my')
  expect(await shellActions(page)).not.toContainEqual(['moveToBack'])
  await tab(page, 0)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')

  await pressBackKey(page)
  await expect.poll(() => shellActions(page)).toContainEqual(['moveToBack'])
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
})

test('a call refused for good offers the settings page and dials nothing', async ({ page, request }) => {
  const user = await signIn(request)
  await openInFakeShell(page, {
    storage: user.storage,
    permissions: { 'android.permission.CALL_PHONE': 'deniedAlways' },
  })
  await tab(page, 2)
  await topPage(page).getByText('在线客服', { exact: true }).click()
  await page.getByRole('button', { name: '立即拨打' }).click()

  const dialog = page.getByRole('alertdialog').filter({ hasText: '授权提示' })
  await expect(dialog).toContainText('操作权限已被拒绝，请手动前往设置')
  await dialog.getByRole('button', { name: '立即设置' }).click()
  await expect.poll(() => shellActions(page)).toContainEqual(['openAppSettings'])
  const actions = await shellActions(page)
  expect(actions).toContainEqual(['requestPermissions', ['android.permission.CALL_PHONE']])
  expect(actions.filter((a) => a[0] === 'dial')).toEqual([])
})

test('a granted call goes to the dialer with the hotline', async ({ page, request }) => {
  const user = await signIn(request)
  await openInFakeShell(page, { storage: user.storage })
  await tab(page, 2)
  await topPage(page).getByText('在线客服', { exact: true }).click()
  await page.getByRole('button', { name: '立即拨打' }).click()
  await expect.poll(() => shellActions(page)).toContainEqual(['dial', '400-8123456'])
})

test('storage keeps each value in its form across a reload', async ({ page, request }) => {
  const user = await signIn(request)
  await openInFakeShell(page, { storage: user.storage, debug: true })
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  // Keys of the test's own, so the app's launch writes (the position, the read state) do not mix in.
  const values = { e2eText: '22.54', e2eNumber: 3, e2eFlag: false, e2eNone: null, e2eRecord: { id: 7, ids: [1, '2'] } }
  await page.evaluate((v) => {
    const { storage } = (window as unknown as PelorinWindow).__pelorin
    for (const [k, x] of Object.entries(v)) storage.set(k, x)
  }, values)

  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  const read = await page.evaluate((keys) => {
    const { storage } = (window as unknown as PelorinWindow).__pelorin
    return Object.fromEntries(keys.map((k) => [k, storage.get(k)]))
  }, Object.keys(values))
  expect(read).toEqual(values)
  expect(await shellStored(page, 'e2eText')).toBe('"22.54"')
  expect(await browserStorageKeys(page)).toEqual([])

  // The session the phone kept: the personal tab shows the user.
  await tab(page, 2)
  await expect(topPage(page)).toContainText(user.phone)
})
