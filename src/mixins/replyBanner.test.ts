import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, flush } from '../../test/fakeRuntime'
import { useMemoryEngine, type MemoryEngine } from '../../test/chatEngine'
import { DESK_CONVERSATION_ID } from '../TUIKit/engine/types'
import { CHAT_ROUTE, MY_ROUTE, ORDERS_ROUTE } from '../routes'
import { DESK_CHAT_URL } from '../utils/customerServiceRoute'
import { HTTP_REQUEST_URL_H5 } from '../config/settings'
import { appProps } from '../appProps'
import { resetCustomerServiceForTests } from './customer_service'
import {
  REPLY_BANNER_LEAVE_MS,
  REPLY_BANNER_MS,
  REPLY_VIBRATION_MS,
  noticeReply,
  replyBanner,
  resetReplyBannerForTests,
  watchDeskReplies,
} from './replyBanner'
import App from '../App.vue'

let engine: MemoryEngine
beforeEach(() => {
  vi.useFakeTimers()
  engine = useMemoryEngine('u-1')
})
afterEach(() => {
  resetReplyBannerForTests()
  resetCustomerServiceForTests()
  vi.useRealTimers()
})

/** The region shield's two answers, here "not shielded", and the visit count. */
function shieldSays(shield: boolean): void {
  fake().onRequest('/app/channel/uv/go', { code: 200, msg: '', data: null })
  fake().onRequest('/ws/location/v1/ip', {
    status: 0,
    result: { ip: '1.2.3.4', ad_info: { city: '深圳市' }, location: { lat: 22.5, lng: 114 } },
  })
  fake().onRequest('/h5/tencent/getUserInfoByIdV2', { code: 200, msg: '', data: { shield } })
}

describe('a desk reply noticed on another screen', () => {
  const signal = { type: 'custom' as const, payload: { data: JSON.stringify({ src: '29', command: 'x' }) } }
  it.each([
    ['a desk text on the personal tab', MY_ROUTE, '您的资料已更新', DESK_CONVERSATION_ID, true],
    ['a desk card on a page pushed over the chat', ORDERS_ROUTE, '请选择咨询内容', DESK_CONVERSATION_ID, true],
    ['a desk text while the chat is on top', CHAT_ROUTE, '您的资料已更新', DESK_CONVERSATION_ID, false],
    ['a signal that shows no row', MY_ROUTE, signal, DESK_CONVERSATION_ID, false],
    ['a message of another conversation', MY_ROUTE, '你好', 'C2C@someone_else', false],
  ])('%s: a banner %s', (_, route, message, conversation, shown) => {
    fake().nav.relaunch(route === ORDERS_ROUTE ? CHAT_ROUTE : route)
    if (route === ORDERS_ROUTE) fake().nav.push(ORDERS_ROUTE)
    const stop = watchDeskReplies(engine)
    engine.deskSends('u-1', message, conversation.replace(/^C2C/, ''))
    expect(replyBanner.shown).toBe(shown)
    expect(fake().vibrations).toEqual(shown ? [REPLY_VIBRATION_MS] : [])
    stop()
  })

  it('never for our own messages', async () => {
    fake().nav.relaunch(MY_ROUTE)
    const stop = watchDeskReplies(engine)
    await engine.sendText(DESK_CONVERSATION_ID, '在吗')
    expect(replyBanner.shown).toBe(false)
    stop()
  })

  it('stays a few seconds, slides away, and a message told again brings it no second time', () => {
    fake().nav.relaunch(MY_ROUTE)
    const stop = watchDeskReplies(engine)
    const m = engine.deskSends('u-1', '您的资料已更新')
    vi.advanceTimersByTime(REPLY_BANNER_MS - 1)
    expect([replyBanner.shown, replyBanner.leaving]).toEqual([true, false])
    vi.advanceTimersByTime(1)
    expect([replyBanner.shown, replyBanner.leaving]).toEqual([true, true])
    vi.advanceTimersByTime(REPLY_BANNER_LEAVE_MS)
    expect(replyBanner.shown).toBe(false)
    // The service tells of the same message again (it changed): no banner, no buzz.
    noticeReply({ ...m })
    expect(replyBanner.shown).toBe(false)
    expect(fake().vibrations).toEqual([REPLY_VIBRATION_MS])
    stop()
  })

  it('a second reply while it shows starts its few seconds anew', () => {
    fake().nav.relaunch(MY_ROUTE)
    const stop = watchDeskReplies(engine)
    engine.deskSends('u-1', '第一条')
    vi.advanceTimersByTime(REPLY_BANNER_MS - 500)
    engine.deskSends('u-1', '第二条')
    vi.advanceTimersByTime(REPLY_BANNER_MS - 1)
    expect([replyBanner.shown, replyBanner.leaving, replyBanner.round]).toEqual([true, false, 2])
    stop()
  })
})

describe('the banner on the screen', () => {
  beforeEach(() => {
    appProps.$channelType = 'huawei'
    appProps.$appVersion = '36.0.0'
    fake().storage.set('token', 'session-token')
    fake().storage.set('userId', 'u-1')
    fake().storage.set('phone', '13700002222')
    fake().onRequest('/app/channel/getConfig', { code: 200, data: {} })
    fake().onRequest('/app/tencent/userSig', { code: 200, data: { sdkAppId: 1, userSig: 'sig' } })
    fake().onRequest('/app/prompt/notice', { code: 200, data: { idList: [] } })
    fake().onRequest('/app/prompt/list', { code: 200, data: { idList: [] } })
  })

  async function started() {
    const wrapper = mount(App, { attachTo: document.body })
    await vi.dynamicImportSettled()
    await flush()
    return wrapper
  }

  it('the app draws it once the launch has come, and a tap opens the chat', async () => {
    shieldSays(false)
    fake().nav.relaunch(MY_ROUTE)
    const wrapper = await started()
    engine.deskSends('u-1', '您的资料已更新，请回到对话查看')
    await flush()
    const banner = wrapper.get('.reply-banner__card')
    expect(banner.text()).toContain('客服回复了您')
    // The tab badge hears of it as before.
    expect(fake().badges[1]).toBe('1')
    await banner.trigger('click')
    await flush()
    expect(wrapper.find('.reply-banner__card').exists()).toBe(false)
    expect(
      fake()
        .navigations.filter((n) => n.verb === 'push')
        .map((n) => n.url),
    ).toEqual([DESK_CHAT_URL])
    wrapper.unmount()
  })

  it('from a page pushed over the chat, a tap goes back to that chat', async () => {
    fake().nav.relaunch(MY_ROUTE)
    fake().nav.push(DESK_CHAT_URL)
    fake().nav.push(ORDERS_ROUTE)
    const wrapper = await started()
    engine.deskSends('u-1', '您的资料已更新')
    await flush()
    await wrapper.get('.reply-banner__card').trigger('click')
    expect(fake().navigations.at(-1)).toEqual({ verb: 'back', url: '1' })
    expect(fake().nav.current()?.route).toBe(CHAT_ROUTE)
    wrapper.unmount()
  })

  it('for a shielded user a tap opens the phone page, as the customer-service route does', async () => {
    shieldSays(true)
    fake().nav.relaunch(MY_ROUTE)
    const wrapper = await started()
    engine.deskSends('u-1', '您的资料已更新')
    await flush()
    await wrapper.get('.reply-banner__card').trigger('click')
    await flush()
    expect(fake().nav.current()).toEqual({
      route: '/TUIKit/components/TUIChat/web-view',
      query: { url: `${HTTP_REQUEST_URL_H5}/smsh5/pages/phonePage` },
    })
    wrapper.unmount()
  })
})
