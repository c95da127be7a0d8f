import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../test/fakeRuntime'
import { appProps } from '../../appProps'
import { SESSION_KEYS } from '../../store/keys'
import { decryptPhone } from '../../utils/request/smsCipher'
import { createSettings, elapsedSeconds } from './settings'

const SESSION = {
  token: 'tok',
  userId: 7,
  phone: '13912345678',
  input_name: '张三',
  input_idcard: 'x',
  input_age: '30',
  input_age_label: 'a',
  input_status: 's',
  input_remark: 'r',
}
const KEPT = {
  NoticeIdList: '[{"id":1,"isRead":true}]',
  PromptIdList: '[]',
  cType: 'huawei',
  AppVersion: '36.0.0',
  city: '深圳',
}

function seed() {
  for (const [k, v] of Object.entries({ ...SESSION, ...KEPT })) fake().storage.set(k, v)
}
const queryOf = (req: { url: string; data?: unknown }) => ({
  ...Object.fromEntries(new URL(req.url, 'http://x').searchParams),
  ...(req.data && typeof req.data === 'object' ? (req.data as Record<string, unknown>) : {}),
})

beforeEach(() => {
  appProps.$channelType = 'huawei'
  appProps.$appVersion = '36.0.0'
  seed()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-out', () => {
  it.each([
    ['a success', { code: 200, msg: '' }],
    ['a refusal', { code: 500, msg: '失败' }],
    ['an odd code', { code: 302 }],
  ])('after %s removes the session, keeps the rest and relaunches the login screen', async (_label, answer) => {
    fake().onRequest('/app/user/loginOut', answer)
    await createSettings().loginout()
    const left = fake().dump()
    for (const key of SESSION_KEYS) expect(left).not.toHaveProperty(key)
    expect(left).toMatchObject(KEPT)
    expect(fake().navigations).toContainEqual({ verb: 'relaunch', url: '/pages/login/login' })
    expect(fake().navigations.filter((n) => n.verb === 'push')).toEqual([])
  })

  it('removes nothing and stays when the request gets no answer, and says so', async () => {
    fake().failRequests((r) => r.url.includes('/app/user/loginOut'))
    await createSettings().loginout()
    expect(fake().dump()).toMatchObject({ ...SESSION, ...KEPT })
    expect(fake().navigations).toEqual([])
    expect(fake().toasts).toEqual([{ title: '网络不给力，请稍后重试', icon: 'none' }])
  })
})

describe('account cancellation', () => {
  it('sends the code, clears the session and pushes the login screen over the stack', async () => {
    fake().nav.relaunch('/pages/my/my')
    fake().nav.push('/pages/my/setup')
    fake().onRequest('/app/user/cancel', { code: 200, msg: '' })
    const setup = createSettings()
    setup.logoffevent()
    setup.setCode('1234567')
    expect(await setup.confirmoutlogin()).toBe(true)
    expect(queryOf(fake().requestsTo('/app/user/cancel')[0])).toMatchObject({ code: '123456' })
    expect(setup.state.logoff).toBe(false)
    for (const key of SESSION_KEYS) expect(fake().dump()).not.toHaveProperty(key)
    expect(fake().nav.routes()).toEqual(['/pages/my/my', '/pages/my/setup', '/pages/login/login'])
  })

  it('takes digits only into the code', () => {
    const setup = createSettings()
    setup.setCode('1a2 3-45b67')
    expect(setup.state.code).toBe('123456')
  })

  it('keeps the dialog, its input and the session on a refusal', async () => {
    fake().onRequest('/app/user/cancel', { code: 500, msg: '验证码错误' })
    const setup = createSettings()
    setup.logoffevent()
    setup.setCode('9999')
    expect(await setup.confirmoutlogin()).toBe(false)
    expect(setup.state).toMatchObject({ logoff: true, code: '9999' })
    expect(fake().dump()).toMatchObject(SESSION)
  })

  it('asks for a code with the encrypted stored number and the channel code', async () => {
    fake().onRequest('/app/user/sendCode', { code: 200, msg: '', data: { time: fake().clock.now() } })
    const setup = createSettings()
    await setup.requestcode()
    const q = queryOf(fake().requestsTo('/app/user/sendCode')[0])
    expect(decryptPhone(String(q.UPhone))).toBe('13912345678')
    expect(String(q.smsFlag)).toBe('0')
    expect(q.channelType).toBe('huawei_36.0.0')
    expect(setup.state.isSendCode).toBe(true)
    setup.stopCountdown()
  })

  it('starts no countdown when the code is refused', async () => {
    fake().onRequest('/app/user/sendCode', { code: 500, msg: '发送太频繁' })
    const setup = createSettings()
    await setup.requestcode()
    expect(setup.state).toMatchObject({ isSendCode: false, codeNumTime: 60 })
  })
})

