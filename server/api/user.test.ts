/*
 * These tests drive the user routes over injected HTTP calls and judge them by their answers
 * alone. Each test starts its own server with a clock that stands still until the test moves it.
 * Codes come from the sandbox's SMS route, since the send answer carries only the time, and then
 * go into a sign-in or a cancellation. A refusal arrives as HTTP 200 with code 500 in the body, so
 * most tests read the body; the HTTP status matters only for unreadable requests and for sandbox
 * look-ups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptByDES } from '../../src/utils/request/cipher'
import { type TestServer, encryptPhone, startTestServer } from './testing'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
// Closing the app also runs its onClose hook, which closes that test's database.
afterEach(async () => {
  await s.app.close()
})

const PHONE = '13600136000'

/**
 * URLSearchParams percent-encodes the "+", "/" and "=" of Base64, so the cipher text arrives
 * exactly as it was made.
 */
function sendCodeUrl(uphone: string, smsFlag = '0') {
  return `/app/user/sendCode?${new URLSearchParams({ UPhone: uphone, smsFlag, channelType: 'huawei_36.0.0' })}`
}

/**
 * Asserts nothing itself, so callers can use it for right and wrong codes alike. Flag 0 selects
 * the SMS branch of the login route.
 */
function smsLogin(code: unknown, phone = PHONE) {
  return s.call('POST', '/app/user/login', {
    appVersion: '36.0.0',
    channelType: 'huawei',
    flag: 0,
    phoneType: 'android',
    uphone: phone,
    ua: 'UA',
    oaid: 'A1',
    ip: '1.2.3.4',
    lat: '22.5',
    lng: '114.1',
    code,
  })
}

async function issueCode(phone = PHONE): Promise<string> {
  const sent = await s.call('GET', sendCodeUrl(encryptPhone(phone, s.settings.smsKey)))
  // The exact match on time holds because the test clock does not tick between the request and
  // this check.
  expect(sent.body).toMatchObject({ code: 200, data: { time: s.clock.now } })
  return (await s.call('GET', `/__sandbox/sms/${phone}`)).body.code as string
}

