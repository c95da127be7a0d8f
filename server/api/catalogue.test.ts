import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyUserSig } from '../chat/userSig'
import { DEMO_PHONE } from '../seed'
import { type TestServer, startTestServer } from './testing'

/**
 * Reassigned before each test, so rows, counters and sessions planted by one test never reach the
 * next; the exact id lists and counts below rely on that.
 */
let s: TestServer
let token: string
const PHONE = '13600136000'

beforeEach(async () => {
  s = await startTestServer()
  token = await s.signIn(PHONE) // signs in on channel huawei, version 36.0.0
})
afterEach(async () => {
  await s.app.close()
})

describe('channel flow', () => {
  it('answers from the most specific row: channel code, then channel name, then default', async () => {
    // The caller's code is built from the sign-in, `huawei_36.0.0`; the request itself names no
    // channel.
    const flow = async () => (await s.call('GET', '/app/channel', undefined, token)).body.data
    expect(await flow()).toMatchObject({ pageSwitch: 'intellectServerFlow', twoVerify: 'Y', yn: 'true' })
    await s.call('POST', '/__sandbox/channel', { channelCode: 'huawei', pageSwitch: 'h5flow', yn: 'false' })
    // `twoVerify` was not set on the `huawei` row, so it still comes from the default row:
    // fallback works field by field, not row by row.
    expect(await flow()).toMatchObject({ pageSwitch: 'h5flow', yn: 'false', twoVerify: 'Y' })
    await s.call('POST', '/__sandbox/channel', { channelCode: 'huawei_36.0.0', pageSwitch: 'examine' })
    // The versioned row sets only `pageSwitch`; `yn` falls through to the `huawei` row planted
    // before it.
    expect(await flow()).toMatchObject({ pageSwitch: 'examine', yn: 'false' })
    expect((await s.call('GET', '/app/product/userAndFormV2', undefined, token)).body.data).toMatchObject({
      pageSwitch: 'examine',
      yn: 'false',
    })
    // signed out: the default row
    expect((await s.call('GET', '/app/channel')).body.data).toMatchObject({ pageSwitch: 'intellectServerFlow' })
  })

  it('stops asking a verified user for identity verification', async () => {
    await s.call('POST', '/app/verify/query', { uName: '张三', uIdCard: '11010519491231002X', uPhone: PHONE }, token)
    // The default row still says "Y"; the answer turns to "N" because the user now has an ID
    // number on file.
    expect((await s.call('GET', '/app/channel', undefined, token)).body.data).toMatchObject({ twoVerify: 'N' })
  })

  it('gives the company names of a channel code, and counts visits', async () => {
    await s.call('POST', '/__sandbox/channel', { channelCode: 'oppo', homeCompanyName: '甲公司' })
    // No row exists for `oppo_36.0.0`, so the part before the version decides. `vivo` has no row
    // at all and gets the default company name.
    expect((await s.call('POST', '/app/channel/getConfig', { channelCode: 'oppo_36.0.0' })).body.data).toMatchObject({
      homeCompanyName: '甲公司',
    })
    expect((await s.call('POST', '/app/channel/getConfig', { channelCode: 'vivo_36.0.0' })).body.data).toMatchObject({
      homeCompanyName: '沛罗小额贷款有限公司',
    })
    await s.call('GET', '/app/channel/uv/go?channelType=huawei_36.0.0')
    await s.call('GET', '/app/channel/uv/go?channelType=huawei_36.0.0')
    // Two visits from the same caller count as 2, so this counts calls, not distinct visitors. The
    // key is the full code as sent, and `toEqual` rules out other keys.
    expect((await s.call('GET', '/__sandbox/uv')).body).toEqual({ 'huawei_36.0.0': 2 })
  })
})

