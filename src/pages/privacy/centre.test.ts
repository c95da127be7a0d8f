import { beforeEach, describe, expect, it } from 'vitest'
import { fake, flush } from '../../../test/fakeRuntime'
import {
  actionLabel,
  consentStatus,
  copySummary,
  createCentre,
  maskIp,
  ownValues,
  viewOf,
  type ConsentRow,
} from './centre'
import { createSettings } from '../my/settings'
import { useIdentityStep } from '../vest/steps'
import { formatBytes } from '../../utils/bytes'
import { consentOnDevice, giveConsent } from '../../utils/privacy/consents'

const HOUR = 3_600_000

function signIn(): void {
  for (const [k, v] of Object.entries({ token: 't', userId: '42', phone: '13800138000' })) fake().storage.set(k, v)
}
beforeEach(signIn)

/** Answers the next dialog the way the user does. */
async function answerDialog(confirm: boolean): Promise<string | undefined> {
  await flush()
  const modal = fake().modals[0]
  modal?.resolve({ confirm, cancel: !confirm })
  await flush(20)
  return modal?.options.title
}

describe('views and statuses', () => {
  it.each([
    [{}, 'home'],
    [{ view: 'collected' }, 'collected'],
    [{ view: 'cancel' }, 'cancel'],
    [{ view: 'constructor' }, 'home'],
  ])('query %j shows %s', (query, view) => {
    expect(viewOf(query)).toBe(view)
  })

  const at = new Date(2026, 2, 14, 12, 5).getTime()
  it.each([
    ['agreement:privacy', undefined, '暂无记录'],
    [
      'agreement:privacy',
      { version: 'a1b2c3d4e5f6', givenAt: at, withdrawnAt: null },
      '已同意 2026-03-14 12:05 · 版本 a1b2c3d4',
    ],
    ['authorization:face', { version: 'ff', givenAt: at, withdrawnAt: at + HOUR }, '已撤回 2026-03-14 13:05'],
    ['permission:CALL_PHONE', { version: '', givenAt: at, withdrawnAt: null }, '已授权 2026-03-14 12:05'],
    ['permission:CALL_PHONE', undefined, '未授权'],
  ])('%s with %j reads %j', (kind, record, text) => {
    const row: ConsentRow = {
      kind,
      title: '',
      record: record && { kind, ...record },
      action: 'withdraw',
      note: '',
    }
    expect(consentStatus(row)).toBe(text)
  })

  const open = { kind: '', version: 'a', givenAt: at, withdrawnAt: null }
  const closed = { ...open, withdrawnAt: at + HOUR }
  it.each([
    ['agreement:privacy', 'withdraw', undefined, true, '撤回'],
    ['agreement:privacy', 'withdraw', undefined, false, ''],
    ['authorization:idcard', 'withdraw', open, true, '撤回'],
    ['authorization:idcard', 'withdraw', closed, true, ''],
    ['authorization:face', 'withdraw', undefined, true, ''],
    ['agreement:register', 'none', open, true, ''],
    ['permission:RECORD_AUDIO', 'settings', undefined, true, '去设置'],
    ['permission:location', 'none', undefined, true, ''],
  ] as const)('%s (%s, record %j, signed in %s) offers %j', (kind, action, record, signedIn, label) => {
    expect(actionLabel({ kind, title: '', record, action, note: '' }, signedIn)).toBe(label)
  })

  it.each([
    [0, '0 B'],
    [812, '812 B'],
    [3277, '3.2 KB'],
    [13_002_342, '12.4 MB'],
    [1.2 * 1024 ** 3, '1.2 GB'],
    [NaN, '0 B'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })

  it.each([
    ['183.14.132.117', '183.14.*.*'],
    ['240e:3a1:4c5e::1', '240e****e::1'],
    ['', ''],
  ])('the address %s shows as %s', (ip, shown) => {
    expect(maskIp(ip)).toBe(shown)
  })
})

describe('the user’s own values', () => {
  it('are shown masked, and only those the user has', async () => {
    fake().storage.set('oaid', 'A1B2C3D4E5F6')
    fake().onRequest('/h5/tencent/getUserInfoByIdV2', {
      code: 200,
      data: { idCard: '11010519491231002X', name: '张三' },
    })
    const values = await ownValues()
    expect(values).toEqual({
      phone: '138****8000',
      oaid: 'A1B2****E5F6',
      device: 'Android · App 36.0.0',
      identity: '张* · 1101**********002X',
    })
    expect(JSON.stringify(values)).not.toContain('19491231')
  })
})

describe('withdrawing', () => {
  /** Taps the centre's withdraw button of `kind`, as a fresh centre draws it. */
  const withdraw = (kind: string, title = '') =>
    createCentre().act({ kind, title, record: consentOnDevice(kind), action: 'withdraw', note: '' })

  it('the privacy agreement, after the dialog: signed out, the app’s next start in its disagree mode', async () => {
    fake().onRequest('/app/privacy/consents', { code: 200, data: {} })
    fake().failRequests((r) => r.url.includes('/app/user/loginOut'))
    await giveConsent('agreement:privacy', 'aa')
    const done = withdraw('agreement:privacy')
    expect(await answerDialog(true)).toBe('撤回《用户隐私协议》同意')
    await done
    expect(fake().requestsTo('/app/privacy/consents').at(-1)?.data).toEqual({ kind: 'agreement:privacy', given: false })
    expect(fake().facts.privacyAgreed).toBe(false)
    // Signed out on the device even though the sign-out request found no network.
    expect(fake().storage.get('token')).toBe('')
    expect(fake().navigations.at(-1)).toEqual({ verb: 'relaunch', url: '/pages/login/login' })
  })

  it('the privacy agreement is kept when the dialog is cancelled', async () => {
    await giveConsent('agreement:privacy', 'aa')
    const done = withdraw('agreement:privacy')
    await answerDialog(false)
    await done
    expect(fake().facts.privacyAgreed).toBe(true)
    expect(fake().storage.get('token')).toBe('t')
  })

  it('the ID-card authorisation: the wizard asks for it again before the data goes', async () => {
    fake().onRequest('/app/privacy/consents', { code: 200, data: [] })
    fake().onRequest('/app/content/list', { code: 200, rows: [{ content: '授权书' }] })
    fake().onRequest('/app/verify/query', { code: 200, data: null })
    await giveConsent('authorization:idcard', 'aa')
    const done = withdraw('authorization:idcard', '《身份证信息使用授权书》')
    expect(await answerDialog(true)).toBe('撤回《身份证信息使用授权书》')
    await done
    expect(consentOnDevice('authorization:idcard')?.withdrawnAt).not.toBeNull()

    const step = useIdentityStep(() => undefined)
    Object.assign(step.form, { name: '王小明', idcard: '440301199003071230' })
    step.confirm(['2020-01-01', '2040-01-01'])
    expect(step.form.checked).toBe(false)
    await step.handleNext()
    expect(fake().toasts.at(-1)?.title).toBe('请先阅读并同意协议')
    expect(fake().requestsTo('/app/verify/query')).toEqual([])

    step.form.checked = true
    await step.handleNext()
    const order = fake()
      .requests.map((r) => new URL(r.url).pathname)
      .filter((p) => /consents|verify/.test(p))
    expect(order.slice(-2)).toEqual(['/app/privacy/consents', '/app/verify/query'])
    expect(consentOnDevice('authorization:idcard')?.withdrawnAt).toBeNull()
  })

  it('a permission opens the system’s settings', async () => {
    await createCentre().act({
      kind: 'permission:RECORD_AUDIO',
      title: '',
      record: undefined,
      action: 'settings',
      note: '',
    })
    expect(fake().calls).toContain('openAppSettings')
  })
})

const COPY = {
  account: { phone: '13800138000', userId: '42' },
  verification: { verified: true, name: '张三', idNumber: '11010519491231002X' },
  consents: [{ kind: 'agreement:privacy' }],
  orders: [],
  feedback: [{ message: 'x' }],
  chat: [{ content: '您好' }, { content: '在吗' }],
}

describe('a copy of the user’s data', () => {
  it('is saved as the data and as a text, and the screen shows only masked values and counts', async () => {
    fake().onRequest('/app/privacy/copy', {
      code: 200,
      data: { copy: COPY, text: '个人信息副本\n手机号码：13800138000' },
    })
    const centre = createCentre()
    await centre.getCopy()
    const [json, text] = fake().savedFiles
    expect(json.name).toMatch(/^个人信息副本-\d{8}\.json$/)
    expect(JSON.parse(json.text)).toEqual(COPY)
    expect(text).toMatchObject({ type: 'text/plain;charset=utf-8', text: '个人信息副本\n手机号码：13800138000' })
    expect(centre.state.copy).toBe('saved')
    expect(centre.state.summary).toEqual(copySummary(COPY))
    expect(centre.state.summary.join()).toContain('张* · 1101**********002X')
    expect(centre.state.summary.join()).not.toContain('11010519491231002X')
  })

  it.each([
    ['a server without the route', { message: 'not found' }, 404, 'unsupported'],
    ['a refusal (a limit)', { code: 500, msg: '获取次数过多，请24小时后再试' }, 200, 'failed'],
  ])('with %s saves nothing', async (_label, body, status, state) => {
    fake().onRequest('/app/privacy/copy', body, status)
    const centre = createCentre()
    await centre.getCopy()
    expect(fake().savedFiles).toEqual([])
    expect(centre.state.copy).toBe(state)
  })

  it('that the platform cannot save is said so', async () => {
    fake().onRequest('/app/privacy/copy', { code: 200, data: { copy: COPY, text: '' } })
    fake().saveRefusal = new Error('unknown-method')
    const centre = createCentre()
    await centre.getCopy()
    expect(centre.state.copy).toBe('failed')
    expect(fake().toasts.at(-1)?.title).toBe('保存失败，请稍后重试')
  })
})

describe('the cancellation notice', () => {
  const notice = (blocks: unknown[]) => ({
    code: 200,
    data: {
      canCancel: blocks.length === 0,
      blocks,
      deleted: ['账户信息'],
      retained: [{ item: '借款记录', period: '5年' }],
    },
  })

  it('blocked: goes nowhere; settings does not open its code dialog', async () => {
    fake().onRequest(
      '/app/user/cancel/check',
      notice([{ code: 'loan_open', reason: '您有1笔借款尚未结清', action: '请结清' }]),
    )
    const centre = createCentre()
    await centre.open('cancel')
    centre.goOnToCancel()
    expect(fake().navigations).toEqual([])
    const setup = createSettings()
    setup.show()
    expect(setup.state.logoff).toBe(false)
  })

  it.each([
    ['with nothing blocking', () => fake().onRequest('/app/user/cancel/check', notice([]))],
    ['from a server without the check', () => fake().onRequest('/app/user/cancel/check', {}, 404)],
  ])('%s: read, then the code dialog opens on settings, once', async (_label, answer) => {
    answer()
    const setup = createSettings()
    setup.cancelNotice()
    expect(fake().navigations.at(-1)).toEqual({ verb: 'push', url: '/pages/privacy/index?view=cancel' })
    const centre = createCentre()
    await centre.open('cancel')
    centre.goOnToCancel()
    expect(fake().navigations.at(-1)).toEqual({ verb: 'back', url: '1' })
    setup.show()
    expect(setup.state.logoff).toBe(true)
    setup.state.logoff = false
    setup.show()
    expect(setup.state.logoff).toBe(false)
  })
})