describe('SMS code', () => {
  it('issues a six-digit code that signs the user in once, creating the user', async () => {
    const code = await issueCode()
    // Leading zeros must survive: a draw of 42 has to be sent as "000042", which is why the code
    // is text throughout.
    expect(code).toMatch(/^\d{6}$/)
    const login = await smsLogin(code)
    expect(login.body).toMatchObject({ code: 200, userId: expect.stringMatching(/^\d+$/) })
    expect(login.body.token).toMatch(/^[0-9a-f]{64}$/)
    const me = await s.call('GET', '/app/user', undefined, login.body.token as string)
    expect(me.body.data).toMatchObject({ uphone: PHONE, userId: login.body.userId, flag: 0 })
    const state = await s.call('GET', `/__sandbox/users/${PHONE}`)
    expect(state.body).toMatchObject({
      oaid: 'A1',
      ip: '1.2.3.4',
      channelType: 'huawei',
      appVersion: '36.0.0',
      loginKind: 'sms',
    })
    // used up
    expect((await smsLogin(code)).body).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a code after five minutes, and after too many wrong tries', async () => {
    let code = await issueCode()
    // A code is refused only when its age exceeds the lifetime, so at exactly 300000 ms it would
    // still pass. The extra millisecond makes the age 300001.
    s.clock.now += 5 * 60 * 1000 + 1
    expect((await smsLogin(code)).body.code).toBe(500)

    code = await issueCode()
    // Guarantees a mismatch whatever was drawn: if the real code happens to be 000000, the wrong
    // one becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await smsLogin(wrong)).body).toMatchObject({ code: 500, msg: '验证码错误' })
    // The fifth wrong try also locks the number's SMS sign-in for a while.
    expect((await smsLogin(wrong)).body).toMatchObject({ code: 500, msg: '验证码错误次数过多，请30分钟后再试' })
    // Even the right code fails now, because the lock on the number is checked before the code is
    // compared.
    expect((await smsLogin(code)).body.code).toBe(500)
  })

  it('reads a "+" that arrived unencoded as a space', async () => {
    // Find a nonce whose cipher text holds a "+", then send it raw in the query.
    let uphone = ''
    // Each round fills the nonce with the next byte value, so the search is repeatable. Nonce,
    // eleven digits and tag make 12 + 11 + 16 = 39 bytes, which is 52 Base64 characters without
    // "=" padding. The URL below is built by hand because sendCodeUrl would turn "+" into %2B.
    for (let i = 0; !uphone.includes('+'); i++) uphone = encryptPhone(PHONE, s.settings.smsKey, Buffer.alloc(12, i))
    const res = await s.call('GET', `/app/user/sendCode?UPhone=${uphone}&smsFlag=0&channelType=huawei_36.0.0`)
    expect(res.body.code).toBe(200)
  })

  // The cipher texts are functions because this table is built before beforeEach has assigned the
  // server; reading its settings here directly would fail. The landline row decrypts properly and
  // is stopped by the number format, hence its different message.
  it.each([
    ['a number under another key', () => encryptPhone(PHONE, 'AnotherKey123456'), '0', '手机号解析失败'],
    [
      'a tampered cipher text',
      () => {
        const b = Buffer.from(encryptPhone(PHONE, s.settings.smsKey), 'base64')
        // Bytes 0 to 11 are the nonce, so byte 14 covers the third digit. Flipping its lowest bit
        // turns 6 into 7, giving 13700136000, still a well-formed mobile number. Only the GCM tag
        // can reveal the change.
        b[14] ^= 1
        return b.toString('base64')
      },
      '0',
      '手机号解析失败',
    ],
    ['text that is no Base64', () => 'not base64!', '0', '手机号解析失败'],
    ['a landline number', () => encryptPhone('02161234567', s.settings.smsKey), '0', '请输入正确的手机号'],
    ['an unknown code kind', () => encryptPhone(PHONE, s.settings.smsKey), '3', '不支持的验证码类型'],
  ])('refuses %s', async (_name, uphone, flag, msg) => {
    expect((await s.call('GET', sendCodeUrl(uphone(), flag))).body).toMatchObject({ code: 500, msg })
  })

  it('answers a request without UPhone with HTTP 400', async () => {
    expect((await s.call('GET', '/app/user/sendCode?smsFlag=0')).status).toBe(400)
  })
})

describe('password', () => {
  it('is set without an old one, then required and checked; the password login uses it', async () => {
    // Signing in by SMS creates the user without a password, the state that the first two checks
    // depend on.
    const token = await s.signIn(PHONE)
    expect((await s.call('POST', '/app/user/login', { flag: 1, uphone: PHONE, upword: 'secret1' })).body).toMatchObject(
      { code: 500, msg: '手机号或密码错误' },
    )
    expect((await s.call('PUT', '/app/user/password', { upword: 'secret1' }, token)).body.code).toBe(200)
    expect((await s.call('GET', '/app/user', undefined, token)).body.data).toMatchObject({ flag: 1 })
    expect((await s.call('PUT', '/app/user/password', { upword: 'secret2' }, token)).body).toMatchObject({
      code: 500,
      msg: '请输入旧密码',
    })
    expect(
      (await s.call('PUT', '/app/user/password', { upword: 'secret2', oldWord: 'wrong!!' }, token)).body,
    ).toMatchObject({ code: 500, msg: '旧密码错误' })
    // The old password must be right here: it is checked before the length, so a wrong one would
    // hide the length message.
    expect(
      (await s.call('PUT', '/app/user/password', { upword: '123', oldWord: 'secret1' }, token)).body,
    ).toMatchObject({ code: 500, msg: '密码长度为6-32位' })

    // Still secret1, which shows that none of the three refused changes touched the stored
    // password.
    const login = await s.call('POST', '/app/user/login', {
      flag: 1,
      uphone: PHONE,
      upword: 'secret1',
      appVersion: '36.0.0',
      channelType: 'huawei',
    })
    expect(login.body).toMatchObject({ code: 200, userId: expect.any(String), token: expect.any(String) })
    // The trailing space must make the login fail: a password counts as typed, without trimming.
    expect((await s.call('POST', '/app/user/login', { flag: 1, uphone: PHONE, upword: 'secret1 ' })).body.code).toBe(
      500,
    )
    expect(
      (await s.call('POST', '/app/user/login', { flag: 1, uphone: '13900139000', upword: 'secret1' })).body,
    ).toMatchObject({ code: 500, msg: '手机号或密码错误' })
  })
})

