import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../test/fakeRuntime'
import { appProps } from '../appProps'
import { LOGIN_IV, LOGIN_KEY } from '../config/peerKeys'
import { decryptByDES } from '../utils/request/cipher'
import type { ChannelName } from '../config/channel'
import { useMemoryEngine } from '../../test/chatEngine'

import {
  getoaid,
  isAutoLogin,
  performRoute,
  routeAfterLogin,
  sheetOptions,
  submitlogin,
  type RouteAction,
} from './getphone_number'

beforeEach(() => {
  // The chat sign-in that follows a login waits for good: these tests stop at the login.
  useMemoryEngine().holdLogins()
  // The OAID cases overwrite this field, while the payload test counts on 'huawei' and '36.0.0'.
  appProps.$channelType = 'huawei'
  appProps.$appVersion = '36.0.0'
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  // Two tests switch to fake timers and don't switch back themselves; a frozen clock would
  // otherwise carry over into the tests after them.
  vi.useRealTimers()
})

describe('routeAfterLogin', () => {
  const home: RouteAction = { kind: 'home' }
  const flow = { kind: 'flow', url: '/pages/webview/index', delay: 0 }
  const newFlow = { kind: 'flow', url: '/pages/webview/index?type=newIntellectFlow', delay: 0 }
  const oppoFlow = { kind: 'flow', url: '/pages/webview/index', toast: '您正在签约网络借贷产品', delay: 1000 }

  // The channel is judged first, so vivo goes home even with h5flow. After that only the exact
  // text 'false' holds a user back: boolean false and 'FALSE' both still open the flow. The toast
  // and the delay belong to oppo's h5flow alone, which is why oppo with newIntellectFlow expects
  // the plain flow.
  it.each([
    ['vivo', { pageSwitch: 'h5flow', yn: 'true' }, home],
    ['vivo', { pageSwitch: 'newIntellectFlow' }, home],
    ['huawei', { pageSwitch: 'intellectServerFlow' }, home],
    ['huawei', { pageSwitch: 'newIntellectFlow', yn: 'false' }, home],
    ['huawei', { pageSwitch: 'newIntellectFlow', yn: false }, newFlow],
    ['huawei', { pageSwitch: 'newIntellectFlow' }, newFlow],
    ['oppo', { pageSwitch: 'newIntellectFlow', yn: 'true' }, newFlow],
    ['huawei', { pageSwitch: 'h5flow', yn: 'false' }, home],
    ['oppo', { pageSwitch: 'h5flow', yn: 'false' }, home],
    ['huawei', { pageSwitch: 'h5flow', yn: 'FALSE' }, flow],
    ['huawei', { pageSwitch: 'h5flow' }, flow],
    ['oppo', { pageSwitch: 'h5flow', yn: 'true' }, oppoFlow],
    ['huawei', { pageSwitch: 'examine' }, home],
    ['huawei', {}, home],
    ['huawei', undefined, home],
  ])('channel %s, answer %j', (channel, data, expected) => {
    expect(routeAfterLogin(data, channel)).toEqual(expected)
  })

  // The stored fullscreen flag matters only for a one-click login. With false the sheet lies over
  // the home screen, so closing it once is enough; the other three rows relaunch home and leave
  // the close count at 0.
  it.each([
    ['login', false, { verb: 'relaunch', url: '/pages/index/index' }, 0],
    ['login', true, { verb: 'relaunch', url: '/pages/index/index' }, 0],
    ['oneClick', true, { verb: 'relaunch', url: '/pages/index/index' }, 0],
    ['oneClick', false, undefined, 1],
  ] as const)('going home after a %s login with fullscreen %s', (origin, fullscreen, navigation, closes) => {
    fake().storage.set('fullscreen', fullscreen)
    performRoute(home, origin)
    // With no navigation recorded, index 0 reads as undefined, which is what the last row expects.
    expect(fake().navigations[0]).toEqual(navigation)
    expect(fake().sheetClosed).toBe(closes)
  })

  it('on oppo the toast comes first and the flow opens 1000 ms later', () => {
    vi.useFakeTimers()
    // The cast is needed because the constant's kind is inferred as string, not as the literal
    // 'flow'.
    performRoute(oppoFlow as RouteAction, 'login')
    expect(fake().toasts).toEqual([{ title: '您正在签约网络借贷产品', icon: 'none' }])
    // Stops one millisecond short of the delay, so the next step pins the push to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fake().navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().navigations).toEqual([{ verb: 'push', url: '/pages/webview/index' }])
  })
})