describe('code countdown', () => {
  it.each([
    [-20_000, 0],
    [0.5, 0],
    [20_000, 20],
    [20_999, 20],
    [Number.NaN, 0],
  ])('issued %d ms ago counts %i seconds', (ago, seconds) => {
    const now = 1_700_000_000_000
    expect(elapsedSeconds(now - ago, now)).toBe(seconds)
  })

  it('runs down from the elapsed time and gives way to the link one second after 0', () => {
    vi.useFakeTimers()
    const setup = createSettings()
    setup.countDownTime(fake().clock.now() - 57_000)
    setup.state.isSendCode = true
    expect(setup.state.codeNumTime).toBe(3)
    vi.advanceTimersByTime(3000)
    expect(setup.state).toMatchObject({ codeNumTime: 0, isSendCode: true })
    expect(setup.countdownText()).toBe('0秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect(setup.state).toMatchObject({ codeNumTime: 60, isSendCode: false })
  })

  it('ends at the first tick for a code issued more than a minute ago', () => {
    vi.useFakeTimers()
    const setup = createSettings()
    setup.countDownTime(fake().clock.now() - 75_000)
    setup.state.isSendCode = true
    expect(setup.countdownText()).toBe('0秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect(setup.state).toMatchObject({ codeNumTime: 60, isSendCode: false })
  })

  it('restarts on a second code answer instead of running two timers', async () => {
    vi.useFakeTimers()
    fake().onRequest('/app/user/sendCode', () => ({ code: 200, msg: '', data: { time: fake().clock.now() } }))
    const setup = createSettings()
    await setup.requestcode()
    await vi.advanceTimersByTimeAsync(10_000)
    fake().advance(10_000)
    expect(setup.state.codeNumTime).toBe(50)
    // The second code is issued now: the countdown starts from it, not from the first.
    await setup.requestcode()
    expect(setup.state.codeNumTime).toBe(60)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(setup.state.codeNumTime).toBe(55)
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('other rows', () => {
  it('keeps at most six characters of the code, the length the server issues', () => {
    const setup = createSettings()
    setup.setCode('1234567')
    expect(setup.state.code).toBe('123456')
  })

  it('sends the nickname as typed and closes only on success', async () => {
    fake().onRequest('/app/user/edit', { code: 500, msg: '昵称不可用' })
    const setup = createSettings()
    setup.changename()
    setup.state.uNickName = ' 小王 '
    expect(await setup.uNickNameevent()).toBe(false)
    expect(setup.state.changenamepop).toBe(true)
    fake().onRequest('/app/user/edit', { code: 200, msg: '' })
    expect(await setup.uNickNameevent()).toBe(true)
    expect(
      fake()
        .requestsTo('/app/user/edit')
        .map((r) => r.data),
    ).toEqual([{ uNickName: ' 小王 ' }, { uNickName: ' 小王 ' }])
    expect(setup.state).toMatchObject({ changenamepop: false, uNickName: ' 小王 ' })
    // The refusal's message is the client's toast; the screen adds its own only on success.
    expect(fake().toasts.map((t) => t.title)).toEqual(['昵称不可用', '修改昵称成功'])
  })

  it('clears the platform’s cache without touching storage, and shows its size before and after', async () => {
    fake().cacheBytes = 13_002_342
    const before = fake().dump()
    const setup = createSettings()
    setup.show()
    await flush()
    expect(setup.state.cacheSize).toBe('12.4 MB')
    setup.changelocals()
    await setup.huancunevent()
    expect(fake().cacheClears).toBe(1)
    expect(fake().dump()).toEqual(before)
    expect(setup.state).toMatchObject({ changelocal: false, cacheSize: '0 B' })
    expect(fake().toasts).toEqual([{ title: '清除缓存成功', icon: 'none' }])
  })

  it('shows no size where the platform cannot tell it', async () => {
    fake().cacheBytes = null
    const setup = createSettings()
    setup.show()
    await flush()
    expect(setup.state.cacheSize).toBe('')
  })
})
