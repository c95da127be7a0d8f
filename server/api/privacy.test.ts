import { afterEach, describe, expect, it } from 'vitest'
import { type TestServer, encryptPhone, realLimits, startTestServer } from './testing'
import { cancellationBlocks } from './cancellation'
import { DEFAULT_PRIVACY_LISTS, PRIVACY_LISTS_TYPE } from '../privacyLists'

let s: TestServer
afterEach(async () => {
  await s?.app.close()
})

const PHONE = '13600136000'
const VERSION = 'a'.repeat(64)

const consents = (token: string) => s.call('GET', '/app/privacy/consents', undefined, token)
const give = (token: string, kind: string, version = VERSION) =>
  s.call('POST', '/app/privacy/consents', { kind, version, given: true }, token)
const withdraw = (token: string, kind: string) => s.call('POST', '/app/privacy/consents', { kind, given: false }, token)

async function lastCode(phone = PHONE): Promise<string> {
  return (await s.call('GET', `/__sandbox/sms/${phone}`)).body.code as string
}

async function cancelAccount(token: string): Promise<Record<string, unknown>> {
  // The sign-in used the number's last code; a fresh one for the cancellation.
  s.clock.now += 61_000
  const q = new URLSearchParams({ UPhone: encryptPhone(PHONE, s.settings.smsKey), smsFlag: '0', channelType: 'x' })
  await s.call('GET', `/app/user/sendCode?${q}`)
  return (await s.call('GET', `/app/user/cancel?code=${await lastCode()}`, undefined, token)).body
}

const order = (orderStatus: string) => ({
  phone: PHONE,
  orderStatus,
  orderDate: '2026-12-01',
  orderAmount: '5000',
  periods: '12',
  orderName: '消费贷',
})

describe('consents on record', () => {
  it('keeps the last consent of each kind with its version and dates, and closes it on withdrawal', async () => {
    s = await startTestServer()
    const token = await s.signIn(PHONE)
    const given = s.clock.now
    expect((await give(token, 'agreement:privacy')).body).toMatchObject({ code: 200 })
    expect((await give(token, 'authorization:face', 'b'.repeat(64))).body.code).toBe(200)
    s.clock.now += 1000
    expect((await withdraw(token, 'authorization:face')).body).toMatchObject({ code: 200, data: { withdrawn: true } })
    expect((await withdraw(token, 'authorization:face')).body).toMatchObject({ data: { withdrawn: false } })
    expect((await consents(token)).body.data).toEqual([
      { kind: 'agreement:privacy', version: VERSION, givenAt: given, withdrawnAt: null },
      { kind: 'authorization:face', version: 'b'.repeat(64), givenAt: given, withdrawnAt: given + 1000 },
    ])
    // Given again, a new version replaces the withdrawn one.
    await give(token, 'authorization:face', 'c'.repeat(64))
    expect((await consents(token)).body.data).toContainEqual({
      kind: 'authorization:face',
      version: 'c'.repeat(64),
      givenAt: given + 1000,
      withdrawnAt: null,
    })
  })

  it.each([
    ['an unknown kind of consent', { kind: 'marketing', version: VERSION, given: true }],
    ['a kind with a path in it', { kind: 'agreement:../x', version: VERSION, given: true }],
    ['a version that is not a hash', { kind: 'agreement:privacy', version: '<b>', given: true }],
    ['no version', { kind: 'agreement:privacy', given: true }],
    ['a given that is not true or false', { kind: 'agreement:privacy', version: VERSION, given: 'yes' }],
  ])('refuses %s as a bad request', async (_label, body) => {
    s = await startTestServer()
    const token = await s.signIn(PHONE)
    expect((await s.call('POST', '/app/privacy/consents', body, token)).status).toBe(400)
  })

  it('answers each session with its own user’s consents only, and nobody without one', async () => {
    s = await startTestServer()
    const mine = await s.signIn(PHONE)
    const theirs = await s.signIn('13900139000')
    await give(mine, 'agreement:privacy')
    expect((await consents(theirs)).body.data).toEqual([])
    for (const path of ['/app/privacy/consents', '/app/privacy/copy', '/app/user/cancel/check'])
      expect((await s.call('GET', path)).body).toMatchObject({ code: 401 })
  })
})