describe('one-click sign-in', () => {
  // The app's own cipher, so a drift between the two sides shows here.
  const encryptPayload = (plain: string, key = s.settings.loginKey) => encryptByDES(plain, key, s.settings.loginIv)
  const payload = {
    uphone: '13700137000',
    appVersion: '36.0.0',
    channelType: 'oppo',
    phoneType: 'android',
    ua: 'UA',
    oaid: null,
    ip: '',
    lat: '',
    lng: '',
  }

  it('decrypts the payload and signs the number in', async () => {
    // The number must come from the cloud function, as on a phone.
    const auth = (await s.call('POST', '/carrier/authorize', { phoneNumber: '13700137000' })).body
    // This look-up is what records the voucher for the number and the client address. Without it
    // the sign-in below would be refused, however well the payload decrypts. Both requests come
    // from the same injected address, so the voucher matches.
    await s.call('POST', '/cloud/getPhoneNumber', { access_token: auth.access_token, openid: auth.openid })
    const res = await s.call('POST', '/app/user/oneClick', { data: encryptPayload(JSON.stringify(payload)) })
    expect(res.body).toMatchObject({ code: 200, userId: expect.any(String) })
    const state = await s.call('GET', '/__sandbox/users/13700137000')
    expect(state.body).toMatchObject({ channelType: 'oppo', oaid: null, loginKind: 'oneClick' })
  })

  // Only the code is compared, since the rows stop at different steps with different messages: an
  // unreadable payload is called invalid, while 123 is rejected as a phone number.
  it.each([
    ['another key', () => encryptPayload(JSON.stringify(payload), 'x'.repeat(32))],
    ['a payload that is not JSON', () => encryptPayload('uphone=13700137000')],
    ['a payload without a mobile number', () => encryptPayload(JSON.stringify({ ...payload, uphone: '123' }))],
    ['garbage', () => '!!!'],
  ])('refuses %s', async (_name, data) => {
    expect((await s.call('POST', '/app/user/oneClick', { data: data() })).body.code).toBe(500)
  })
})

describe('sessions', () => {
  // Method, URL and an optional body. Sign-out is absent because it reports success even without a
  // session.
  const PROTECTED: Array<[string, string, unknown?]> = [
    ['GET', '/app/user'],
    ['POST', '/app/user/edit', { uNickName: 'x' }],
    ['PUT', '/app/user/password', { upword: 'secret1' }],
    ['GET', '/app/user/cancel?code=123456'],
    ['GET', '/app/product/userAndFormV2'],
    ['GET', '/app/prompt/list'],
    ['POST', '/app/feedback', { type: 0, feedbackMsg: '页面打不开了', img: '' }],
    ['POST', '/h5/user/userOrderList', { phone: PHONE, isVpn: 0 }],
    ['POST', '/h5/tencent/getUserInfoByIdV2', { id: '1' }],
    ['POST', '/app/verify/query', { uName: '张三', uIdCard: '11010519491231002X', uPhone: PHONE }],
    ['GET', '/app/common/type/face_code'],
  ]

  it.each(PROTECTED)('%s %s answers 401 without a valid session', async (method, url, body) => {
    const token = await s.signIn(PHONE)
    // Someone who never signed in is asked to; a token that no longer works has expired.
    for (const none of [undefined, '', '   ']) {
      // Undefined sends no authorization header at all, while the two blank strings send one with
      // nothing in it. All three must count as no token.
      expect((await s.call(method as 'GET', url, body, none)).body).toMatchObject({ code: 401, msg: '请先登录' })
    }
    // The second value is a live token with one character added, so a match on the beginning alone
    // would be caught.
    for (const bad of ['deadbeef', `${token}x`]) {
      expect((await s.call(method as 'GET', url, body, bad)).body).toMatchObject({
        code: 401,
        msg: '登录过期，请重新登录！',
      })
    }
    // Ends the session on the server, so the unchanged token must now be reported as expired.
    await s.call('POST', '/__sandbox/revoke', { phone: PHONE })
    expect((await s.call(method as 'GET', url, body, token)).body).toMatchObject({
      code: 401,
      msg: '登录过期，请重新登录！',
    })
  })

  it('accepts the token bare or with "Bearer ", and ends it at sign-out or expiry', async () => {
    const token = await s.signIn(PHONE)
    expect((await s.call('GET', '/app/user', undefined, `Bearer ${token}`)).body.code).toBe(200)
    expect((await s.call('GET', '/app/user/loginOut', undefined, token)).body.code).toBe(200)
    expect((await s.call('GET', '/app/user', undefined, token)).body.code).toBe(401)

    const second = await s.signIn(PHONE)
    // Moves the clock by exactly the session lifetime: a session is already over at that instant,
    // unlike an SMS code, which still works at its limit.
    s.clock.now += s.settings.sessionTtlMs
    expect((await s.call('GET', '/app/user', undefined, second)).body.code).toBe(401)
  })
})

