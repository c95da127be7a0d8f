import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../test/fakeRuntime'
import { appProps } from '../../appProps'
import { SMS_KEY } from '../../config/peerKeys'
import type { ChannelName } from '../../config/channel'
import type { Platform, RequestOptions } from '../../runtime/types'
import { decryptPhone } from '../../utils/request/smsCipher'
import { useMemoryEngine } from '../../../test/chatEngine'

import {
  checkForm,
  cityFromAddress,
  countdownStart,
  loginPayload,
  useLoginForm,
  MODE_PASSWORD,
  MODE_SMS,
} from './login'

beforeEach(() => {
  // The chat sign-in that follows a login waits for good: these tests stop at the login.
  useMemoryEngine().holdLogins()
  appProps.$channelType = 'huawei'
  appProps.$appVersion = '36.0.0'
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

/** The query of a GET, wherever the client put it (URL or data). */
function queryOf(req: RequestOptions): Record<string, string> {
  const fromUrl = Object.fromEntries(new URL(req.url, 'http://127.0.0.1').searchParams)
  const fromData =
    req.data && typeof req.data === 'object'
      ? Object.fromEntries(Object.entries(req.data).map(([k, v]) => [k, String(v)]))
      : {}
  return { ...fromUrl, ...fromData }
}

describe('form checks', () => {
  const filled = { changeindex: MODE_SMS, uphone: '13800138000', code: '123456', upword: '', checked: true }
  it.each([
    ['no number', { ...filled, uphone: '', code: '', checked: false }, { ok: false, toast: '请输入手机号' }],
    ['SMS mode without code', { ...filled, code: '', checked: false }, { ok: false, toast: '请输入验证码' }],
    [
      'password mode without password',
      { ...filled, changeindex: MODE_PASSWORD, checked: false },
      { ok: false, toast: '请输入密码' },
    ],
    ['password mode ignores the code', { ...filled, changeindex: MODE_PASSWORD, code: '', upword: 'pw' }, { ok: true }],
    ['box not ticked', { ...filled, checked: false }, { ok: false, agreement: true }],
    ['all there', filled, { ok: true }],
  ])('%s', (_name, state, expected) => {
    expect(checkForm(state)).toEqual(expected)
  })
})

describe('login payload', () => {
  it.each([
    [MODE_SMS, 'android', 'huawei', { oaid: 'PLAT' }, 'PLAT'],
    [MODE_PASSWORD, 'android', 'huawei', { oaid: null }, null],
    [MODE_SMS, 'android', 'huawei', { oaid: new Error('x') }, ''],
    [MODE_PASSWORD, 'ios', 'ios', { oaid: 'IGNORED' }, ''],
    [MODE_SMS, 'android', 'rongyao', { honorOaid: 'HONOR' }, 'HONOR'],
    [MODE_PASSWORD, 'android', 'rongyao', { honorOaid: null }, null],
  ] as const)('mode %s on %s, channel %s (%j) sends oaid %j', async (mode, platform, channel, facts, oaid) => {
    const rt = fake()
    rt.facts.platform = platform as Platform
    Object.assign(rt.facts, facts)
    appProps.$channelType = channel as ChannelName
    rt.storage.set('ip', '1.2.3.4')
    rt.onRequest('/app/user/login', { code: 500, msg: '验证码错误' })
    const form = useLoginForm()
    Object.assign(form.state, {
      changeindex: mode,
      uphone: '13800138000',
      code: '654321',
      upword: 'secret-pw',
      checked: true,
    })
    await form.submit()

    const body = rt.requestsTo('/app/user/login')[0].data as Record<string, unknown>
    const secret = mode === MODE_PASSWORD ? { upword: 'secret-pw' } : { code: '654321' }
    expect(Object.keys(body)).toEqual([
      'appVersion',
      'channelType',
      'flag',
      'phoneType',
      'uphone',
      'ua',
      'oaid',
      'ip',
      'lat',
      'lng',
      Object.keys(secret)[0],
    ])
    expect(body).toEqual({
      appVersion: '36.0.0',
      channelType: channel,
      flag: mode === MODE_PASSWORD ? 1 : 0,
      phoneType: platform,
      uphone: '13800138000',
      ua: rt.facts.ua,
      oaid,
      ip: '1.2.3.4',
      lat: '',
      lng: '',
      ...secret,
    })
    // A 500 answer keeps the user and the inputs where they are.
    expect(rt.navigations).toEqual([])
    expect(form.state.uphone).toBe('13800138000')
  })

  it("does not read the other mode's field even when it was typed", () => {
    const body = loginPayload({ changeindex: MODE_SMS, uphone: '1', code: '2', upword: 'typed-before' }, '')
    expect(body).not.toHaveProperty('upword')
  })
})

describe('logging in', () => {
  function answerLogin(rt = fake(), login: unknown = { code: 200, msg: 'ok', token: 'tok', userId: 'u-1' }) {
    rt.onRequest('/app/user/login', login)
    rt.onRequest('/app/tencent/userSig', { code: 200, data: { sdkAppId: 1, userSig: 'sig' } })
    rt.onRequest('/app/product/userAndFormV2', { code: 200, data: { pageSwitch: 'intellectServerFlow' } })
    return rt
  }

  it('with the box unticked opens the pop-up; "同意" ticks it and logs in at once, then goes home', async () => {
    const rt = answerLogin()
    const form = useLoginForm()
    Object.assign(form.state, { uphone: '13800138000', code: '111111' })
    await form.submit()
    expect(form.state.xyshow).toBe(true)
    expect(rt.requestsTo('/app/user/login')).toHaveLength(0)

    await form.agree()
    await flush()
    expect(form.state).toMatchObject({ xyshow: false, checked: true })
    expect(rt.dump()).toMatchObject({ token: 'tok', userId: 'u-1', phone: '13800138000' })
    expect(rt.requestsTo('/app/tencent/userSig')[0].data).toMatchObject({ userId: 'u-1' })
    expect(rt.navigations).toEqual([{ verb: 'relaunch', url: '/pages/index/index' }])
  })

  it('shows a masked 登录中 while the login is under way', async () => {
    const rt = fake()
    rt.hangRequests((req) => req.url.endsWith('/app/user/login'))
    const form = useLoginForm()
    Object.assign(form.state, { uphone: '13800138000', code: '111111', checked: true })
    void form.submit()
    await flush()
    expect(rt.loading).toBe(true)
    expect(rt.loadingShown).toEqual([{ title: '登录中', mask: true }])
  })

  it.each([
    ['a session', (rt: ReturnType<typeof fake>) => answerLogin(rt)],
    ['a refusal', (rt: ReturnType<typeof fake>) => answerLogin(rt, { code: 500, msg: '手机号或密码错误' })],
    ['no answer', (rt: ReturnType<typeof fake>) => rt.failRequests((req) => req.url.endsWith('/app/user/login'))],
  ])('takes 登录中 down after %s', async (_l, server) => {
    const rt = fake()
    server(rt)
    const form = useLoginForm()
    Object.assign(form.state, { uphone: '13800138000', code: '111111', checked: true })
    await form.submit()
    expect(rt.loadingShown).toHaveLength(1)
    expect(rt.loading).toBe(false)
  })

  it('"不同意" only closes the pop-up', () => {
    const form = useLoginForm()
    form.state.xyshow = true
    form.disagree()
    expect(form.state).toMatchObject({ xyshow: false, checked: false })
  })

  it.each([
    ['no token', { code: 200, userId: 'u-1' }],
    ['no userId', { code: 200, token: 'tok' }],
    ['an empty token', { code: 200, token: '', userId: 'u-1' }],
  ])('a 200 answer with %s stores nothing and stays, with a toast', async (_name, answer) => {
    const rt = answerLogin(fake(), answer)
    const form = useLoginForm()
    Object.assign(form.state, { uphone: '13800138000', code: '111111', checked: true })
    await form.submit()
    expect(rt.storage.get('token')).toBe('')
    expect(rt.storage.get('userId')).toBe('')
    expect(rt.navigations).toEqual([])
    expect(rt.toasts.map((t) => t.title)).toEqual(['登录失败，请稍后重试'])
  })
})

describe('SMS code', () => {
  it('asks for the number first and needs nothing else', async () => {
    const form = useLoginForm()
    await form.getCode()
    expect(fake().toasts).toEqual([{ title: '请输入手机号', icon: 'none' }])
    expect(fake().requests).toEqual([])
  })

  it('sends the encrypted number, smsFlag 0 and the channel code', async () => {
    const rt = fake()
    rt.onRequest('/app/user/sendCode', { code: 200, data: { time: rt.clock.now() } })
    const form = useLoginForm()
    form.state.uphone = '13800138000'
    await form.getCode()
    const q = queryOf(rt.requestsTo('/app/user/sendCode')[0])
    expect(q.smsFlag).toBe('0')
    expect(q.channelType).toBe('huawei_36.0.0')
    expect(q.UPhone).not.toContain('13800138000')
    expect(q.UPhone).not.toContain('%2B')
    expect(decryptPhone(q.UPhone, SMS_KEY)).toBe('13800138000')
    expect(form.state.isSendCode).toBe(true)
    form.dispose()
  })

  it.each([
    [0, 60],
    [10_000, 50],
    [10_999, 50],
    [70_000, -10],
    [-5_000, 60],
  ])('a code issued %s ms before the answer starts at %s', (age, start) => {
    expect(countdownStart(1_000_000 - age, 1_000_000)).toBe(start)
    expect(countdownStart(String(1_000_000 - age), 1_000_000)).toBe(start)
  })

  it('counts down each second, shows 0 for one second, then offers a new code', async () => {
    vi.useFakeTimers()
    const rt = fake()
    rt.time = 1_000_000
    rt.onRequest('/app/user/sendCode', { code: 200, data: { time: 1_000_000 - 57_000 } })
    const form = useLoginForm()
    form.state.uphone = '13800138000'
    await form.getCode()
    expect(form.state).toMatchObject({ isSendCode: true, codeNumTime: 3 })
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(form.state.codeNumTime)
    }
    expect(seen).toEqual([2, 1, 0, 60])
    expect(form.state.isSendCode).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a code issued 70 s before ends the countdown at the first tick', async () => {
    vi.useFakeTimers()
    fake().time = 1_000_000
    fake().onRequest('/app/user/sendCode', { code: 200, data: { time: 1_000_000 - 70_000 } })
    const form = useLoginForm()
    form.state.uphone = '1'
    await form.getCode()
    vi.advanceTimersByTime(1000)
    expect(form.state).toMatchObject({ isSendCode: false, codeNumTime: 60 })
  })

  it('two taps send one code request and run one countdown', async () => {
    vi.useFakeTimers()
    fake().time = 1_000_000
    fake().onRequest('/app/user/sendCode', { code: 200, data: { time: 1_000_000 } })
    const form = useLoginForm()
    form.state.uphone = '1'
    await Promise.all([form.getCode(), form.getCode()])
    expect(fake().requestsTo('/app/user/sendCode')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(5000)
    expect(form.state.codeNumTime).toBe(55)
    form.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a code answer other than 200 starts no countdown', async () => {
    vi.useFakeTimers()
    fake().onRequest('/app/user/sendCode', { code: 500, msg: '发送过于频繁' })
    const form = useLoginForm()
    form.state.uphone = '1'
    await form.getCode()
    expect(form.state.isSendCode).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('when mounted', () => {
  it.each([
    ['中国|广东|广东省|深圳市|电信', '深圳市'],
    ['a|b|c|', ''],
    ['中国|广东|广东省', '旧城'],
    [undefined, '旧城'],
  ])('an address msg %j leaves city %j, and fullscreen is true', async (msg, city) => {
    const rt = fake()
    rt.storage.set('city', '旧城')
    rt.onRequest('/app/user/getAddress', { code: 200, msg })
    await useLoginForm().mounted()
    expect(rt.storage.get('city')).toBe(city)
    expect(rt.storage.get('fullscreen')).toBe(true)
    expect(cityFromAddress(msg)).toBe(city === '旧城' ? undefined : city)
  })
})

describe('number and code fields', () => {
  it.each([
    ['请输入手机号', '13a9b 8-00138000999', '13980013800'],
    ['请输入验证码', 'x12y34 5678', '123456'],
  ])('%s keeps digits only, up to its length, on screen and in the form', async (placeholder, typed, kept) => {
    fake().onRequest('/app/user/getAddress', { code: 200, msg: '' })
    const { mountPage } = await import('../../../test/mountPage')
    const { default: Login } = await import('./login.vue')
    const { wrapper } = mountPage(Login, { route: '/pages/login/login' })
    const input = wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
    expect(input.attributes('inputmode')).toBe('numeric')
    await input.setValue(typed)
    expect(input.element.value).toBe(kept)
    wrapper.unmount()
  })
})
