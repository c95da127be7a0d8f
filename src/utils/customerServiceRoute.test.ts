import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../test/fakeRuntime'
import { appProps } from '../appProps'
import { HTTP_REQUEST_URL_H5 } from '../config'
import { DESK_CHAT_URL, get_twoVerify, openChannelFlow, toServices } from './customerServiceRoute'

const PHONE_PAGE = `/TUIKit/components/TUIChat/web-view?url=${HTTP_REQUEST_URL_H5}/smsh5/pages/phonePage`
const ID_PAGE = `/TUIKit/components/TUIChat/web-view?url=${HTTP_REQUEST_URL_H5}/smsh5/pages/twoElements`

function channel(pageSwitch: string, twoVerify = 'N', code: number | string = 200) {
  fake().onRequest('/app/channel', { code, msg: '', data: { pageSwitch, twoVerify } })
}

/** Lets the region shield answer false (not shielded) through the lookup and the server. */
function shieldSays(shield: boolean) {
  fake().onRequest('/ws/location/v1/ip', {
    status: 0,
    result: { ip: '1.2.3.4', ad_info: { city: '深圳市' }, location: { lat: 22.5, lng: 114 } },
  })
  fake().onRequest('/h5/tencent/getUserInfoByIdV2', { code: 200, msg: '', data: { shield } })
}

const pushed = () =>
  fake()
    .navigations.filter((n) => n.verb === 'push')
    .map((n) => n.url)
const visits = () =>
  fake()
    .requests.filter((r) => r.url.includes('/app/channel/uv/go?channelType='))
    .map((r) => r.url.split('channelType=')[1])

beforeEach(() => {
  appProps.$channelType = 'huawei'
  appProps.$appVersion = '36.0.0'
  fake().onRequest('/app/channel/uv/go', { code: 200, msg: '', data: null })
  fake().storage.set('token', 't')
  fake().storage.set('userId', 'u1')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('customer-service route', () => {
  it.each([
    ['shielded', true, undefined, PHONE_PAGE],
    ['not shielded', false, undefined, DESK_CHAT_URL],
    ['not shielded, from the messages', false, 'news' as const, `${DESK_CHAT_URL}&to=news`],
    ['shielded, from the messages', true, 'news' as const, PHONE_PAGE],
  ])('%s', async (_label, shield, to, route) => {
    shieldSays(shield)
    await toServices(to)
    expect(pushed()).toEqual([route])
    expect(visits()).toEqual(['huawei_36.0.0'])
  })

  it('sends a proxied device to the phone page without asking anyone', async () => {
    fake().facts.proxy = true
    await toServices()
    expect(pushed()).toEqual([PHONE_PAGE])
    expect(fake().requestsTo('/h5/tencent/getUserInfoByIdV2')).toHaveLength(0)
  })

  it('treats a failing visit counter as nothing', async () => {
    fake().onRequest('/app/channel/uv/go', () => new Error('down'))
    shieldSays(false)
    await toServices()
    expect(pushed()).toEqual([DESK_CHAT_URL])
  })
})

describe('verification gate', () => {
  it.each([
    [true, [ID_PAGE]],
    [false, []],
  ])('with the kept flag "Y" asks first; confirm %s opens %j', async (confirm, routes) => {
    shieldSays(false)
    const done = get_twoVerify('Y')
    await flush()
    expect(fake().modals).toHaveLength(1)
    expect(fake().modals[0].options).toMatchObject({
      content: '您还没有完成认证，请先完成身份认证',
      confirmText: '去认证',
    })
    fake().modals[0].resolve({ confirm, cancel: !confirm })
    await done
    expect(pushed()).toEqual(routes)
    // The gate never counts a visit or reaches the chat.
    expect(visits()).toEqual([])
  })

  it.each(['N', '', 'y'])('with the kept flag %j goes straight on to the route', async (flag) => {
    shieldSays(false)
    await get_twoVerify(flag)
    expect(fake().modals).toHaveLength(0)
    expect(pushed()).toEqual([DESK_CHAT_URL])
  })
})

describe('channel flow', () => {
  it.each([
    ['h5flow', ['/pages/webview/index']],
    ['newIntellectFlow', ['/pages/webview/index?type=newIntellectFlow']],
    ['examine', ['/pages/vest/index']],
    ['intellectServerFlow', [DESK_CHAT_URL]],
  ])('flow %s opens %j', async (flow, routes) => {
    channel(flow)
    shieldSays(false)
    await openChannelFlow(() => '')
    expect(pushed()).toEqual(routes)
    expect(fake().toasts).toEqual([])
  })

  // Names an object already answers to are unknown flows too.
  it.each(['', 'somethingElse', 'H5FLOW', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'an unknown flow %j says the channel is misconfigured',
    async (flow) => {
      channel(flow)
      await openChannelFlow(() => '')
      expect(pushed()).toEqual([])
      expect(fake().toasts).toEqual([{ title: '渠道配置有误', icon: 'none' }])
    },
  )

  it.each([201, 0, 'x'])('an answer with code %j does nothing', async (code) => {
    channel('examine', 'N', code)
    await openChannelFlow(() => '')
    expect(pushed()).toEqual([])
    expect(fake().toasts).toEqual([])
  })

  it('a channel query without an answer (offline) says so and opens nothing', async () => {
    fake().failRequests((req) => req.url.includes('/app/channel') && !req.url.includes('/uv/'))
    await openChannelFlow(() => '')
    expect(pushed()).toEqual([])
    expect(fake().toasts).toEqual([{ title: '网络不给力，请稍后重试', icon: 'none' }])
  })

  it('uses the kept flag, not the one of the answer', async () => {
    channel('intellectServerFlow', 'N')
    let kept = 'Y'
    const done = openChannelFlow(() => kept)
    await flush(30)
    expect(fake().modals).toHaveLength(1)
    fake().modals[0].resolve({ confirm: false, cancel: true })
    await done
    kept = 'N'
    shieldSays(false)
    await openChannelFlow(() => kept)
    expect(pushed()).toEqual([DESK_CHAT_URL])
  })

  it.each([
    ['oppo', 2000, [{ title: '您正在签约网络借贷产品', icon: 'none' }]],
    ['huawei', 0, []],
    ['vivo', 0, []],
  ])('on %s the channel query waits %i ms', async (name, wait, toasts) => {
    vi.useFakeTimers()
    appProps.$channelType = name as typeof appProps.$channelType
    channel('examine')
    const done = openChannelFlow(() => '')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake().toasts).toEqual(toasts)
    expect(visits()).toEqual([`${name}_36.0.0`])
    expect(fake().requestsTo('/app/channel')).toHaveLength(wait ? 0 : 1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake().requestsTo('/app/channel')).toHaveLength(wait ? 0 : 1)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fake().requestsTo('/app/channel')).toHaveLength(1)
    expect(pushed()).toEqual(['/pages/vest/index'])
  })
})