describe('a copy of the user’s data', () => {
  it('holds the profile, verification, consents, orders, feedback and the desk conversation, as data and text', async () => {
    s = await startTestServer()
    const token = await s.signIn(PHONE)
    const me = (await s.call('GET', '/app/user', undefined, token)).body.data as { userId: string }
    await s.call('POST', '/__sandbox/users', {
      phone: PHONE,
      nickname: '小沛',
      idName: '张三',
      idCard: '11010519491231002X',
    })
    await give(token, 'authorization:idcard')
    await s.call('POST', '/__sandbox/orders', order('已还清'))
    await s.call('POST', '/app/feedback', { type: 1, feedbackMsg: '还款日能否调整', img: '' }, token)
    await s.call('POST', '/__sandbox/desk/send', { userId: me.userId, text: '您好，请问有什么可以帮您？' })

    const answer = (await s.call('GET', '/app/privacy/copy', undefined, token)).body
    expect(answer.code).toBe(200)
    const { copy, text } = answer.data as { copy: Record<string, unknown>; text: string }
    expect(copy).toMatchObject({
      account: { userId: me.userId, phone: PHONE, nickname: '小沛', lastLogin: { oaid: 'OAID-1', kind: 'sms' } },
      verification: { verified: true, name: '张三', idNumber: '11010519491231002X' },
      consents: [{ kind: 'authorization:idcard', title: '身份证信息使用授权书', version: VERSION, withdrawnAt: null }],
      orders: [{ status: '已还清', amount: '5000', product: '消费贷' }],
      feedback: [{ type: '贷款问题', message: '还款日能否调整' }],
      chat: [{ from: '客服', type: 'text', content: '您好，请问有什么可以帮您？' }],
    })
    for (const part of [
      '手机号码：13600136000',
      '身份证号码：11010519491231002X',
      '身份证信息使用授权书',
      '客服：您好',
    ])
      expect(text).toContain(part)
  })

  it('is limited per account in a day, on the sandbox’s clock', async () => {
    s = await startTestServer(realLimits())
    const token = await s.signIn(PHONE)
    const copy = () => s.call('GET', '/app/privacy/copy', undefined, token)
    for (let i = 0; i < s.settings.privacyCopiesPerAccountPerDay; i++) expect((await copy()).body.code).toBe(200)
    expect((await copy()).body).toMatchObject({ code: 500, msg: '获取次数过多，请24小时后再试' })
    s.clock.now += 24 * 60 * 60 * 1000
    expect((await copy()).body.code).toBe(200)
  })

  it('is limited per address across accounts', async () => {
    s = await startTestServer({ ...realLimits(), privacyCopiesPerAddressPerHour: 2 })
    const answers: unknown[] = []
    for (const phone of ['13600136001', '13600136002', '13600136003']) {
      const token = await s.signIn(phone)
      answers.push((await s.call('GET', '/app/privacy/copy', undefined, token)).body.code)
    }
    expect(answers).toEqual([200, 200, 500])
  })
})