describe('getoaid', () => {
  // A device without an OAID and a failed lookup must stay distinguishable: the first hands over
  // null and stores it, the second hands over an empty string and leaves storage untouched.
  it.each([
    ['rongyao', { honorOaid: 'HONOR-1' }, 'HONOR-1', 'HONOR-1'],
    ['rongyao', { honorOaid: null }, null, null],
    ['huawei', { oaid: 'PLAT-1' }, 'PLAT-1', 'PLAT-1'],
    ['huawei', { oaid: null }, null, null],
    ['huawei', { oaid: new Error('no service') }, '', undefined],
  ] as const)('on %s with %j hands over %j and stores %j', async (channel, facts, handed, stored) => {
    const rt = fake()
    appProps.$channelType = channel as ChannelName
    Object.assign(rt.facts, facts)
    // Resolves only through the callback, so a lookup that drops it would show up as a timeout.
    const got = await new Promise((resolve) => getoaid(resolve))
    expect(got).toBe(handed)
    // The dump shows a key that was never written as undefined, whereas storage.get reads it as an
    // empty string.
    expect(rt.dump().oaid).toBe(stored)
  })
})

function phoneCloud(phone = '13812345678') {
  // Answers only when the sheet's two tokens arrive unchanged; anything else rejects, and
  // submitlogin then sends no login request.
  fake().cloudFunction = (name, data) =>
    name === 'getPhoneNumber' && data.access_token === 'AT' && data.openid === 'OID'
      ? Promise.resolve({ result: { phone: { phoneNumber: phone } } })
      : Promise.reject(new Error('bad call'))
}

