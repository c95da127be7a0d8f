import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fake, flush } from '../../../test/fakeRuntime'
import { mountPage } from '../../../test/mountPage'
import { appProps } from '../../appProps'
import { HTTP_REQUEST_URL_H5 } from '../../config'
import { setUnreadCount } from '../../store'
import { createMessageCentre, REVIEW_IDLE, REVIEW_UNREAD } from './centre'

const entries = (list: { id: unknown; isRead: unknown }[]) => JSON.stringify(list)

function answerLists(notices: unknown[] = [], prompts: unknown[] = []) {
  fake().onRequest('/app/prompt/notice', (req: { url: string }) =>
    req.url.includes('pageNum=')
      ? { code: 200, msg: '', data: { list: notices } }
      : { code: 200, msg: '', data: { idList: [] } },
  )
  fake().onRequest('/app/prompt/list', (req: { url: string }) =>
    req.url.includes('pageNum=')
      ? { code: 200, msg: '', data: { list: prompts } }
      : { code: 200, msg: '', data: { idList: [] } },
  )
}

function answerChannel(answer: unknown) {
  fake().onRequest('/app/channel', answer)
}

/** The id-list sync of this showing never answers, so the counts read the lists as stored. */
function holdSync() {
  fake().hangRequests((req) => /\/app\/prompt\/(notice|list)$/.test(req.url))
}

beforeEach(() => {
  appProps.$channelType = 'huawei'
  appProps.$appVersion = '36.0.0'
  fake().storage.set('token', 't')
})