describe('cancellation', () => {
  it.each([
    ['no orders', [], []],
    ['orders that are over', ['已还清', '已拒绝', '申请已过期'], []],
    ['an application under review', ['审核中'], ['under_review']],
    ['a loan paid out and not repaid', ['已还清', '已放款'], ['loan_open']],
    ['a status the rules do not know, taken as open', ['放款中'], ['loan_open']],
    ['both, review first', ['待还款', '待审核', '已逾期'], ['under_review', 'loan_open']],
  ])('with %s is blocked by %j', (_label, statuses, codes) => {
    expect(cancellationBlocks(statuses.map((order_status) => ({ order_status }))).map((b) => b.code)).toEqual(codes)
  })

  it('tells what blocks it, what goes and how long the loan records stay', async () => {
    s = await startTestServer({ loanRecordRetentionYears: 7 })
    const token = await s.signIn(PHONE)
    await s.call('POST', '/__sandbox/orders', order('审核中'))
    const notice = (await s.call('GET', '/app/user/cancel/check', undefined, token)).body.data as Record<
      string,
      unknown
    >
    expect(notice).toMatchObject({
      canCancel: false,
      blocks: [{ code: 'under_review', reason: '您有1笔借款申请正在审核中' }],
      retained: [{ period: expect.stringContaining('保存7年') }, { item: '意见反馈内容' }],
    })
    expect(notice.deleted).toContain('您的同意与授权记录')
  })

  it('refuses a blocked account even with the right code', async () => {
    s = await startTestServer()
    const token = await s.signIn(PHONE)
    await s.call('POST', '/__sandbox/orders', order('已放款'))
    expect(await cancelAccount(token)).toMatchObject({ code: 500, msg: expect.stringContaining('尚未结清') })
    expect((await s.call('GET', '/app/user', undefined, token)).body.code).toBe(200)
  })

  it('takes the consents and the desk conversation with the account, and keeps the loan records for their period', async () => {
    s = await startTestServer()
    const token = await s.signIn(PHONE)
    const me = (await s.call('GET', '/app/user', undefined, token)).body.data as { userId: string }
    const userId = Number(me.userId)
    await give(token, 'agreement:privacy')
    await give(token, 'permission:RECORD_AUDIO', '')
    await s.call('POST', '/__sandbox/orders', order('已还清'))
    await s.call('POST', '/app/feedback', { type: 0, feedbackMsg: '页面打不开', img: '' }, token)
    await s.call('POST', '/__sandbox/desk/send', { userId: me.userId, text: '您好' })
    const db = s.app.sandboxDb
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
    expect(count('SELECT count(*) AS n FROM consents WHERE user_id = ?', userId)).toBe(2)

    expect(await cancelAccount(token)).toMatchObject({ code: 200 })
    expect(count('SELECT count(*) AS n FROM consents WHERE user_id = ?', userId)).toBe(0)
    expect(count('SELECT count(*) AS n FROM chat_messages WHERE to_user = ?', me.userId)).toBe(0)
    expect(db.prepare('SELECT phone, user_id FROM feedback').all()).toEqual([{ phone: '', user_id: null }])
    const kept = s.app.sandboxDb.prepare('SELECT phone, orders, keep_until FROM retained_records').all() as {
      phone: string
      orders: string
      keep_until: number
    }[]
    expect(kept).toHaveLength(1)
    expect(JSON.parse(kept[0].orders)).toMatchObject([{ order_status: '已还清' }])
    expect(kept[0].keep_until - s.clock.now).toBe(s.settings.loanRecordRetentionYears * 365 * 24 * 3600 * 1000)

    // A later sign-in with the same number starts afresh, with nothing on record.
    const again = await s.signIn(PHONE)
    expect((await consents(again)).body.data).toEqual([])
  })
})

describe('the privacy lists, as the operator keeps them', () => {
  const served = async () => {
    const rows = (await s.call('GET', `/app/content/list?type=${PRIVACY_LISTS_TYPE}`)).body.rows as {
      content: string
    }[]
    return rows.map((r) => JSON.parse(r.content) as typeof DEFAULT_PRIVACY_LISTS)
  }

  it('are seeded, and an edit replaces them without a change to the app', async () => {
    s = await startTestServer()
    expect(await served()).toEqual([DEFAULT_PRIVACY_LISTS])
    const edited = {
      ...DEFAULT_PRIVACY_LISTS,
      shared: [
        { ...DEFAULT_PRIVACY_LISTS.shared[0], company: '某即时通信有限公司', policy: 'https://im.example/privacy' },
      ],
    }
    const put = await s.call('POST', '/__sandbox/contents', { type: PRIVACY_LISTS_TYPE, content: edited })
    expect(put.status).toBe(200)
    expect(await served()).toEqual([edited])
  })

  it.each([
    ['text that is not the lists', 'collected: phone'],
    ['a list missing', { ...DEFAULT_PRIVACY_LISTS, shared: undefined }],
    ['an item without its purpose', { ...DEFAULT_PRIVACY_LISTS, collected: [{ name: '手机号码', scene: '登录时' }] }],
  ])('refuse %s, keeping the lists as they were', async (_label, content) => {
    s = await startTestServer()
    expect((await s.call('POST', '/__sandbox/contents', { type: PRIVACY_LISTS_TYPE, content })).status).toBe(400)
    expect(await served()).toEqual([DEFAULT_PRIVACY_LISTS])
  })
})
