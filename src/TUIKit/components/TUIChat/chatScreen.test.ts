import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../../test/fakeRuntime'
import { mountPage } from '../../../../test/mountPage'
import { MemoryEngine, useChatEngine, useMemoryEngine } from '../../../../test/chatEngine'
import { DESK_CONVERSATION_ID } from '../../engine/types'
import { parseTickerEntries, tickerLine, useTicker, type TickerEntry } from './ticker'
import { maskPhone } from '../../../utils/mask'
import { ACTIVATION_DATA, DESK_HOURS_CHECK_MS, shortcuts, useConversationFollower } from './chatScreen'
import { openDeskChat } from '../../../utils/deskChat'
import { HTTP_REQUEST_URL_H5 } from '../../../config/settings'

// The operator's entries for the ticker; the shipped setting is empty.
const ENTRIES: TickerEntry[] = [
  { phone: '13812345678', surname: '王', time: '刚刚' },
  { phone: '159****4321', surname: '李', time: '3分钟前' },
  { phone: '17700001111', surname: '张', time: '一小时前' },
]
vi.mock('../../../config/chatSettings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../config/chatSettings')>()),
  TICKER_ENTRIES: JSON.stringify([
    { phone: '13812345678', surname: '王', time: '刚刚' },
    { phone: '159****4321', surname: '李', time: '3分钟前' },
    { phone: '17700001111', surname: '张', time: '一小时前' },
  ]),
}))

const ChatScreen = (await import('./index.vue')).default
const LINE = /^\d{3}\*{4}\d{4} \S\* \S+放款成功$/

let engine: MemoryEngine
beforeEach(() => {
  vi.useFakeTimers()
  engine = useMemoryEngine('u-1')
})
afterEach(() => {
  vi.useRealTimers()
})

function openChat(query: Record<string, string> = { conversationID: DESK_CONVERSATION_ID }) {
  return mountPage(ChatScreen, { route: '/TUIKit/components/TUIChat/index', query })
}

