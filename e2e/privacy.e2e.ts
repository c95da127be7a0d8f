import { mkdirSync, readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, control, knownIdNumber, onScreen, openApp, push, sandboxUrl, signIn, topPage } from './fixtures'

// The borrower's own side of their data, walked as a user does: from settings into the privacy
// centre, its lists, a consent withdrawn and asked for again, a copy downloaded and read back; a
// cancellation blocked and one carried through; the cache cleared. Photographed at 390 × 844.

const SHOTS = '.cache/screens'
mkdirSync(SHOTS, { recursive: true })
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/privacy-${name}.png` })

async function openSettings(page: Page): Promise<void> {
  await page.locator('.rt-tabbar__item').nth(2).click()
  await onScreen(page, '/pages/my/my')
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await onScreen(page, '/pages/my/setup')
}

/** The wizard's identity step, filled in; the box ticked or not. */
async function identityStep(page: Page, name: string, idCard: string, tick: boolean): Promise<void> {
  await onScreen(page, '/pages/vest/index')
  const wizard = topPage(page)
  await wizard.getByPlaceholder('请输入姓名').fill(name)
  await wizard.getByPlaceholder('请输入身份证号').fill(idCard)
  await wizard.getByTestId('period').click()
  const picker = page.locator('.van-picker-group')
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  if (tick) await wizard.locator('.id-step').getByRole('checkbox').click()
  await wizard.locator('.id-step').getByRole('button', { name: '下一步' }).click()
}

const consentRow = (page: Page, kind: string) => topPage(page).locator(`[data-consent="${kind}"]`)

test('the privacy centre: its lists, a consent withdrawn and asked for again, a copy read back', async ({
  page,
  request,
}) => {
  const user = await signIn(request, { flow: { pageSwitch: 'examine', twoVerify: 'N' } })
  const idCard = await knownIdNumber(request, '王小明')
  await openApp(page, {
    storage: user.storage,
    device: { debug: true, appVersion: user.appVersion, oaid: 'A1B2C3D4E5F6' },
  })
  await onScreen(page, '/pages/index/index')
  await topPage(page).getByRole('button', { name: '立即申请额度' }).click()
  await identityStep(page, '王小明', idCard, true)
  await expect(topPage(page).getByTestId('holder')).toBeVisible()
  await page.goBack()

  await openSettings(page)
  await topPage(page).getByRole('button', { name: '隐私与个人信息' }).click()
  await onScreen(page, '/pages/privacy/index')
  await shot(page, 'home')

  // 《个人信息收集清单》: every item with its purpose; the user's own values masked.
  await topPage(page).getByRole('button', { name: '个人信息收集清单' }).click()
  const collected = topPage(page)
  await expect(collected.getByRole('heading', { name: '个人信息收集清单' })).toBeVisible()
  for (const item of ['phone', 'identity', 'face', 'location', 'oaid', 'voice', 'pictures', 'feedback'])
    await expect(collected.locator(`[data-item="${item}"]`)).toBeVisible()
  await shot(page, 'collected')
  const phoneItem = collected.locator('[data-item="phone"]')
  await phoneItem.getByRole('button', { name: '查看' }).click()
  await expect(phoneItem.getByTestId('own-value')).toHaveText(`${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`)
  const identity = collected.locator('[data-item="identity"]')
  await identity.getByRole('button', { name: '查看' }).click()
  await expect(identity.getByTestId('own-value')).toHaveText(
    `王** · ${idCard.slice(0, 4)}**********${idCard.slice(-4)}`,
  )
  await identity.scrollIntoViewIfNeeded()
  await shot(page, 'collected-own')
  await expect(collected).not.toContainText(idCard)
  await page.goBack()

  // 《第三方信息共享清单》: each party by role, with what it receives and its policy.
  await topPage(page).getByRole('button', { name: '第三方信息共享清单' }).click()
  const shared = topPage(page)
  for (const party of ['chat', 'lbs', 'face', 'carrier', 'cloud', 'oaid'])
    await expect(shared.locator(`[data-party="${party}"]`)).toBeVisible()
  await expect(shared.locator('[data-party="lbs"]')).toContainText('设备公网IP地址')
  await shot(page, 'shared')
  await page.goBack()

  // The ID-card authorisation ticked in the wizard is on record; withdrawn, the wizard asks again.
  await topPage(page).getByRole('button', { name: '授权管理' }).click()
  const idcard = consentRow(page, 'authorization:idcard')
  await expect(idcard).toContainText(/已同意 \d{4}-\d\d-\d\d \d\d:\d\d · 版本 [0-9a-f]{8}/)
  await shot(page, 'consents')
  await idcard.getByRole('button', { name: '撤回《身份证信息使用授权书》' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('撤回《身份证信息使用授权书》')
  await dialog.getByRole('button', { name: '确认撤回' }).click()
  await expect(idcard).toContainText('已撤回')

  await push(page, '/pages/vest/index')
  await identityStep(page, '王小明', idCard, false)
  await expect(page.locator('.rt-toast')).toHaveText('请先阅读并同意协议')
  await topPage(page).locator('.id-step').getByRole('checkbox').click()
  await topPage(page).locator('.id-step').getByRole('button', { name: '下一步' }).click()
  await expect(topPage(page).getByTestId('holder')).toBeVisible()
  await page.goBack()
  await onScreen(page, '/pages/privacy/index')
  await expect(consentRow(page, 'authorization:idcard')).toContainText('已同意')

  // A copy of everything held about the user: two files, read back.
  await page.goBack()
  await topPage(page).getByRole('button', { name: '获取个人信息副本' }).click()
  const downloads: Promise<import('@playwright/test').Download>[] = []
  page.on('download', (d) => downloads.push(Promise.resolve(d)))
  await topPage(page).getByRole('button', { name: '获取个人信息副本' }).click()
  await expect(topPage(page).getByTestId('copy-saved')).toBeVisible()
  await expect.poll(() => downloads.length).toBe(2)
  const [json, text] = await Promise.all(downloads)
  expect(json.suggestedFilename()).toMatch(/^个人信息副本-\d{8}\.json$/)
  const copy = JSON.parse(readFileSync(await json.path(), 'utf8')) as {
    account: { phone: string }
    verification: { idNumber: string }
    consents: { kind: string; withdrawnAt: string | null }[]
  }
  expect(copy.account.phone).toBe(user.phone)
  expect(copy.verification.idNumber).toBe(idCard)
  const idcardConsents = copy.consents.filter((c) => c.kind === 'authorization:idcard')
  expect(idcardConsents.map((c) => c.withdrawnAt === null)).toEqual([false, true])
  expect(readFileSync(await text.path(), 'utf8')).toContain(`手机号码：${user.phone}`)
  await expect(topPage(page)).not.toContainText(idCard)
  await shot(page, 'copy')
  await page.goBack()

  // Withdrawing the privacy agreement: a dialog that says what follows, then signed out, and the
  // next start runs without the restricted steps (no IP lookup).
  await topPage(page).getByRole('button', { name: '授权管理' }).click()
  await consentRow(page, 'agreement:privacy').getByRole('button', { name: '撤回《用户隐私协议》' }).click()
  await expect(page.getByRole('alertdialog')).toContainText('您将退出登录')
  await shot(page, 'withdraw-privacy')
  await page.getByRole('alertdialog').getByRole('button', { name: '撤回并退出' }).click()
  await onScreen(page, '/pages/login/login')
  const lookups: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/lbs/')) lookups.push(r.url())
  })
  await page.reload()
  await onScreen(page, '/pages/login/login')
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('__device__') ?? '{}').privacyAgreed)).toBe(false)
  await page.waitForTimeout(500)
  expect(lookups).toEqual([])
})

test('cancellation: blocked while an application is under review, then carried through', async ({ page, request }) => {
  const blocked = await signIn(request)
  await control(request, 'orders', {
    phone: blocked.phone,
    orderStatus: '审核中',
    orderDate: '2026-12-01',
    orderAmount: '5000',
    periods: '12',
    orderName: '消费贷',
  })
  await openApp(page, { storage: blocked.storage, device: { debug: true } })
  await push(page, '/pages/my/setup')
  await onScreen(page, '/pages/my/setup')
  await topPage(page).getByRole('button', { name: '注销账户' }).click()
  await onScreen(page, '/pages/privacy/index')
  const notice = topPage(page)
  await expect(notice.locator('[data-block="under_review"]')).toContainText('您有1笔借款申请正在审核中')
  await expect(notice.getByText('账户注销后保存5年')).toBeVisible()
  await expect(notice.getByRole('button', { name: '暂不能注销' })).toBeDisabled()
  await shot(page, 'cancel-blocked')
  await notice.getByRole('button', { name: '暂不注销' }).click()
  await onScreen(page, '/pages/my/setup')
  await expect(page.getByText('确认注销当前登录账号？')).toBeHidden()

  const user = await signIn(request)
  const fresh = await page.context().newPage()
  await openApp(fresh, { storage: user.storage, device: { debug: true } })
  // A consent on record, to see it go with the account.
  await fresh.evaluate(
    ({ url, token }) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ kind: 'authorization:face', version: 'ab', given: true }),
      }),
    { url: `${sandboxUrl()}/app/privacy/consents`, token: user.storage.token },
  )
  await push(fresh, '/pages/my/setup')
  await onScreen(fresh, '/pages/my/setup')
  await topPage(fresh).getByRole('button', { name: '注销账户' }).click()
  await onScreen(fresh, '/pages/privacy/index')
  await expect(topPage(fresh).getByText('注销后将删除')).toBeVisible()
  await shot(fresh, 'cancel-notice')
  await topPage(fresh).getByRole('button', { name: '我已了解，继续注销' }).click()
  await onScreen(fresh, '/pages/my/setup')
  await expect(fresh.getByText('确认注销当前登录账号？')).toBeVisible()
  await fresh.getByRole('button', { name: '获取验证码' }).click()
  const sms = await control<{ code: string }>(request, `sms/${user.phone}`)
  await fresh.getByPlaceholder('请输入验证码').fill(sms.code)
  await fresh.getByRole('button', { name: '确认' }).click()
  await onScreen(fresh, '/pages/login/login')
  expect((await request.get(`${sandboxUrl()}/__sandbox/users/${user.phone}`)).status()).toBe(404)
  // The same number signs in afresh, with nothing on record.
  await control(request, 'users', { phone: user.phone, password: user.password })
  const again = await request.post(`${sandboxUrl()}/app/user/login`, {
    data: { flag: 1, uphone: user.phone, upword: user.password, channelType: 'huawei' },
  })
  const token = ((await again.json()) as { token: string }).token
  const consents = await request.get(`${sandboxUrl()}/app/privacy/consents`, { headers: { authorization: token } })
  expect(((await consents.json()) as { data: unknown[] }).data).toEqual([])
})

test('清除缓存 empties what the browser keeps only to be quicker, and keeps the session', async ({ page, request }) => {
  const user = await signIn(request)
  await openApp(page, { storage: user.storage, device: { debug: true } })
  await onScreen(page, '/pages/index/index')
  await page.evaluate(async () => {
    const cache = await caches.open('pictures')
    await cache.put('/cached/banner.png', new Response(new Uint8Array(2048 * 1024)))
  })
  await push(page, '/pages/my/setup')
  await onScreen(page, '/pages/my/setup')
  const row = topPage(page).getByRole('button', { name: /^清除缓存/ })
  await expect(row).toHaveText(/清除缓存\s*2\.0 MB/)
  await shot(page, 'settings-cache')
  await row.click()
  await page.getByRole('dialog', { name: '清除缓存' }).getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.rt-toast')).toHaveText('清除缓存成功')
  await expect(row).toHaveText(/清除缓存\s*0 B/)
  expect(await page.evaluate(() => caches.keys())).toEqual([])
  expect(await page.evaluate(() => localStorage.getItem('pelorin:token'))).toContain(user.storage.token)
})
