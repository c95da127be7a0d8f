import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userState } from '../store'
import { fake } from '../../test/fakeRuntime'
import { DESK_CONVERSATION_ID, type ChatEngine, type Conversation, type LoginOptions } from '../TUIKit/engine/types'
import { MemoryEngine, useChatEngine } from '../../test/chatEngine'

// A chat engine that records what the mixin asks of it; each test decides how it answers.
const engine = (() => {
  const state = {
    logins: [] as unknown[],
    nicks: [] as string[],
    logLevels: [] as number[],
    logouts: 0,
    loginAnswer: () => Promise.resolve(),
    profileAnswer: () => Promise.resolve(),
    watchers: [] as ((list: unknown[]) => void)[],
  }
  const api = {
    // The credentials may still be on their way; a sign-in counts once they have come.
    login: async (o: unknown) => {
      state.logins.push(await o)
      return state.loginAnswer()
    },
    logout: () => {
      state.logouts++
      return Promise.reject(new Error('not signed in'))
    },
    setLogLevel: (n: number) => void state.logLevels.push(n),
    updateMyProfile: (p: { nick: string }) => {
      state.nicks.push(p.nick)
      return state.profileAnswer()
    },
    watchConversationList: (h: (list: unknown[]) => void) => {
      state.watchers.push(h)
      return () => state.watchers.splice(state.watchers.indexOf(h), 1)
    },
    // The reply banner's watcher (its own tests play messages).
    onMessage: () => () => undefined,
  }
  return { state, api }
})()
// A deployment that names its own token header: every request that carries the session uses it.
vi.mock('../config/settings', async (original) => ({
  ...(await original<typeof import('../config/settings')>()),
  TOKEN_NAME: 'X-Pelo-Token',
}))

import {
  CustomerServicesLogin,
  get_ChannelConfig,
  getIp,
  launch,
  loginOutCustomer,
  resetCustomerServiceForTests,
  startConversationWatcher,
  startUnreadTracking,
  unreadOfFirst,
} from './customer_service'
import { appProps } from '../appProps'

const SIG = 'eJwsecret-user-sig-value'