describe('message centre showing', () => {
  it.each([
    ['intellectServerFlow', 'Y', [true, true, true], 'Y'],
    ['newIntellectFlow', 'N', [true, true, true], 'N'],
    ['h5flow', 'Y', [true, false, false], ''],
    ['examine', 'N', [true, false, false], ''],
    ['somethingElse', 'Y', [true, false, false], ''],
  ])('channel flow %s with twoVerify %s', async (pageSwitch, twoVerify, shown, kept) => {
    answerLists()
    holdSync()
    answerChannel({ code: 200, msg: '', data: { pageSwitch, twoVerify } })
    const centre = createMessageCentre()
    centre.show()
    await flush()
    expect(centre.state.messagelist.map((e) => e.isshow)).toEqual(shown)
    expect(centre.state.twoVerify).toBe(kept)
  })

  it.each([
    ['a refusal handled by the client', { code: 500, msg: '服务繁忙' }],
    ['a failed request', new Error('down')],
  ])('keeps visibility and the flag after %s', async (_label, second) => {
    answerLists()
    holdSync()
    answerChannel({ code: 200, msg: '', data: { pageSwitch: 'intellectServerFlow', twoVerify: 'Y' } })
    const centre = createMessageCentre()
    centre.show()
    await flush()
    answerChannel(second)
    centre.show()
    await flush()
    expect(centre.state.messagelist.map((e) => e.isshow)).toEqual([true, true, true])
    expect(centre.state.twoVerify).toBe('Y')
  })

  it('counts unread entries of the stored lists, not of the first page, and takes the latest texts', async () => {
    fake().storage.set(
      'NoticeIdList',
      entries([
        { id: 1, isRead: false },
        { id: 2, isRead: true },
        { id: 30, isRead: false },
        { id: 31, isRead: 'false' },
      ]),
    )
    fake().storage.set('PromptIdList', entries([{ id: 'a', isRead: false }]))
    answerLists(
      [
        { noticeId: 1, noticeContent: '新版上线' },
        { noticeId: 2, noticeContent: '旧的' },
      ],
      [
        { id: 'a', smsContent: '审核已通过' },
        { id: 'b', smsContent: '较早的' },
      ],
    )
    holdSync()
    answerChannel({ code: 200, msg: '', data: { pageSwitch: 'h5flow' } })
    const centre = createMessageCentre()
    centre.show()
    await flush()
    const [notice, prompt] = centre.state.messagelist
    expect([notice.subscript, prompt.subscript]).toEqual([2, 1])
    expect(notice.text).toBe('新版上线')
    expect(prompt.text).toBe('审核已通过')
  })

  it('keeps the default text for an empty page but still counts the stored list', async () => {
    fake().storage.set('NoticeIdList', entries([{ id: 7, isRead: false }]))
    answerLists([], [])
    holdSync()
    answerChannel({ code: 200, msg: '', data: { pageSwitch: 'h5flow' } })
    const centre = createMessageCentre()
    centre.show()
    await flush()
    expect(centre.state.messagelist[0]).toMatchObject({ text: '暂无公告信息', subscript: 1 })
    expect(centre.state.messagelist[1]).toMatchObject({ text: '暂无系统通知', subscript: 0 })
  })

  it.each([
    ['not 200', { code: 201, msg: '', data: { list: [{ noticeContent: 'x' }] } }],
    ['no list', { code: 200, msg: '', data: {} }],
    ['list not an array', { code: 200, msg: '', data: { list: 'x' } }],
  ])('leaves the announcement entry alone when the answer is %s', async (_label, answer) => {
    fake().storage.set('NoticeIdList', entries([{ id: 7, isRead: false }]))
    fake().onRequest(/\/app\/prompt\/notice\?pageNum=/, answer)
    fake().onRequest(/\/app\/prompt\/list\?pageNum=/, { code: 200, msg: '', data: { list: [] } })
    holdSync()
    answerChannel({ code: 200, msg: '', data: { pageSwitch: 'h5flow' } })
    const centre = createMessageCentre()
    centre.show()
    await flush()
    expect(centre.state.messagelist[0]).toMatchObject({ text: '暂无公告信息', subscript: 0 })
  })

  it('sets the tab badge from both lists and the chat count, and clears it at zero', async () => {
    fake().storage.set(
      'NoticeIdList',
      entries([
        { id: 1, isRead: false },
        { id: 2, isRead: false },
        { id: 3, isRead: false },
      ]),
    )
    answerLists()
    holdSync()
    answerChannel({ code: 200, msg: '', data: { pageSwitch: 'h5flow' } })
    setUnreadCount(2)
    const centre = createMessageCentre()
    centre.show()
    expect(fake().badges[1]).toBe('5')
    fake().storage.remove('NoticeIdList')
    setUnreadCount(0)
    await nextTick()
    centre.show()
    expect(fake().badges[1]).toBeUndefined()
  })

  it.each([
    ['authorized', false],
    ['denied', true],
    ['not determined', true],
  ] as const)('notification authorisation %s shows the banner: %s', (auth, shown) => {
    answerLists()
    holdSync()
    answerChannel({ code: 200, msg: '', data: { pageSwitch: 'h5flow' } })
    fake().facts.notifications = auth
    const centre = createMessageCentre()
    centre.show()
    expect(centre.state.isShowNoticeBox).toBe(shown)
  })

  it('starts the read-state sync on every showing', () => {
    answerLists()
    answerChannel({ code: 200, msg: '', data: { pageSwitch: 'h5flow' } })
    const centre = createMessageCentre()
    centre.show()
    centre.show()
    const syncs = fake().requests.filter((r) => /\/app\/prompt\/(notice|list)$/.test(r.url))
    expect(syncs).toHaveLength(4)
  })
})

describe('chat unread count watcher', () => {
  it('follows the count into the review entry', async () => {
    const centre = createMessageCentre()
    setUnreadCount(3)
    await nextTick()
    expect(centre.state.messagelist[2]).toMatchObject({ subscript: 3, text: REVIEW_UNREAD })
    setUnreadCount(0)
    await nextTick()
    expect(centre.state.messagelist[2]).toMatchObject({ subscript: 0, text: REVIEW_IDLE })
  })

  it('leaves the entry alone for a count that was already there when the screen was made', async () => {
    setUnreadCount(2)
    const centre = createMessageCentre()
    await nextTick()
    expect(centre.state.messagelist[2]).toMatchObject({ subscript: 0, text: REVIEW_IDLE })
  })
})