describe('notices and prompts', () => {
  it('lists ids without paging and pages the items, newest first', async () => {
    const ids = (await s.call('GET', '/app/prompt/notice')).body.data as { idList: number[] }
    expect(ids.idList).toEqual([3, 2, 1])
    // Three notices at two a page: page 1 holds 3 and 2, page 2 holds 1. `total` counts all
    // notices, not those on the page.
    const page2 = (await s.call('GET', '/app/prompt/notice?pageNum=2&pageSize=2')).body.data as {
      list: Array<{ noticeId: number }>
      total: number
    }
    expect(page2.list.map((n) => n.noticeId)).toEqual([1])
    expect(page2.total).toBe(3)
    // A page past the end is an empty list, not an error.
    expect((await s.call('GET', '/app/prompt/notice?pageNum=3&pageSize=2')).body.data).toMatchObject({ list: [] })
    expect((await s.call('GET', '/app/prompt/notice/2')).body.data).toMatchObject({
      noticeId: 2,
      noticeContent: expect.stringContaining('防诈骗'),
    })
    // An unknown id is a refusal inside the body, while a page number below 1 is a malformed
    // request and shows in the HTTP status.
    expect((await s.call('GET', '/app/prompt/notice/99')).body.code).toBe(500)
    expect((await s.call('GET', '/app/prompt/notice?pageNum=0&pageSize=10')).status).toBe(400)
  })

  it('gives the demo account every notification kind, a new user none, and one addressed to a user only to that user', async () => {
    const demo = await s.signIn(DEMO_PHONE)
    const list = (await s.call('GET', '/app/prompt/list?pageNum=1&pageSize=20', undefined, demo)).body.data as {
      list: Array<{ smsCode: string }>
    }
    // Compared as sets, so order and repeats don't matter, but a missing or extra kind fails.
    expect(new Set(list.list.map((p) => p.smsCode))).toEqual(
      new Set([
        'AUTH_SUCCESS',
        'CLUE_SUCCESS',
        'PUSH_SUCCESS',
        'CLUE_OVERDUE',
        'REGISTER_NOT_CLUE',
        'AUTH_NOT_TASK',
        'REGISTER_NOT_AUTH',
        'UNREAD_MESSAGE',
        'USER_WAKE_UP',
      ]),
    )

    const idsOf = async (t: string) =>
      ((await s.call('GET', '/app/prompt/list', undefined, t)).body.data as { idList: number[] }).idList
    expect(await idsOf(token)).toEqual([])
    const added = (
      await s.call('POST', '/__sandbox/prompts', {
        phone: PHONE,
        smsCode: 'PUSH_SUCCESS',
        smsTitle: 'T',
        smsContent: 'C',
      })
    ).body.id
    // Leaving out `phone` addresses the notification to everybody.
    const everybody = (
      await s.call('POST', '/__sandbox/prompts', { smsCode: 'USER_WAKE_UP', smsTitle: 'T', smsContent: 'C' })
    ).body.id
    // Newest first, so the later broadcast precedes the personal one.
    expect(await idsOf(token)).toEqual([everybody, added])
    expect(await idsOf(demo)).not.toContain(added)
    expect(await idsOf(demo)).toContain(everybody)
  })
})

describe('content and dictionary', () => {
  // In the last two patterns the `${...}` marks are escaped and match literally: the server must
  // send the placeholders unfilled, in this order and on one line.
  it.each([
    ['customer_service', /\d{3}-\d{7}/],
    ['customer_service_fixed', /\d{3}-\d{8}/],
    ['pelo_app_service_agr', /用户注册协议/],
    ['pelo_privacy_agr', /隐私/],
    ['pelo_user_face_agr', /人脸/],
    ['tav_user_card_agr', /身份证/],
    ['user_agree_agr', /\$\{name\}.*\$\{phone\}.*\$\{idcare\}.*\$\{product\}/],
    ['user_not_student', /\$\{name\}.*\$\{idcare\}.*\$\{time\}/],
  ])('has a %s entry in rows', async (type, pattern) => {
    // Sent without a token, since this list is open; `rows` sits beside `data` in the body, not
    // inside it.
    const res = await s.call('GET', `/app/content/list?type=${type}`)
    expect((res.body.rows as Array<{ content: string }>)[0].content).toMatch(pattern)
  })

  it('gives the face AppCode to signed-in users', async () => {
    const res = await s.call('GET', '/app/common/type/face_code', undefined, token)
    expect(res.body.data).toEqual([expect.objectContaining({ dictValue: s.settings.faceAppCode })])
    expect((await s.call('GET', '/app/common/type/other', undefined, token)).body.data).toEqual([])
  })
})

describe('identity', () => {
  // The name is checked before the number, so the first case carries a valid number. In the
  // second, the weighted sum of the first 17 digits is 167, 167 % 11 is 2, and that calls for X,
  // not 1.
  it.each([
    ['a name that is not Chinese', 'Zhang San', '11010519491231002X', '请输入正确的姓名'],
    ['a wrong check character', '张三', '110105194912310021', '姓名与身份证号不匹配'],
    ['an impossible birth date', '张三', '11010519491331002X', '姓名与身份证号不匹配'],
  ])('refuses %s', async (_name, uName, uIdCard, msg) => {
    expect((await s.call('POST', '/app/verify/query', { uName, uIdCard, uPhone: PHONE }, token)).body).toMatchObject({
      code: 500,
      msg,
    })
  })

  it('stores an accepted identity, shows it to its owner and only masked to the chat side', async () => {
    // The `id` sent here has no effect; the route answers from the session.
    const byV2 = async () => (await s.call('POST', '/h5/tencent/getUserInfoByIdV2', { id: '1' }, token)).body.data
    expect(await byV2()).toMatchObject({ shield: false, idCard: '', name: '' })
    expect(
      (
        await s.call(
          'POST',
          '/app/verify/query',
          { uName: '张三', uIdCard: '11010519491231002x', uPhone: PHONE },
          token,
        )
      ).body.code,
    ).toBe(200)
    // The number went in with a lower-case x and is stored in upper case. Age follows the server's
    // clock: a birth date of 1949-12-31 gives 76 from 2025-12-31 to 2026-12-30.
    expect(await byV2()).toMatchObject({
      shield: false,
      idCard: '11010519491231002X',
      name: '张三',
      age: 76,
      ageLabel: '老年',
    })
    const me = (await s.call('GET', '/app/user', undefined, token)).body.data as { userId: string }
    // Here the id must be the caller's own. `toEqual` also proves that no name or age comes along
    // with the masked number.
    expect((await s.call('POST', '/h5/tencent/getUserInfoById', { id: me.userId }, token)).body.data).toEqual({
      idCard: '110105********002X',
    })

    // A second account with a different name but the same number is refused: one ID number belongs
    // to one account.
    const other = await s.signIn('13900139000')
    expect(
      (
        await s.call(
          'POST',
          '/app/verify/query',
          { uName: '李四', uIdCard: '11010519491231002X', uPhone: '13900139000' },
          other,
        )
      ).body.code,
    ).toBe(500)
    await s.call('POST', '/__sandbox/shield', { shield: true })
    expect(await byV2()).toMatchObject({ shield: true })
  })
})