/** Lets requests, dynamic imports and their continuations run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

function answerSandbox(opts: { sigCode?: number } = {}) {
  const rt = fake()
  rt.onRequest('/app/tencent/userSig', {
    code: opts.sigCode ?? 200,
    msg: 'ok',
    data: { sdkAppId: 1600000001, userSig: SIG, appKey: 'k' },
  })
  rt.onRequest('/app/channel/getConfig', { code: 200, data: { homeCompanyName: '甲公司', imCompanyName: '乙机构' } })
  rt.onRequest('/app/prompt/notice', { code: 200, data: { idList: [] } })
  rt.onRequest('/app/prompt/list', { code: 200, data: { idList: [] } })
  rt.onRequest('/ws/location/v1/ip', { status: 0, result: { ip: '1.2.3.4', location: { lat: 31.23, lng: 121.47 } } })
}

let logs: string[]

beforeEach(() => {
  // Only the calls the mixin makes are played; the rest of the engine is never reached.
  useChatEngine(engine.api as unknown as ChatEngine)
  resetCustomerServiceForTests()
  engine.state.logins = []
  engine.state.nicks = []
  engine.state.logLevels = []
  engine.state.logouts = 0
  engine.state.watchers = []
  engine.state.loginAnswer = () => Promise.resolve()
  engine.state.profileAnswer = () => Promise.resolve()
  logs = []
  const record = (...args: unknown[]) =>
    void logs.push(args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '))
  vi.spyOn(console, 'log').mockImplementation(record)
  vi.spyOn(console, 'warn').mockImplementation(record)
})

afterEach(() => resetCustomerServiceForTests())

describe('launch', () => {
  it('with privacy agreed and a stored user: signs in, looks up the IP, loads the channel configuration', async () => {
    const rt = fake()
    answerSandbox()
    rt.storage.set('userId', 'u-7')
    rt.storage.set('phone', '13900001111')
    appProps.$channelType = 'huawei'
    appProps.$appVersion = '36.0.0'

    expect(launch()).toBe('privacyAgreed')
    await settle()

    expect(engine.state.logins[0] as LoginOptions).toMatchObject({
      SDKAppID: 1600000001,
      userID: 'u-7',
      userSig: SIG,
      useUploadPlugin: true,
    })
    expect(rt.requestsTo('/app/tencent/userSig')[0].data).toEqual({ userId: 'u-7', channelCode: 'huawei_36.0.0' })
    expect(rt.dump()).toMatchObject({
      ip: '1.2.3.4',
      lat: '31.23',
      lng: '121.47',
      homeCompanyName: '甲公司',
      imCompanyName: '乙机构',
    })
    expect(rt.requestsTo('/app/channel/getConfig')[0].data).toEqual({ channelCode: 'huawei_36.0.0' })
  })

  it('with privacy agreed and no stored user: no sign-in', async () => {
    answerSandbox()
    launch()
    await settle()
    expect(fake().requestsTo('/app/tencent/userSig')).toHaveLength(0)
    expect(engine.state.logins).toHaveLength(0)
    expect(fake().storage.get('ip')).toBe('1.2.3.4')
  })

  it('in disagreeMode: no chat, no IP, no watcher, but the channel configuration loads', async () => {
    const rt = fake()
    answerSandbox()
    rt.facts.privacyAgreed = false
    rt.storage.set('userId', 'u-7')
    expect(launch()).toBe('disagreeMode')
    await settle()
    expect(rt.requests.map((r) => r.url.split('?')[0].replace(/^https?:\/\/[^/]+/, ''))).toEqual([
      '/app/channel/getConfig',
    ])
    expect(rt.storage.get('ip')).toBe('')
    expect(rt.storage.get('homeCompanyName')).toBe('甲公司')
  })

  it.each([
    ['no result', { status: 311, message: 'key error' }],
    ['a failed request', new Error('offline')],
  ])('an IP lookup with %s keeps the values of an earlier start', async (_name, answer) => {
    const rt = fake()
    rt.storage.set('ip', '9.9.9.9')
    rt.storage.set('lat', '30.1')
    rt.storage.set('lng', '120.2')
    rt.onRequest('/app/channel/getConfig', { code: 200, data: {} })
    rt.onRequest('/ws/location/v1/ip', answer)
    launch()
    await settle()
    expect(rt.dump()).toMatchObject({ ip: '9.9.9.9', lat: '30.1', lng: '120.2' })
  })
})

describe('getIp', () => {
  it('asks the location service with its key and JSON output, and hands over ip, lat and lng', async () => {
    fake().onRequest(
      '/ws/location/v1/ip',
      JSON.stringify({ result: { ip: '5.6.7.8', location: { lat: 22.5, lng: 114.05 } } }),
    )
    const got = await new Promise((resolve) => getIp(resolve))
    expect(got).toEqual({ ip: '5.6.7.8', lat: 22.5, lng: 114.05 })
    expect(fake().requests[0].data).toMatchObject({ output: 'json' })
    expect(String((fake().requests[0].data as { key: string }).key)).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/)
  })
})

describe('get_ChannelConfig', () => {
  it('sends the stored token under the configured header and leaves the names alone on another code', async () => {
    const rt = fake()
    rt.storage.set('token', 't-1')
    rt.storage.set('homeCompanyName', '旧名')
    rt.onRequest('/app/channel/getConfig', { code: 500, msg: 'x', data: { homeCompanyName: '新名' } })
    void get_ChannelConfig()
    await settle()
    expect(rt.requests[0].header).toEqual({ 'X-Pelo-Token': 't-1' })
    expect(rt.storage.get('homeCompanyName')).toBe('旧名')
  })
})

describe('CustomerServicesLogin', () => {
  it('after the engine accepts: log level 4, nickname PELO_ + phone, notice sync; the signature is never logged', async () => {
    const rt = fake()
    answerSandbox()
    appProps.$channelType = 'oppo'
    appProps.$appVersion = '36.0.0'
    rt.storage.set('token', 'session-of-u9')
    await CustomerServicesLogin('u-9', '13700002222')
    await settle()

    expect(rt.requestsTo('/app/tencent/userSig')[0].data).toEqual({ userId: 'u-9', channelCode: 'oppo_36.0.0' })
    expect(rt.requestsTo('/app/tencent/userSig')[0].header).toEqual({ 'X-Pelo-Token': 'session-of-u9' })
    expect(engine.state.logLevels).toEqual([4])
    expect(engine.state.nicks).toEqual(['PELO_13700002222'])
    expect(rt.requestsTo('/app/prompt/notice')).toHaveLength(1)
    expect(rt.requestsTo('/app/prompt/list')).toHaveLength(1)
    expect(logs.some((l) => l.includes('客服系统登录成功'))).toBe(true)
    expect(logs.some((l) => l.includes('设置用户名称成功'))).toBe(true)
    expect(logs.join('\n')).not.toContain(SIG)
  })

  it.each([
    ['the signature answer is not 200', { sigCode: 500 }, () => Promise.resolve(), 0],
    ['the engine refuses', {}, () => Promise.reject(new Error('bad sig')), 1],
  ])(
    'when %s: no log level, no nickname, no notice sync, nothing shown',
    async (_name, sandbox, loginAnswer, logins) => {
      const rt = fake()
      answerSandbox(sandbox)
      engine.state.loginAnswer = loginAnswer
      // A signature answer other than 200 never settles, so nobody can wait for the sign-in.
      void CustomerServicesLogin('u-9', '13700002222')
      await settle()
      expect(engine.state.logins).toHaveLength(logins)
      expect(engine.state.logLevels).toEqual([])
      expect(engine.state.nicks).toEqual([])
      expect(rt.requestsTo('/app/prompt/notice')).toHaveLength(0)
      expect(rt.toasts).toEqual([])
      expect(logs.join('\n')).not.toContain(SIG)
    },
  )

  it('a text written while the signature is on its way waits for the sign-in, then goes out', async () => {
    const chat = useChatEngine(new MemoryEngine())
    answerSandbox()
    const answerSig = fake().holdRequests((r) => r.url.endsWith('/app/tencent/userSig'))
    void CustomerServicesLogin('u-9', '13700002222')
    await settle()
    const sent = chat.sendText(DESK_CONVERSATION_ID, '在吗')
    answerSig()
    await expect(sent).resolves.toMatchObject({ status: 'success' })
    expect(chat.logins).toMatchObject([{ userID: 'u-9', userSig: SIG }])
    expect(chat.sent.map((m) => m.payload)).toEqual([{ text: '在吗' }])
  })

  it('a failed nickname update is logged and the sign-in still counts', async () => {
    answerSandbox()
    engine.state.profileAnswer = () => Promise.reject(new Error('profile'))
    await CustomerServicesLogin('u-9', '13700002222')
    await settle()
    expect(logs.some((l) => l.includes('设置用户名称失败'))).toBe(true)
    expect(fake().requestsTo('/app/prompt/list')).toHaveLength(1)
  })

  it('a signature request that fails on the network shows "请求超时" and signs nobody in', async () => {
    fake().failRequests((r) => r.url.includes('/app/tencent/userSig'))
    await expect(CustomerServicesLogin('u-9', '1')).resolves.toBeUndefined()
    await settle()
    expect(fake().toasts.map((t) => t.title)).toEqual(['请求超时'])
    expect(engine.state.logins).toHaveLength(0)
  })

  it('signing out while signed out shows nothing', async () => {
    loginOutCustomer()
    await settle()
    expect(engine.state.logouts).toBe(1)
    expect(fake().toasts).toEqual([])
  })
})

describe('unread count', () => {
  const conv = (unreadCount: unknown) =>
    ({
      conversationID: 'C2C@customer_service_account',
      userID: '@customer_service_account',
      unreadCount,
    }) as Conversation

  it.each([
    [[conv(3), conv(9)], 3],
    [[conv(0)], 0],
    [[], 0],
    [[conv('2')], 2],
    [[conv(undefined)], 0],
  ])('the first conversation of %j gives %s', (list, expected) => {
    expect(unreadOfFirst(list)).toBe(expected)
  })

  it('the watcher copies every change of the list into the store, an empty list as 0', async () => {
    fake().storage.set('userId', 'u-1')
    await startConversationWatcher()
    expect(engine.state.watchers).toHaveLength(1)
    const unread = () => userState.unreadCount
    engine.state.watchers[0]([conv(4)])
    expect(unread()).toBe(4)
    engine.state.watchers[0]([])
    expect(unread()).toBe(0)
  })
})

describe('unread tracking at start-up', () => {
  it.each([
    [true, 'u-1', 1],
    [true, '', 0],
    [false, 'u-1', 0],
  ])(
    'with the privacy flag %s and stored user %j it subscribes %s time(s) at once',
    async (agreed, userId, subscriptions) => {
      const rt = fake()
      rt.facts.privacyAgreed = agreed
      rt.storage.set('userId', userId)
      startUnreadTracking()
      startUnreadTracking()
      await settle()
      expect(engine.state.watchers).toHaveLength(subscriptions)
    },
  )

  it('signed out at start: the watcher attaches when the first sign-in loads the chat engine', async () => {
    answerSandbox()
    startUnreadTracking()
    await settle()
    expect(engine.state.watchers).toHaveLength(0)
    void CustomerServicesLogin('u-2', '13600000000')
    await settle()
    expect(engine.state.watchers).toHaveLength(1)
  })

  it('the badge follows the count the watcher copies', async () => {
    fake().storage.set('userId', 'u-1')
    startUnreadTracking()
    await settle()
    engine.state.watchers[0]([{ conversationID: 'C2C@customer_service_account', unreadCount: 2 }])
    await settle()
    expect(fake().badges[1]).toBe('2')
  })
})
