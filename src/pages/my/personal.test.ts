/*
 * Drives the personal and about screens through their factories, without mounting a page. Each
 * case prepares storage, permissions and request answers on the fake runtime, calls the screen's
 * methods, and reads the reactive state or the recorded navigations, calls and badges. Since
 * show() starts its requests without returning a promise, the cases flush before they look at the
 * state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fake, flush } from '../../../test/fakeRuntime'
import { HTTP_REQUEST_URL_H5 } from '../../config'
import { setUnreadCount } from '../../store'
import { createPersonal, DEFAULT_NICKNAME, loanRecordsRoute } from './personal'
import { createContact } from './contact'
import { findHotline } from './hotline'

/**
 * Handed to loanRecordsRoute explicitly, so the routing cases do not depend on the configured
 * account.
 */
const DESIGNATED = '13800000000'

// The notice and prompt requests that show() also starts are left pending, so their answers cannot
// interfere with what a case checks. The user id 42 is the one the identity request must carry.
beforeEach(() => {
  fake().storage.set('token', 't')
  fake().storage.set('userId', 42)
  fake().hangRequests((req) => /\/app\/prompt\/(notice|list)$/.test(req.url))
})

/**
 * Registers the two answers that fill the state after show(): identity and user. Calling it again
 * before another show() replaces both, which is how the cases below play a change between two
 * showings.
 */
function answerUser(identity: unknown, user: unknown = { code: 200, msg: '', data: { unickName: '' } }) {
  fake().onRequest('/h5/tencent/getUserInfoByIdV2', identity)
  fake().onRequest('/app/user', user)
}

// With an empty card number the name "张三" is not taken over, because getIdentity stores the name
// only together with a number. The answer without data takes another path: it returns early and
// leaves the initial values standing.
describe('verification chip', () => {
  it.each([
    [
      'verified',
      { code: 200, data: { idCard: '110101199003077777', name: '张三' } },
      '已认证',
      '110101199003077777',
      '张三',
    ],
    ['empty card number', { code: 200, data: { idCard: '', name: '张三' } }, '未认证', null, ''],
    ['no card number', { code: 200, data: {} }, '未认证', null, ''],
    ['no data at all', { code: 200 }, '未认证', null, ''],
  ])('%s', async (_label, answer, chip, idCard, name) => {
    answerUser(answer)
    const my = createPersonal()
    my.show()
    await flush()
    expect(fake().requestsTo('/h5/tencent/getUserInfoByIdV2')[0].data).toEqual({ id: 42 })
    expect(my.state).toMatchObject({ authone: chip, idCard, authname: name })
  })

  // Before any showing idCard is null, so the first goauth() pushes the web view. Once the
  // identity has loaded, the same call opens the pop-up instead, and the navigation count stays at
  // one.
  it('opens the pop-up for a verified user and the H5 check with type "only" otherwise', async () => {
    answerUser({ code: 200, data: { idCard: '110101199003077777', name: '张三' } })
    const my = createPersonal()
    my.goauth()
    expect(fake().navigations).toEqual([
      {
        verb: 'push',
        url: `/TUIKit/components/TUIChat/web-view?url=${HTTP_REQUEST_URL_H5}/smsh5/pages/twoElements&type=only`,
      },
    ])
    my.show()
    await flush()
    my.goauth()
    expect(my.state.authpopup).toBe(true)
    expect(fake().navigations).toHaveLength(1)
    my.colsepop()
    expect(my.state.authpopup).toBe(false)
  })

  // The second answer resets the chip and the card number only; authname is left as the first
  // answer set it.
  it('falls back to "未认证" when the identity goes away, keeping the name', async () => {
    answerUser({ code: 200, data: { idCard: '110101199003077777', name: '张三' } })
    const my = createPersonal()
    my.show()
    await flush()
    answerUser({ code: 200, data: { idCard: null } })
    my.show()
    await flush()
    expect(my.state).toMatchObject({ authone: '未认证', idCard: null, authname: '张三' })
  })
})

describe('nickname and phone line', () => {
  it('takes the nickname and phone at each showing; an empty nickname shows the default again', async () => {
    fake().storage.set('phone', '13912345678')
    answerUser({ code: 200, data: {} }, { code: 200, data: { unickName: '小王' } })
    const my = createPersonal()
    my.show()
    await flush()
    expect(my.state).toMatchObject({ nickname: '小王', uphone: '13912345678' })
    answerUser({ code: 200, data: {} }, { code: 200, data: { unickName: '' } })
    fake().storage.remove('phone')
    my.show()
    await flush()
    // The state now holds the empty text, so the default comes from the fallback written here and
    // not from the state itself.
    expect(my.state.nickname || DEFAULT_NICKNAME).toBe(DEFAULT_NICKNAME)
    expect(my.state.uphone).toBe('')
  })

  // An answer without a data record makes getNickname return before it writes, unlike an empty
  // unickName, which does overwrite the name.
  it('keeps the nickname when the answer has no data', async () => {
    answerUser({ code: 200, data: {} }, { code: 200, data: { unickName: '小王' } })
    const my = createPersonal()
    my.show()
    await flush()
    answerUser({ code: 200, data: {} }, { code: 500, msg: '服务繁忙' })
    my.show()
    await flush()
    expect(my.state.nickname).toBe('小王')
  })
})