describe('orders, feedback, chat', () => {
  it('answers the latest order, or null', async () => {
    // Having no order is a success with null data, not a refusal.
    expect((await s.call('POST', '/h5/user/userOrderList', { phone: PHONE, isVpn: 0 }, token)).body).toMatchObject({
      code: 200,
      data: null,
    })
    await s.call('POST', '/__sandbox/orders', {
      phone: PHONE,
      orderStatus: '审核中',
      orderDate: '2024-03-05',
      orderAmount: '5000',
      periods: '12',
      orderName: '消费',
    })
    expect((await s.call('POST', '/h5/user/userOrderList', { phone: PHONE, isVpn: 0 }, token)).body.data).toEqual({
      orderStatus: '审核中',
      orderDate: '2024-03-05',
      orderAmount: '5000',
      periods: '12',
      orderName: '消费',
    })
  })

  it('takes an application from a verified user and lists it at once, under review, once', async () => {
    const answers = { sesameId: 2, huabeiId: 3, baitiaoId: 0, beOverdueId: 0, assets: ['有车'] }
    const apply = async () => (await s.call('POST', '/app/product/apply', answers, token)).body
    expect(await apply()).toMatchObject({ code: 500, msg: '请先完成实名认证' })
    await s.call('POST', '/app/verify/query', { uName: '张三', uIdCard: '11010519491231002X', uPhone: PHONE }, token)
    s.clock.now = Date.UTC(2026, 11, 23, 16, 30, 5)
    expect(await apply()).toMatchObject({ code: 200, data: { orderStatus: '审核中' } })
    const listed = {
      orderStatus: '审核中',
      orderDate: '2026-12-24 00:30:05',
      orderAmount: '',
      periods: '',
      orderName: '',
    }
    const latest = async () => (await s.call('POST', '/h5/user/userOrderList', { phone: PHONE, isVpn: 0 }, token)).body
    expect((await latest()).data).toEqual(listed)
    // Sent again a minute later, it is the same application.
    s.clock.now += 60_000
    expect(await apply()).toMatchObject({ code: 200, msg: '您的借款申请正在审核中', data: listed })
    expect((await latest()).data).toEqual(listed)
    expect((await s.call('POST', '/app/product/apply', { ...answers, huabeiId: 'a lot' }, token)).status).toBe(400)
  })

  it.each([
    [{ type: 1, feedbackMsg: '还款页面打不开', img: '' }, 200],
    [{ type: 0, feedbackMsg: '太慢', img: '' }, 500],
    [{ type: 3, feedbackMsg: '举报消息 3f2a：请先缴纳保证金', img: '' }, 200],
  ])('takes feedback %j → %i', async (body, code) => {
    expect((await s.call('POST', '/app/feedback', body, token)).body.code).toBe(code)
    const stored = (await s.call('GET', '/__sandbox/feedback')).body as unknown as unknown[]
    expect(stored).toHaveLength(code === 200 ? 1 : 0)
  })

  it("signs a chat user only for that user's own session", async () => {
    const me = (await s.call('GET', '/app/user', undefined, token)).body.data as { userId: string }
    const res = await s.call('POST', '/app/tencent/userSig', { userId: me.userId, channelCode: 'huawei_36.0.0' }, token)
    const data = res.body.data as { sdkAppId: number; userSig: string }
    expect(data.sdkAppId).toBe(s.settings.chatSdkAppId)
    // Checked at the server's own clock, with the secret and app id from its settings.
    expect(verifyUserSig(s.settings.chatSecret, data.userSig, data.sdkAppId, me.userId, s.clock.now)).toBe(true)
    // Without a session, or with another user's, nobody gets a signature for this user.
    expect(
      (await s.call('POST', '/app/tencent/userSig', { userId: me.userId, channelCode: 'huawei_36.0.0' })).body.code,
    ).toBe(401)
    const other = await s.signIn('13900139000')
    expect(
      (await s.call('POST', '/app/tencent/userSig', { userId: me.userId, channelCode: 'x' }, other)).body.code,
    ).toBe(500)
    expect((await s.call('POST', '/app/tencent/userSig', { userId: '999', channelCode: 'x' }, other)).body.code).toBe(
      500,
    )
    // Even the owner sees the number masked: first three and last four digits.
    expect((await s.call('GET', `/h5/smsUser/getUserPhone/${me.userId}`, undefined, token)).body.data).toMatchObject({
      phone: '136****6000',
    })
  })
})
