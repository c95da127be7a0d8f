/*
 * Drives the list and detail factories against the fake runtime, without mounting a page. A test
 * scripts the answers and stored read entries first, then creates a list, loads it, taps or
 * scrolls, and compares the state with the recorded requests, storage, navigations, toasts and
 * modals. System list loads and taps return nothing to await, so those tests call flush before
 * looking. Registering an address again in mid-test changes the answer for the requests that
 * follow, which is how load-time and tap-time answers are told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../test/fakeRuntime'
import { appProps } from '../../appProps'
import { HTTP_REQUEST_URL_H5 } from '../../config'
import { createNoticeList } from './noticeList'
import { createNoticeDetail } from './noticeDetail'
import { createSystemList, kindIcon, leadsOn } from './systemList'

/**
 * An address without a page number gives NaN, which finds no entry in the page table and so is
 * served an empty list.
 */
const pageOf = (url: string) => Number(/pageNum=(\d+)/.exec(url)?.[1])

/** Answers the paged list request from a fixed set of pages (missing pages are empty). */
function servePages(path: '/app/prompt/list' | '/app/prompt/notice', pages: Record<number, unknown[]>) {
  // The "?pageNum=" part keeps this stub off the detail address, which continues the same path
  // with "/12".
  fake().onRequest(
    (req) => req.url.includes(`${path}?pageNum=`),
    (req: { url: string }) => ({ code: 200, msg: '', data: { list: pages[pageOf(req.url)] ?? [] } }),
  )
}

/**
 * Page numbers in the order they were asked for, whatever was answered.
 */
const requestedPages = (path: string) =>
  fake()
    .requests.filter((r) => r.url.includes(`${path}?pageNum=`))
    .map((r) => pageOf(r.url))
/**
 * Parsed rather than compared as text, so a test can still tell the id 7 from '7'.
 */
const stored = (key: string) => JSON.parse(String(fake().storage.get(key)))

// appProps is shared by all tests and the "oppo" test overwrites its channel type, so both values
// are set afresh each time.
beforeEach(() => {
  appProps.$channelType = 'huawei'
  appProps.$appVersion = '36.0.0'
  fake().onRequest('/app/channel/uv/go', { code: 200, msg: '', data: null })
})
// Runs after a failed test too, so a fake clock never carries over into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('paging', () => {
  // The counter rises before each request and ignores what came back: pages 3 and 4 are empty, yet
  // both are asked for.
  it('asks for the next page at every arrival at the bottom, appending what comes', async () => {
    servePages('/app/prompt/notice', { 1: [{ noticeId: 1 }, { noticeId: 2 }], 2: [{ noticeId: 3 }] })
    const notices = createNoticeList()
    await notices.getNoticeMethod()
    await notices.onReachBottom()
    await notices.onReachBottom()
    await notices.onReachBottom()
    expect(requestedPages('/app/prompt/notice')).toEqual([1, 2, 3, 4])
    expect(notices.state.list.map((i) => i.noticeId)).toEqual([1, 2, 3])
    expect(fake().requests[0].url).toContain('pageSize=10')
  })

  // Each row is stopped by a different guard in the loader: the code, the data record, then the
  // array check. The first row carries a usable list, so only its code can reject it.
  it.each([
    ['not 200', { code: 201, msg: '', data: { list: [{ id: 9 }] } }],
    ['without a list', { code: 200, msg: '', data: null }],
    ['with a list that is not an array', { code: 200, msg: '', data: { list: { id: 9 } } }],
  ])('keeps the list when a page answer is %s', async (_label, answer) => {
    servePages('/app/prompt/list', { 1: [{ id: 1 }] })
    // Loading the system list also asks for the channel, so that request needs an answer even in a
    // paging test.
    fake().onRequest('/app/channel', { code: 200, msg: '', data: { pageSwitch: 'h5flow' } })
    const prompts = createSystemList()
    prompts.load()
    await flush()
    // Page 1 is already in the list; this answer meets only the request for page 2.
    fake().onRequest((req) => req.url.includes('/app/prompt/list?pageNum='), answer)
    await prompts.onReachBottom()
    expect(prompts.state.list.map((i) => i.id)).toEqual([1])
  })
})