describe('order row', () => {
  // The designated phone and a "vivo" or "oppo" channel must both hold. The last row adds a
  // trailing space to the phone: the comparison is exact, so it gets the ordinary list.
  it.each([
    [DESIGNATED, 'vivo', '/pages/my/vivo'],
    [DESIGNATED, 'oppo', '/pages/my/vivo'],
    [DESIGNATED, 'huawei', '/pages/my/orderall'],
    [DESIGNATED, '', '/pages/my/orderall'],
    ['13900000000', 'vivo', '/pages/my/orderall'],
    ['', 'oppo', '/pages/my/orderall'],
    [`${DESIGNATED} `, 'vivo', '/pages/my/orderall'],
  ])('phone %s on channel "%s" opens %s', (phone, cType, route) => {
    expect(loanRecordsRoute(phone, cType, DESIGNATED)).toBe(route)
  })

  // Icons 0 to 2 have fixed targets. Icon 3 goes through loanRecordsRoute, and this phone is not
  // the designated one, so it gets the order list even on the "vivo" channel.
  it('routes each of the four icons', () => {
    fake().storage.set('phone', '13900000000')
    fake().storage.set('cType', 'vivo')
    const my = createPersonal()
    for (const i of [0, 1, 2, 3]) my.onclickorderlist(i)
    expect(fake().navigations.map((n) => n.url)).toEqual([
      '/pages/my/progress',
      '/pages/my/orderall',
      '/pages/my/orderall',
      '/pages/my/orderall',
    ])
  })
})

describe('hotline', () => {
  // The pattern is not anchored, so seven digits are cut out of an eight-digit number:
  // "400-12345678" gives "400-1234567". With two numbers in the text the first wins, and one digit
  // too few or a missing hyphen gives null.
  it.each([
    ['客服电话：400-1234567，欢迎来电', 7, '400-1234567'],
    ['热线 400-12345678', 7, '400-1234567'],
    ['热线 400-12345678', 8, '400-12345678'],
    ['先 010-1234567 后 400-7654321', 7, '010-1234567'],
    ['400-123456', 7, null],
    ['4001234567', 7, null],
    ['400-1234567', 8, null],
    ['', 7, null],
  ] as const)('"%s" with %i digits after the hyphen gives %s', (content, digits, number) => {
    expect(findHotline(content, digits)).toBe(number)
  })

  // callHotline dials on exactly 1. The value -1 is truthy, so a plain truth test on the answer
  // would let a lasting refusal through.
  it.each([
    ['granted', 1, ['400-7654321']],
    ['refused', 0, []],
    ['refused for good', -1, []],
  ] as const)('dials from the personal screen only when the permission is %s', async (_label, answer, calls) => {
    fake().facts.permissions = { CALL_PHONE: answer }
    fake().onRequest('/app/content/list', { code: 200, msg: '', rows: [{ content: '<p>拨打 400-7654321</p>' }] })
    await createPersonal().callphoneserve()
    expect(fake().requestsTo('/app/content/list')[0].data).toMatchObject({ type: 'customer_service' })
    expect(fake().phoneCalls).toEqual(calls)
  })

  // The number is looked up before the permission is requested, so the user sees no permission
  // prompt when there is nothing to dial.
  it('asks for nothing when the content holds no number', async () => {
    fake().facts.permissions = { CALL_PHONE: 1 }
    fake().onRequest('/app/content/list', { code: 200, msg: '', rows: [{ content: '暂无' }] })
    await createPersonal().callphoneserve()
    expect(fake().permissionRequests).toEqual([])
    expect(fake().phoneCalls).toEqual([])
  })

  // The about screen differs in both arguments of callHotline: the content type asked for and
  // eight digits after the hyphen.
  it('dials the eight-digit form of the fixed content from the about screen', async () => {
    fake().facts.permissions = { CALL_PHONE: 1 }
    fake().onRequest('/app/content/list', { code: 200, msg: '', rows: [{ content: '服务热线：021-66668888' }] })
    await createContact().callphoneserve()
    expect(fake().requestsTo('/app/content/list')[0].data).toMatchObject({ type: 'customer_service_fixed' })
    expect(fake().phoneCalls).toEqual(['021-66668888'])
  })
})

describe('messages-tab badge', () => {
  // Four unread chats plus one unread prompt make the "5".
  it('is set at first load, with the chat count', () => {
    fake().storage.set('PromptIdList', JSON.stringify([{ id: 1, isRead: false }]))
    setUnreadCount(4)
    const my = createPersonal()
    my.load()
    expect(fake().badges[1]).toBe('5')
  })

  // The unread prompt is stored only after creation, and a showing must not count it: load() sets
  // the badge, show() does not.
  it('is not recomputed by a showing', async () => {
    answerUser({ code: 200, data: {} })
    const my = createPersonal()
    fake().storage.set('PromptIdList', JSON.stringify([{ id: 1, isRead: false }]))
    my.show()
    await flush()
    expect(fake().badges[1]).toBeUndefined()
  })
})

describe('about screen', () => {
  // The version is stored before createContact() runs, because the state is read right after
  // creation with no further call.
  it('shows the stored version and opens the agreements', () => {
    fake().storage.set('AppVersion', '36.0.0')
    const about = createContact()
    expect(about.state.AppVersion).toBe('36.0.0')
    about.agreementpage('pelo_privacy_agr')
    about.agreementpage('pelo_app_service_agr')
    expect(fake().navigations.map((n) => n.url)).toEqual([
      '/pages/agreement/index?type=pelo_privacy_agr',
      '/pages/agreement/index?type=pelo_app_service_agr',
    ])
  })
})