describe('entry taps', () => {
  const ID_PAGE = `/TUIKit/components/TUIChat/web-view?url=${HTTP_REQUEST_URL_H5}/smsh5/pages/twoElements`

  it.each([
    [0, '/pages/message/notice'],
    [1, '/pages/message/system'],
  ])('entry %i opens %s', (index, route) => {
    createMessageCentre().gotomsg(index)
    expect(fake().navigations).toEqual([{ verb: 'push', url: route }])
  })

  it.each([
    ['confirm', true, [ID_PAGE]],
    ['cancel', false, []],
  ])('with twoVerify "Y" the review entry asks for verification first (%s)', async (_label, confirm, pushes) => {
    answerLists()
    holdSync()
    answerChannel({ code: 200, msg: '', data: { pageSwitch: 'intellectServerFlow', twoVerify: 'Y' } })
    const centre = createMessageCentre()
    centre.show()
    await flush()
    centre.gotomsg(2)
    await flush()
    expect(fake().modals[0].options).toMatchObject({
      content: '您还没有完成认证，请先完成身份认证',
      confirmText: '去认证',
    })
    fake().modals[0].resolve({ confirm, cancel: !confirm })
    await flush()
    expect(fake().navigations.map((n) => n.url)).toEqual(pushes)
    expect(fake().requests.some((r) => r.url.includes('/app/channel/uv/go'))).toBe(false)
  })

  it('otherwise goes to the chat and comes back to the messages', async () => {
    fake().storage.set('userId', 'u1')
    fake().onRequest('/app/channel/uv/go', { code: 200, msg: '', data: null })
    fake().onRequest('/ws/location/v1/ip', {
      status: 0,
      result: { ip: '1.2.3.4', ad_info: { city: '深圳市' }, location: { lat: 22.5, lng: 114 } },
    })
    fake().onRequest('/h5/tencent/getUserInfoByIdV2', { code: 200, msg: '', data: { shield: false } })
    const centre = createMessageCentre()
    centre.gotomsg(2)
    await flush(40)
    expect(fake().navigations.map((n) => n.url)).toEqual([
      '/TUIKit/components/TUIChat/index?conversationID=C2C@customer_service_account&to=news',
    ])
  })

  it('opens the app settings from the banner', () => {
    createMessageCentre().toSetNotice()
    expect(fake().calls).toContain('openAppSettings')
  })
})

describe('message centre screen', () => {
  it('draws only the shown entries, and a circle only for a count above zero', async () => {
    const Screen = (await import('./index.vue')).default
    fake().storage.set('PromptIdList', entries([{ id: 1, isRead: false }]))
    answerLists([], [])
    holdSync()
    answerChannel({ code: 200, msg: '', data: { pageSwitch: 'h5flow' } })
    const { wrapper, page } = mountPage(Screen)
    await flush()
    await nextTick()
    expect(wrapper.findAll('.msg__row').map((r) => r.find('.msg__name').text())).toEqual(['系统公告'])
    expect(wrapper.find('.msg__count').exists()).toBe(false)

    answerChannel({ code: 200, msg: '', data: { pageSwitch: 'intellectServerFlow', twoVerify: 'N' } })
    page.fire('show')
    await flush()
    await nextTick()
    const rows = wrapper.findAll('.msg__row')
    expect(rows.map((r) => r.find('.msg__name').text())).toEqual(['系统公告', '系统通知', '审核通知'])
    expect(rows.map((r) => r.find('.msg__count').exists() && r.find('.msg__count').text())).toEqual([false, '1', false])
    wrapper.unmount()
  })
})