describe('read flags copied from the stored list', () => {
  // Copying a flag compares ids strictly, unlike marking one read. A stored false is carried over
  // as false, while an id without a match ends up with no flag at all.
  it.each([
    [
      'ids equal in type and value',
      [
        { id: 1, isRead: true },
        { id: '2', isRead: false },
      ],
      [1, '2'],
      [true, false],
    ],
    [
      'a number and its digits do not match',
      [
        { id: '1', isRead: true },
        { id: 2, isRead: true },
      ],
      [1, '2'],
      [undefined, undefined],
    ],
    ['an id missing from the list', [{ id: 5, isRead: true }], [1], [undefined]],
  ])('%s', async (_label, list, ids, flags) => {
    // Has to be stored before the load, because the entries are read when the page answer arrives.
    fake().storage.set('PromptIdList', JSON.stringify(list))
    servePages('/app/prompt/list', { 1: ids.map((id) => ({ id, smsCode: 'AUTH_SUCCESS' })) })
    fake().onRequest('/app/channel', { code: 200, msg: '', data: { pageSwitch: 'h5flow' } })
    const prompts = createSystemList()
    prompts.load()
    await flush()
    expect(prompts.state.list.map((i) => i.isRead)).toEqual(flags)
  })

  // The last row is valid JSON but an object, so it passes parsing and is turned down for its
  // shape.
  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['not an array', '{"id":1}'],
  ])('treats a stored list that is %s as empty', async (_label, value) => {
    if (value !== undefined) fake().storage.set('NoticeIdList', value)
    // The server sends its own isRead here; the loader drops it, so the undefined below shows that
    // flags come from storage alone.
    servePages('/app/prompt/notice', { 1: [{ noticeId: 1, isRead: true }] })
    const notices = createNoticeList()
    await notices.getNoticeMethod()
    expect(notices.state.list).toHaveLength(1)
    expect(notices.state.list[0].isRead).toBeUndefined()
  })
})

describe('opening an announcement', () => {
  // Marking compares loosely: tapping 7 turns both '7' and 7 to read, leaves 8 alone and keeps the
  // order and the id types of the entries.
  it('marks every stored entry of its id read, a number matching its digits, and opens the detail', async () => {
    fake().storage.set(
      'NoticeIdList',
      JSON.stringify([
        { id: '7', isRead: false },
        { id: 8, isRead: false },
        { id: 7, isRead: false },
      ]),
    )
    servePages('/app/prompt/notice', { 1: [{ noticeId: 7 }] })
    const notices = createNoticeList()
    await notices.getNoticeMethod()
    notices.detailmsg(notices.state.list[0])
    expect(notices.state.list[0].isRead).toBe(true)
    expect(stored('NoticeIdList')).toEqual([
      { id: '7', isRead: true },
      { id: 8, isRead: false },
      { id: 7, isRead: true },
    ])
    expect(fake().navigations).toEqual([{ verb: 'push', url: '/pages/message/noticedetail?id=7' }])
  })

  // The tap sets the flag on the item in memory, but marking adds no entry for 99. The next first
  // load rebuilds the items from the answer and finds nothing stored to copy.
  it('clears the dot of an id the list does not know, without recording it', async () => {
    fake().storage.set('NoticeIdList', JSON.stringify([{ id: 1, isRead: false }]))
    servePages('/app/prompt/notice', { 1: [{ noticeId: 99 }] })
    const notices = createNoticeList()
    await notices.getNoticeMethod()
    notices.detailmsg(notices.state.list[0])
    expect(notices.state.list[0].isRead).toBe(true)
    expect(stored('NoticeIdList')).toEqual([{ id: 1, isRead: false }])
    // Loaded again, the dot is back.
    await notices.getNoticeMethod()
    expect(notices.state.list[0].isRead).toBeUndefined()
  })

  // Unencoded, "&" would start a second parameter and "#" would cut the rest off as a fragment.
  it('puts the id into the address encoded, so it reads back as sent', async () => {
    servePages('/app/prompt/notice', { 1: [{ noticeId: 'a&b=1#c' }] })
    const notices = createNoticeList()
    await notices.getNoticeMethod()
    notices.detailmsg(notices.state.list[0])
    expect(fake().navigations.map((n) => n.url)).toEqual(['/pages/message/noticedetail?id=a%26b%3D1%23c'])
  })

  // The tap writes the entries back even if nothing matched. A missing list reads as empty, so an
  // empty array is what gets stored.
  it('stores an empty list when there was none, and still opens the detail', async () => {
    servePages('/app/prompt/notice', { 1: [{ noticeId: 3 }] })
    const notices = createNoticeList()
    await notices.getNoticeMethod()
    notices.detailmsg(notices.state.list[0])
    expect(stored('NoticeIdList')).toEqual([])
    expect(fake().navigations.map((n) => n.url)).toEqual(['/pages/message/noticedetail?id=3'])
  })
})