describe('ticker entries', () => {
  it.each([
    ['the shipped empty list', '[]', 0],
    ['not JSON', '[{"phone":', 0],
    ['an object instead of a list', '{"phone":"13800000000"}', 0],
    [
      'incomplete entries are left out',
      JSON.stringify([
        ...ENTRIES,
        { phone: '138', surname: '赵', time: '刚刚' },
        { phone: '13800000000', time: '刚刚' },
        'x',
      ]),
      3,
    ],
  ])('%s', (_, text, count) => {
    expect(parseTickerEntries(text)).toHaveLength(count)
  })

  it.each([
    ['13812345678', '138****5678'],
    ['159****4321', '159****4321'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it('keeps phone, surname and time of one entry together', () => {
    const random = vi.fn()
    const ticker = useTicker(ENTRIES, random)
    ticker.start()
    ENTRIES.forEach((entry, i) => {
      random.mockReturnValueOnce((i + 0.5) / ENTRIES.length)
      vi.advanceTimersByTime(2500)
      expect(ticker.text.value).toBe(tickerLine(entry))
    })
    expect(ticker.text.value).toBe('177****1111 张* 一小时前放款成功')
    ticker.stop()
  })

  it('with no entries never starts a timer', () => {
    const ticker = useTicker([])
    ticker.start()
    expect(vi.getTimerCount()).toBe(0)
    expect(ticker.text.value).toBe('')
  })
})

describe('ticker on the screen', () => {
  it('shows nothing at first, a line after 2.5 s, fades it a second later and stands again at the next tick', async () => {
    const { wrapper } = openChat()
    await flush()
    const bubble = () => wrapper.find('.ticker')
    vi.advanceTimersByTime(2499)
    await flush()
    expect(bubble().exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flush()
    expect(bubble().text()).toMatch(LINE)
    expect(bubble().classes()).not.toContain('ticker--fading')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(bubble().classes()).toContain('ticker--fading')
    vi.advanceTimersByTime(1500)
    await flush()
    expect(bubble().classes()).not.toContain('ticker--fading')
    wrapper.unmount()
  })

  it('stops with the screen; a reopened screen runs one timer only', async () => {
    const first = openChat()
    vi.advanceTimersByTime(2600)
    first.page.fire('unload')
    first.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)

    const second = openChat()
    second.page.fire('load') // a second load of the same page must not start a second timer
    await flush()
    // The ticker's, and the one that looks at the desk's hours again.
    expect(vi.getTimerCount()).toBe(2)
    second.page.fire('unload')
    second.wrapper.unmount()
  })
})

describe('back navigation and retention', () => {
  it.each([
    ['the message centre', { to: 'news' }, { verb: 'back', url: '1' }],
    ['the home screen', {}, { verb: 'switchTab', url: '/pages/index/index' }],
  ])('from %s, "确定退出" leaves for where the user came from', async (_, extra, leave) => {
    const { wrapper, page } = openChat({ conversationID: DESK_CONVERSATION_ID, ...extra })
    await flush()
    expect(page.backPress()).toBe(true)
    await flush()
    expect(wrapper.text()).toContain('您确定要退出当前放款通道吗？')
    expect(fake().navigations).toEqual([])

    await wrapper.find('.ask__stay').trigger('click')
    expect(wrapper.find('.ask').exists()).toBe(false)
    // Staying keeps the interception: the next back asks again.
    expect(page.backPress()).toBe(true)
    await flush()
    await wrapper.find('.ask__leave').trigger('click')
    expect(fake().navigations).toEqual([leave])
    // Once the user chose to leave, a back navigation passes.
    expect(page.backPress()).toBe(false)
    wrapper.unmount()
  })

  it('a back press first closes an open panel, then shows the dialog', async () => {
    const { wrapper, page } = openChat()
    await flush()
    await wrapper.find('button[aria-label="表情"]').trigger('click')
    expect(wrapper.find('.minput__emoji').exists()).toBe(true)
    page.backPress()
    await flush()
    expect(wrapper.find('.minput__emoji').exists()).toBe(false)
    expect(wrapper.find('.ask').exists()).toBe(true)
    wrapper.unmount()
  })

  it('the back arrow of the header meets the same dialog', async () => {
    const { wrapper } = openChat()
    await wrapper.find('.nav__back').trigger('click')
    expect(wrapper.find('.ask').exists()).toBe(true)
    expect(fake().navigations).toEqual([])
    wrapper.unmount()
  })
})

describe('the desk conversation', () => {
  it('sends the activation online only when the desk conversation becomes current, and clears it on leaving', async () => {
    const { wrapper, page } = openChat()
    await flush()
    expect(engine.currentConversationID()).toBe(DESK_CONVERSATION_ID)
    expect(engine.sent).toMatchObject([
      { type: 'custom', onlineUserOnly: true, payload: { data: '{"src":"7","customerServicePlugin":0}' } },
    ])
    page.fire('unload')
    wrapper.unmount()
    expect(engine.currentConversationID()).toBe('')
    // Leaving the chat keeps the chat sign-in.
    expect([engine.logouts, engine.isReady()]).toEqual([0, true])
  })

  it('activates once the sign-in is done when the chat opened before it', async () => {
    const late = new MemoryEngine()
    const follower = useConversationFollower(late)
    follower.start()
    await late.switchConversation(DESK_CONVERSATION_ID)
    await flush()
    expect(late.sent).toEqual([])
    await late.login({ SDKAppID: 1, userID: 'u-2', userSig: 's' })
    await flush()
    expect(late.sent.map((m) => (m.payload as { data: string }).data)).toEqual([ACTIVATION_DATA])
    follower.stop()
  })

  it('shows the company name stored by the launch, and the desk messages', async () => {
    // The list draws the rows that fit its height, which happy-dom leaves at 0.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640)
    fake().storage.set('imCompanyName', '沛罗金融')
    engine.deskSends('u-1', '您好，欢迎')
    const { wrapper } = openChat()
    await flush()
    expect(wrapper.find('.intro__org').text()).toBe('审核机构：沛罗金融')
    expect(wrapper.find('.mlist').text()).toContain('您好，欢迎')
    wrapper.unmount()
  })
})

describe('writing a text', () => {
  it.each([
    ['signed in: it goes out', 'u-1', false, '', ['sending', 'success']],
    ['during the sign-in: it waits in its row', undefined, true, '', ['sending']],
    ['with no sign-in coming: refused, and what was written stays', undefined, false, '在吗', []],
  ])('%s', async (_, userID, signingIn, left, rows) => {
    const chat = useChatEngine(new MemoryEngine(userID))
    if (signingIn) {
      chat.holdLogins()
      void chat.login({ SDKAppID: 1, userID: 'u-2', userSig: 's' })
    }
    const seen: string[] = []
    chat.onMessage((m) => seen.push(m.status))
    const { wrapper } = openChat()
    await flush()
    await wrapper.find('.minput__text').setValue('在吗')
    await wrapper.find('.minput__send').trigger('click')
    await flush()
    expect((wrapper.find('.minput__text').element as HTMLTextAreaElement).value).toBe(left)
    expect(seen).toEqual(rows)
    expect(fake().toasts.map((t) => t.title)).toEqual(left ? ['发送失败，请稍后重试'] : [])
    wrapper.unmount()
  })
})

describe('a chat sign-in the service ended', () => {
  beforeEach(() => {
    fake().storage.set('token', 'session-token')
    fake().storage.set('userId', 'u-1')
    fake().storage.set('phone', '13700002222')
    fake().onRequest('/app/tencent/userSig', { code: 200, data: { sdkAppId: 1, userSig: 'fresh' } })
  })
  const notice = (wrapper: ReturnType<typeof openChat>['wrapper']) => wrapper.find('.kicked')

  it.each([
    ['while the chat is open', false],
    ['before the chat opened', true],
  ])('for a session that ended, %s: says so, and the button leads to the login screen', async (_, before) => {
    if (before) engine.kick('session')
    const { wrapper } = openChat()
    await flush()
    if (!before) engine.kick('session')
    await flush()
    expect(notice(wrapper).text()).toContain('登录已失效，请重新登录')
    // What is written now stays in the box, with the same word.
    await wrapper.find('.minput__text').setValue('还在吗')
    await wrapper.find('.minput__send').trigger('click')
    await flush()
    expect((wrapper.find('.minput__text').element as HTMLTextAreaElement).value).toBe('还在吗')
    expect(fake().toasts.map((t) => t.title)).toEqual(['登录已失效，请重新登录'])

    await notice(wrapper).get('button').trigger('click')
    await flush()
    expect(fake().navigations).toEqual([{ verb: 'relaunch', url: '/pages/login/login' }])
    expect(fake().dump()).not.toHaveProperty('token')
    expect(engine.logouts).toBe(1)
    wrapper.unmount()
  })

  it('for a sign-in on another device: says so, and the button signs this one in again', async () => {
    const { wrapper } = openChat()
    await flush()
    engine.kick('elsewhere')
    await flush()
    expect(notice(wrapper).text()).toContain('您的账号已在其他设备登录客服')
    await notice(wrapper).get('button').trigger('click')
    await vi.runOnlyPendingTimersAsync()
    await flush()
    expect(engine.logins).toMatchObject([{ userID: 'u-1', userSig: 'fresh' }])
    expect(notice(wrapper).exists()).toBe(false)
    expect(fake().navigations).toEqual([])
    expect(fake().storage.get('token')).toBe('session-token')
    wrapper.unmount()
  })
})

describe('shortcut entries', () => {
  it.each([
    [1, ['400-8123456']],
    [0, []],
  ])('the hotline with permission answer %s calls %j', async (answer, calls) => {
    fake().facts.permissions = { CALL_PHONE: answer as 1 | 0 }
    await shortcuts.todhkf()
    await flush()
    expect(fake().phoneCalls).toEqual(calls)
  })

  it('the other three lead to orders, loan records and feedback', () => {
    shortcuts.towddd()
    shortcuts.tojkkl()
    shortcuts.toyjfk()
    expect(fake().navigations.map((n) => n.url)).toEqual([
      '/pages/my/orderall',
      '/pages/my/progress',
      '/pages/my/Feedback',
    ])
  })
})

describe("the desk's hours", () => {
  /** A moment of a working day, Beijing time (the desk's hours are read there). */
  const beijing = (hh: number, mm: number) => Date.UTC(2027, 0, 4, hh - 8, mm)
  const NOTICE = '人工客服服务时间 9:00-18:00，现在留言，上班后回复'
  const notice = (wrapper: ReturnType<typeof openChat>['wrapper']) => wrapper.find('.hours')

  it.each([
    ['before opening', beijing(8, 59), true],
    ['in the morning', beijing(9, 0), false],
    ['late in the afternoon', beijing(17, 59), false],
    ['after closing', beijing(18, 0), true],
    ['at night', beijing(23, 30), true],
  ])('%s: the notice shows %s', async (_, now, shown) => {
    fake().time = now
    const { wrapper } = openChat()
    await flush()
    expect(notice(wrapper).exists() ? notice(wrapper).text() : null).toBe(shown ? NOTICE : null)
    wrapper.unmount()
  })

  it('outside them a text still goes out and stays in the list', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640)
    fake().time = beijing(21, 0)
    const { wrapper } = openChat()
    await flush()
    await wrapper.find('.minput__text').setValue('明天上午联系我')
    await wrapper.find('.minput__send').trigger('click')
    await flush()
    expect(engine.sent.filter((m) => m.type === 'text').map((m) => [m.payload, m.status])).toEqual([
      [{ text: '明天上午联系我' }, 'success'],
    ])
    expect(wrapper.find('.row--out').text()).toContain('明天上午联系我')
    expect(notice(wrapper).text()).toBe(NOTICE)
    wrapper.unmount()
  })

  it('goes when the desk opens while the chat is open, and comes back when it closes', async () => {
    fake().time = beijing(8, 59) + 30_000
    const { wrapper } = openChat()
    await flush()
    expect(notice(wrapper).exists()).toBe(true)
    fake().advance(DESK_HOURS_CHECK_MS)
    vi.advanceTimersByTime(DESK_HOURS_CHECK_MS)
    await flush()
    expect(notice(wrapper).exists()).toBe(false)
    fake().time = beijing(18, 0)
    vi.advanceTimersByTime(DESK_HOURS_CHECK_MS)
    await flush()
    expect(notice(wrapper).exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('a message handed over from the face step', () => {
  function shieldSays(shield: boolean): void {
    fake().onRequest('/app/channel/uv/go', { code: 200, msg: '', data: null })
    fake().onRequest('/ws/location/v1/ip', {
      status: 0,
      result: { ip: '1.2.3.4', ad_info: { city: '深圳市' }, location: { lat: 22.5, lng: 114 } },
    })
    fake().onRequest('/h5/tencent/getUserInfoByIdV2', { code: 200, msg: '', data: { shield } })
  }
  const HANDOFF = { text: '人脸识别连续3次未通过，申请转人工审核', cloudCustomData: '{"handover":"faceCheckFailed"}' }
  const texts = () => engine.sent.filter((m) => m.type === 'text').map((m) => [m.payload, m.cloudCustomData])

  it('goes out once as the chat it opened shows, with what the desk reads beside it', async () => {
    shieldSays(false)
    await openDeskChat(HANDOFF)
    expect(fake().nav.current()?.route).toBe('/TUIKit/components/TUIChat/index')
    const { wrapper, page } = openChat()
    await flush()
    page.fire('hide')
    page.fire('show')
    await flush()
    expect(texts()).toEqual([[{ text: HANDOFF.text }, HANDOFF.cloudCustomData]])
    wrapper.unmount()
  })

  it('is dropped for a shielded user, who gets the phone page: a later chat sends nothing', async () => {
    shieldSays(true)
    await openDeskChat(HANDOFF)
    expect(fake().nav.current()?.query.url).toBe(`${HTTP_REQUEST_URL_H5}/smsh5/pages/phonePage`)
    const { wrapper } = openChat()
    await flush()
    expect(texts()).toEqual([])
    wrapper.unmount()
  })
})