describe('one-click sign-in', () => {
  it('opens the sheet with our pictures, texts and terms, full screen as stored', () => {
    fake().storage.set('fullscreen', true)
    // Not awaited, because nobody settles this sheet; its options are recorded synchronously
    // during the call.
    void submitlogin()
    const o = fake().sheets[0].options
    expect(o).toMatchObject({
      fullScreen: true,
      logo: 'static/images/logo144.svg',
      closeIcon: 'static/images/customer.svg',
      otherLoginText: '切换登录方式>',
      authButtonText: '本机号码一键登录',
    })
    expect(o.privacy).toMatchObject({
      defaultCheckBoxState: false,
      size: 28,
      textAlign: 'left',
      prompt: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      checkedImage: 'static/images/check_select.svg',
      uncheckedImage: 'static/images/check.svg',
    })
    expect(o.privacy.terms.map((t) => t.title)).toEqual(['用户注册协议', '用户隐私协议'])
    expect(sheetOptions(false).privacy.terms[0].url).toMatch(/\/register$/)
    expect(sheetOptions(false).privacy.terms[1].url).toMatch(/\/$/)
  })

  it('authorised from home: encrypted payload in order, session stored, chat sign-in, sheet closed 500 ms after the number', async () => {
    vi.useFakeTimers()
    const rt = fake()
    rt.facts.oaid = 'OA-1'
    rt.facts.platform = 'ios'
    rt.storage.set('fullscreen', false)
    rt.storage.set('ip', '1.2.3.4')
    // lng is left unwritten on purpose, so the payload below must carry it as an empty string.
    rt.storage.set('lat', '31.2')
    phoneCloud()
    rt.onRequest('/app/user/oneClick', { code: 200, msg: 'ok', token: 'tok-1', userId: 42 })
    rt.onRequest('/app/tencent/userSig', { code: 200, data: { sdkAppId: 1, userSig: 's' } })
    rt.onRequest('/app/product/userAndFormV2', { code: 200, data: { pageSwitch: 'h5flow', yn: 'true' } })

    const done = submitlogin()
    rt.sheets[0].resolve({ access_token: 'AT', openid: 'OID' } as never)
    await flush(30)
    expect(rt.storage.get('onelogin')).toBe(true)
    // The flag is stored as soon as the sheet is authorised, but the close waits for the fake
    // clock, which has not moved yet.
    expect(rt.sheetClosed).toBe(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(rt.sheetClosed).toBe(1)
    await done

    const sent = rt.requestsTo('/app/user/oneClick')[0].data as { data: string }
    const payload = JSON.parse(decryptByDES(sent.data, LOGIN_KEY, LOGIN_IV)) as Record<string, unknown>
    // toEqual ignores key order, so the order the server relies on needs this check of its own.
    expect(Object.keys(payload)).toEqual([
      'uphone',
      'appVersion',
      'channelType',
      'phoneType',
      'ua',
      'oaid',
      'ip',
      'lat',
      'lng',
    ])
    expect(payload).toEqual({
      uphone: '13812345678',
      appVersion: '36.0.0',
      channelType: 'huawei',
      phoneType: 'ios',
      ua: rt.facts.ua,
      oaid: 'OA-1',
      ip: '1.2.3.4',
      lat: '31.2',
      lng: '',
    })
    expect(rt.dump()).toMatchObject({ token: 'tok-1', userId: 42, phone: '13812345678', oaid: 'OA-1' })
    // The numeric id 42 from the login answer goes out as text.
    expect(rt.requestsTo('/app/tencent/userSig')[0].data).toMatchObject({ userId: '42' })
    expect(rt.navigations).toEqual([{ verb: 'push', url: '/pages/webview/index' }])
  })

  // Only code 30002 from a sheet that is not full screen leads to the login screen. All three
  // endings close the sheet and set the onelogin flag.
  it.each([
    ['home', false, 30002, [{ verb: 'relaunch', url: '/pages/login/login' }]],
    ['the login screen', true, 30002, []],
    ['home', false, 30003, []],
  ])('from %s (fullscreen %s), a sheet ending with code %s', async (_from, fullscreen, code, navigations) => {
    const rt = fake()
    rt.storage.set('fullscreen', fullscreen)
    const done = submitlogin()
    rt.sheets[0].reject({ code })
    await done
    expect(rt.navigations).toEqual(navigations)
    expect(rt.sheetClosed).toBe(1)
    expect(rt.storage.get('onelogin')).toBe(true)
  })

  it.each([
    ['home', false, [{ verb: 'relaunch', url: '/pages/login/login' }]],
    ['the login screen', true, []],
  ])(
    'without mobile data from %s: toast, and the login screen only from home',
    async (_from, fullscreen, navigations) => {
      const rt = fake()
      rt.facts.mobileData = false
      rt.storage.set('fullscreen', fullscreen)
      await isAutoLogin()
      expect(rt.toasts).toEqual([{ title: '未开启手机流量,请稍后重试', icon: 'none' }])
      expect(rt.navigations).toEqual(navigations)
      expect(rt.sheets).toHaveLength(0)
    },
  )

  it('with mobile data the pre-check opens the sheet', async () => {
    void isAutoLogin()
    await flush()
    expect(fake().sheets).toHaveLength(1)
  })

  // Both cases end in the same catch: a missing number reads as an empty string and is thrown as
  // an error. The sheet is closed there at once, without the 500 ms delay.
  it.each([
    ['fails', () => Promise.reject(new Error('cloud down'))],
    ['gives no number', () => Promise.resolve({ result: { phone: {} } })],
  ])('when the cloud function %s: nothing shown, no login request, the sheet is taken down', async (_name, cloud) => {
    const rt = fake()
    rt.cloudFunction = cloud
    const done = submitlogin()
    rt.sheets[0].resolve({ access_token: 'AT', openid: 'OID' } as never)
    await done
    expect(rt.toasts).toEqual([])
    expect(rt.requestsTo('/app/user/oneClick')).toHaveLength(0)
    expect(rt.sheetClosed).toBe(1)
  })

  // A refusal shows the server's own message. For code 200 without a token, the bare 'success'
  // would mislead, so the fixed failure text replaces it.
  it.each([
    ['another code', { code: 300, msg: '该手机号已注销' }, '该手机号已注销'],
    ['200 without a session', { code: 200, msg: 'success' }, '登录失败，请稍后重试'],
  ])('a one-click answer with %s shows a toast and stores no session', async (_name, answer, toast) => {
    const rt = fake()
    phoneCloud()
    rt.onRequest('/app/user/oneClick', answer)
    const done = submitlogin()
    rt.sheets[0].resolve({ access_token: 'AT', openid: 'OID' } as never)
    await done
    expect(rt.toasts.map((t) => t.title)).toEqual([toast])
    expect(rt.storage.get('token')).toBe('')
    expect(rt.requestsTo('/app/product/userAndFormV2')).toHaveLength(0)
  })

  it('a qualification answer of 500 routes nowhere', async () => {
    const rt = fake()
    phoneCloud()
    // Full screen makes a wrong home route visible as a relaunch; otherwise it would only close
    // the sheet and the empty navigation list would prove nothing.
    rt.storage.set('fullscreen', true)
    rt.onRequest('/app/user/oneClick', { code: 200, token: 't', userId: 'u' })
    rt.onRequest('/app/tencent/userSig', { code: 500 })
    rt.onRequest('/app/product/userAndFormV2', { code: 500, msg: '服务繁忙' })
    const done = submitlogin()
    rt.sheets[0].resolve({ access_token: 'AT', openid: 'OID' } as never)
    await done
    await flush()
    expect(rt.navigations).toEqual([])
    expect(rt.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })
})