describe('account', () => {
  it('changes the nickname', async () => {
    const token = await s.signIn(PHONE)
    expect((await s.call('POST', '/app/user/edit', { uNickName: '小沛' }, token)).body.code).toBe(200)
    expect((await s.call('GET', '/app/user', undefined, token)).body.data).toMatchObject({ unickName: '小沛' })
    // One character over the limit of 20.
    expect((await s.call('POST', '/app/user/edit', { uNickName: '长'.repeat(21) }, token)).body.code).toBe(500)
  })

  it('cancels the account only with the SMS code, and a later sign-in starts afresh', async () => {
    const token = await s.signIn(PHONE)
    await s.call('POST', '/app/user/edit', { uNickName: '小沛' }, token)
    // An empty field asks for the code, before one is sent and after.
    expect((await s.call('GET', '/app/user/cancel?code=', undefined, token)).body).toMatchObject({
      code: 500,
      msg: '请输入验证码',
    })
    const code = await issueCode()
    // The empty field must not use up the code just issued, which the next call still needs.
    expect((await s.call('GET', '/app/user/cancel?code=', undefined, token)).body).toMatchObject({
      code: 500,
      msg: '请输入验证码',
    })
    expect((await s.call('GET', `/app/user/cancel?code=${code}`, undefined, token)).body.code).toBe(200)
    expect((await s.call('GET', '/app/user', undefined, token)).body.code).toBe(401)
    expect((await s.call('GET', `/__sandbox/users/${PHONE}`)).status).toBe(404)
    // The user row is gone, so this sign-in creates a new one, and the nickname set earlier must
    // not come back.
    const again = await s.signIn(PHONE)
    expect((await s.call('GET', '/app/user', undefined, again)).body.data).toMatchObject({ unickName: '' })
  })
})

describe('requests we cannot read', () => {
  // The call helper sends strings as they are and serialises objects. The first two rows therefore
  // fail in the JSON parser, the last two in the login route's own field checks.
  it.each([
    ['malformed JSON', '{"uphone":'],
    ['a JSON array', '[1,2]'],
    ['a missing phone', { flag: 0, code: '123456' }],
    ['a flag that is no number', { flag: 'x', uphone: PHONE }],
  ])('answers %s with HTTP 400', async (_name, body) => {
    const res = await s.call('POST', '/app/user/login', body)
    expect(res.status).toBe(400)
    expect(res.body.msg).toEqual(expect.any(String))
  })

  it('refuses a body over 1 MiB with HTTP 413', async () => {
    // The limit is 1048576 bytes; the text alone has 1048577, and the JSON around it adds 18. No
    // token is needed, because the body is rejected before the route's handler runs.
    const res = await s.call('POST', '/app/feedback', { feedbackMsg: 'x'.repeat(1024 * 1024 + 1) })
    expect(res.status).toBe(413)
  })
})