// Sanitising itself is checked in the browser journey: DOMPurify does not run correctly under
// happy-dom (it drops the body and keeps event attributes there).
describe('announcement detail', () => {
  // Plain text is used as markup, so the result depends on the answer's code and not on the
  // sanitiser.
  it.each([
    ['a number 200 shows the content', 200, '你好', '你好'],
    ['the digits as text show it too, as for every answer', '200', '你好', '你好'],
    ['another code shows nothing', 500, '你好', ''],
  ])('%s', async (_label, code, markup, shown) => {
    fake().onRequest('/app/prompt/notice/12', { code, msg: '', data: { noticeContent: markup } })
    const detail = createNoticeDetail()
    await detail.load('12')
    expect(detail.noticeContent.value).toBe(shown)
  })

  // The code is a success but the data is null, so undefined reaches the sanitising step and comes
  // out as an empty string.
  it('stays empty for an id the server does not know', async () => {
    fake().onRequest('/app/prompt/notice/404', { code: 200, msg: '', data: null })
    const detail = createNoticeDetail()
    await detail.load('404')
    expect(detail.noticeContent.value).toBe('')
  })
})

describe('system notifications', () => {
  // Where customer service leads once its dialog is confirmed; the inner address is expected
  // unencoded.
  const ID_PAGE = `/TUIKit/components/TUIChat/web-view?url=${HTTP_REQUEST_URL_H5}/smsh5/pages/twoElements`

  // An icon of 0 in a row means kindIcon returns null. Kinds may share an icon, and an unknown or
  // absent kind still leads on although it draws none.
  it.each([
    ['AUTH_SUCCESS', 1, true],
    ['CLUE_SUCCESS', 2, false],
    ['PUSH_SUCCESS', 3, true],
    ['CLUE_OVERDUE', 4, true],
    ['REGISTER_NOT_CLUE', 2, true],
    ['AUTH_NOT_TASK', 2, true],
    ['REGISTER_NOT_AUTH', 1, true],
    ['UNREAD_MESSAGE', 5, true],
    ['USER_WAKE_UP', 6, true],
    ['SOMETHING_NEW', 0, true],
    [undefined, 0, true],
  ])('kind %s draws icon %i and leads on: %s', (code, icon, leads) => {
    expect(kindIcon(code)).toBe(icon ? `/static/message/kind${icon}.svg` : null)
    expect(leadsOn(code)).toBe(leads)
  })

  // Sets the channel answer used at load time. A test that needs another answer for the tap
  // registers it after this returns. One flush settles both the list and the channel request.
  async function loaded(loadSwitch: string, twoVerify: string, item: Record<string, unknown>) {
    servePages('/app/prompt/list', { 1: [item] })
    fake().onRequest('/app/channel', { code: 200, msg: '', data: { pageSwitch: loadSwitch, twoVerify } })
    const prompts = createSystemList()
    prompts.load()
    await flush()
    return prompts
  }

  // The tap asks for the channel again and picks the route from that answer.
  it.each([
    ['h5flow', '/pages/webview/index'],
    ['newIntellectFlow', '/pages/webview/index?type=newIntellectFlow'],
    ['examine', '/pages/vest/index'],
  ])('a tap on the %s channel opens %s', async (pageSwitch, route) => {
    const prompts = await loaded(pageSwitch, 'N', { id: 1, smsCode: 'PUSH_SUCCESS' })
    prompts.detailmsg(prompts.state.list[0])
    await flush()
    expect(fake().navigations.map((n) => n.url)).toEqual([route])
  })

  // Two taps share one expectation: the unknown flow gives the single toast, and the refused
  // answer adds none. The item is read all the same, because marking comes before the flow.
  it('shows "渠道配置有误" for an unknown flow and goes nowhere for a code other than 200', async () => {
    const prompts = await loaded('h5flow', 'N', { id: 1, smsCode: 'PUSH_SUCCESS' })
    fake().onRequest('/app/channel', { code: 200, msg: '', data: { pageSwitch: 'bogus' } })
    prompts.detailmsg(prompts.state.list[0])
    await flush()
    // The flow named here is a valid one, so only the code can keep the tap from navigating.
    fake().onRequest('/app/channel', { code: 201, msg: '', data: { pageSwitch: 'h5flow' } })
    prompts.detailmsg(prompts.state.list[0])
    await flush()
    expect(fake().toasts).toEqual([{ title: '渠道配置有误', icon: 'none' }])
    expect(fake().navigations).toEqual([])
    expect(prompts.state.list[0].isRead).toBe(true)
  })

  // Load keeps 'Y' and the tap is answered 'N'. The dialog still appears, so the gate must have
  // used the kept value.
  it('gates customer service on the flag kept at load, not the one of the tap', async () => {
    const prompts = await loaded('intellectServerFlow', 'Y', { id: 1, smsCode: 'UNREAD_MESSAGE' })
    fake().onRequest('/app/channel', {
      code: 200,
      msg: '',
      data: { pageSwitch: 'intellectServerFlow', twoVerify: 'N' },
    })
    prompts.detailmsg(prompts.state.list[0])
    await flush()
    expect(fake().modals).toHaveLength(1)
    // The page opens only after the dialog is confirmed, hence the second flush.
    fake().modals[0].resolve({ confirm: true, cancel: false })
    await flush()
    expect(fake().navigations.map((n) => n.url)).toEqual([ID_PAGE])
  })

  // The load-time answer says 'Y', but the flag is copied only when the flow is
  // "intellectServerFlow".
  it('keeps an empty flag when the load-time flow was not the service flow', async () => {
    const prompts = await loaded('newIntellectFlow', 'Y', { id: 1, smsCode: 'AUTH_SUCCESS' })
    expect(prompts.twoVerify.value).toBe('')
  })

  // The item's id '5' marks the stored 5, again by its digits. The one channel request counted at
  // the end is the one made by loading.
  it('only marks a "CLUE_SUCCESS" notification read', async () => {
    fake().storage.set('PromptIdList', JSON.stringify([{ id: 5, isRead: false }]))
    const prompts = await loaded('h5flow', 'N', { id: '5', smsCode: 'CLUE_SUCCESS' })
    prompts.detailmsg(prompts.state.list[0])
    await flush()
    expect(stored('PromptIdList')).toEqual([{ id: 5, isRead: true }])
    expect(fake().navigations).toEqual([])
    expect(fake().requests.filter((r) => r.url.includes('/app/channel'))).toHaveLength(1)
  })

  it('on "oppo" tells the user at once and asks the channel two seconds later', async () => {
    appProps.$channelType = 'oppo'
    const prompts = await loaded('h5flow', 'N', { id: 1, smsCode: 'PUSH_SUCCESS' })
    // Switched on after loading, so the load and its flush run on the real clock and only the
    // tap's delay is under control.
    vi.useFakeTimers()
    prompts.detailmsg(prompts.state.list[0])
    expect(fake().toasts).toEqual([{ title: '您正在签约网络借贷产品', icon: 'none' }])
    // Matching the end of the address leaves out the "/app/channel/uv/go" requests, which also
    // contain "/app/channel".
    const channelAsks = () => fake().requests.filter((r) => r.url.endsWith('/app/channel')).length
    expect(channelAsks()).toBe(1)
    // One millisecond short of the delay the count is still the 1 from loading; the next
    // millisecond brings it to 2.
    await vi.advanceTimersByTimeAsync(1999)
    expect(channelAsks()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(channelAsks()).toBe(2)
    expect(fake().navigations.map((n) => n.url)).toEqual(['/pages/webview/index'])
    // The value joins the channel type and the app version set before the test, and one tap
    // reports it once.
    expect(fake().requests.filter((r) => r.url.includes('/app/channel/uv/go?channelType=oppo_36.0.0'))).toHaveLength(1)
  })
})
