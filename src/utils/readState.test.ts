import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fake, flush } from '../../test/fakeRuntime'
import { setUnreadCount } from '../store'
import {
  badgeText,
  countUnread,
  badgeFollowsChatUnread,
  getIsReadCount,
  get_getNotice,
  get_getPromptList,
  markRead,
  mergeIdList,
  parseIdList,
  readFlagFor,
  type ReadEntry,
} from './readState'

const r = (id: string | number): ReadEntry => ({ id, isRead: true })
const u = (id: string | number): ReadEntry => ({ id, isRead: false })

describe('merge with the ids the server lists', () => {
  it.each([
    ['new ids are appended', [r('A'), u('B')], ['A', 'B', 'C'], [r('A'), u('B'), u('C')]],
    ['shorter list drops what is gone', [r('A'), u('B'), r('C')], ['B', 'D'], [u('B'), u('D')]],
    // Same length but different ids: the new id is recorded and the dropped one goes.
    ['equal lengths still record new ids', [r('A'), u('B')], ['B', 'C'], [u('B'), u('C')]],
    // Longer list with a dropped id: no id is stored twice.
    ['longer list never doubles an id', [r('A'), u('B')], ['B', 'C', 'D'], [u('B'), u('C'), u('D')]],
    ['nothing stored', [], ['X', 'Y'], [u('X'), u('Y')]],
    ['server order for new ids, stored order for kept ones', [u(2), r(1)], [3, 1, 2], [u(2), r(1), u(3)]],
    ['a number and its digits are different ids', [r(1)], ['1'], [u('1')]],
    [
      'a list that already holds an id twice collapses, read wins',
      [u('A'), u('B'), r('A')],
      ['A', 'B'],
      [r('A'), u('B')],
    ],
    ['duplicate server ids give one entry', [], ['A', 'A', 'B'], [u('A'), u('B')]],
    ['unusable server ids are skipped', [], ['A', null, { x: 1 }, 2], [u('A'), u(2)]],
  ])('%s', (_name, stored, ids, expected) => {
    expect(mergeIdList(stored, ids)).toEqual(expected)
  })

  it('keeps a read item read while the server still lists it', () => {
    let list = mergeIdList([], [1, 2, 3])
    list = markRead(list, 2)
    list = mergeIdList(list, [2, 3, 4])
    list = mergeIdList(list, [5, 2])
    expect(list).toEqual([r(2), u(5)])
  })
})

describe('stored lists', () => {
  it.each([
    ['missing key', '', []],
    ['not JSON', '{oops', []],
    ['JSON object', '{"id":1}', []],
    ['JSON number', '5', []],
    ['null', null, []],
    ['array value kept as such', [{ id: 1, isRead: true }], [r(1)]],
    ['entries without usable ids dropped', '[{"id":1,"isRead":false},{"isRead":false},null,7,{"id":{}}]', [u(1)]],
    [
      'odd flags kept but not counted',
      '[{"id":1},{"id":2,"isRead":"false"}]',
      [
        { id: 1, isRead: undefined },
        { id: 2, isRead: 'false' },
      ],
    ],
  ])('%s', (_name, value, expected) => {
    expect(parseIdList(value)).toEqual(expected)
  })

  it('only the boolean false counts as unread', () => {
    expect(
      countUnread(
        parseIdList(
          '[{"id":1,"isRead":false},{"id":2},{"id":3,"isRead":"false"},{"id":4,"isRead":0},{"id":5,"isRead":true}]',
        ),
      ),
    ).toBe(1)
  })

  it('readFlagFor matches type and value; markRead also takes a number for its digits', () => {
    const list = [u(7), u('8'), u(9)]
    expect(readFlagFor(list, 7)).toBe(false)
    expect(readFlagFor(list, '7')).toBeUndefined()
    expect(readFlagFor([u(1), r(1)], 1)).toBe(true)
    expect(markRead(list, '7')).toEqual([r(7), u('8'), u(9)])
    expect(markRead(list, 8)).toEqual([u(7), r('8'), u(9)])
    expect(markRead(list, '09')).toEqual(list)
    expect(list).toEqual([u(7), u('8'), u(9)])
  })
})

describe('sync', () => {
  function answerIds(path: string, body: unknown) {
    fake().onRequest(path, body)
  }

  it('sends the stored token as Authorization to both id lists', async () => {
    fake().storage.set('token', 'tok')
    answerIds('/app/prompt/notice', { code: 200, data: { idList: [1] } })
    answerIds('/app/prompt/list', { code: 200, data: { idList: ['a'] } })
    await Promise.all([get_getNotice(), get_getPromptList()])
    expect(fake().requests.map((q) => [q.method, q.url.split('/app')[1], q.header])).toEqual([
      ['GET', '/prompt/notice', { Authorization: 'tok' }],
      ['GET', '/prompt/list', { Authorization: 'tok' }],
    ])
    expect(fake().dump()).toMatchObject({
      NoticeIdList: '[{"id":1,"isRead":false}]',
      PromptIdList: '[{"id":"a","isRead":false}]',
    })
  })

  it('merges into what is stored', async () => {
    fake().storage.set('NoticeIdList', JSON.stringify([r('A'), u('B')]))
    answerIds('/app/prompt/notice', { code: 200, data: { idList: ['B', 'C'] } })
    await get_getNotice()
    expect(JSON.parse(fake().storage.get('NoticeIdList') as string)).toEqual([u('B'), u('C')])
  })

  it.each([
    ['empty id list', { code: 200, data: { idList: [] } }],
    ['no idList', { code: 200, data: {} }],
    ['no data', { code: 200 }],
  ])('%s removes the key', async (_name, body) => {
    fake().storage.set('PromptIdList', JSON.stringify([r(1)]))
    answerIds('/app/prompt/list', body)
    await get_getPromptList()
    expect(fake().storage.get('PromptIdList')).toBe('')
  })

  it.each([
    ['code other than 200', { code: 500, data: { idList: [] } }],
    ['"200" as text', { code: '200', data: { idList: [] } }],
    ['not JSON', '<html>'],
    ['missing code', { data: { idList: [] } }],
    ['data of the wrong type', { code: 200, data: 'idList' }],
    ['data an array', { code: 200, data: [1, 2] }],
    ['idList not an array', { code: 200, data: { idList: '1,2' } }],
    ['idList without one usable id', { code: 200, data: { idList: [null, {}] } }],
  ])('%s leaves the key as it was, without throwing', async (_name, body) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const before = JSON.stringify([r(1)])
    fake().storage.set('PromptIdList', before)
    answerIds('/app/prompt/list', body)
    void get_getPromptList()
    await flush()
    expect(fake().storage.get('PromptIdList')).toBe(before)
  })

  it('turns a corrupt stored list into the fresh one', async () => {
    fake().storage.set('NoticeIdList', 'not json')
    answerIds('/app/prompt/notice', { code: 200, data: { idList: [5] } })
    await get_getNotice()
    expect(fake().storage.get('NoticeIdList')).toBe('[{"id":5,"isRead":false}]')
  })

  it('a transport failure shows "请求超时" and the sync still resolves', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake().failRequests()
    await expect(get_getNotice()).resolves.toBeUndefined()
    expect(fake().toasts).toEqual([{ title: '请求超时', icon: 'none' }])
  })

  it('handles huge lists', async () => {
    const ids = Array.from({ length: 50000 }, (_, i) => i)
    fake().storage.set('NoticeIdList', JSON.stringify(ids.slice(0, 25000).map((id) => ({ id, isRead: id % 2 === 0 }))))
    answerIds('/app/prompt/notice', { code: 200, data: { idList: ids } })
    await get_getNotice()
    const list = parseIdList(fake().storage.get('NoticeIdList'))
    expect(list).toHaveLength(50000)
    expect(countUnread(list)).toBe(12500 + 25000)
  })
})

describe('messages-tab badge', () => {
  const notices = (unread: number, read = 0) =>
    JSON.stringify([...Array(unread)].map((_, i) => u(i)).concat([...Array(read)].map((_, i) => r(100 + i))))

  it.each([
    ['3 notices, 0 prompts, chat 2', notices(3, 1), notices(0, 2), 2, '5'],
    ['all read, chat 0', notices(0, 2), notices(0, 1), 0, '0'],
    ['no lists, chat 0', '', '', 0, '0'],
    ['no cap', notices(100), notices(3), 2, '105'],
    ['chat count as text', '', '', '4', '4'],
    ['chat count not a number', notices(1), '', 'x', '1'],
    ['corrupt lists', '{', 'nope', 1, '1'],
  ])('%s → "%s"', (_name, n, p, chat, text) => {
    expect(badgeText(n, p, chat)).toBe(text)
  })

  it('sets the badge of tab 1, or removes it and hides the red dot at 0', () => {
    fake().storage.set('NoticeIdList', notices(2))
    fake().tabBar.showRedDot(1)
    setUnreadCount(1)
    expect(getIsReadCount()).toBe('3')
    expect(fake().badges).toEqual({ 1: '3' })
    fake().storage.remove('NoticeIdList')
    setUnreadCount(0)
    expect(getIsReadCount()).toBe('0')
    expect(fake().badges).toEqual({})
    expect(fake().redDots).toEqual({})
  })

  it('follows every change of the chat count, zero included, once started', async () => {
    fake().storage.set('PromptIdList', JSON.stringify([{ id: 1, isRead: false }]))
    const stop = badgeFollowsChatUnread()
    setUnreadCount(4)
    await nextTick()
    expect(fake().badges[1]).toBe('5')
    fake().storage.remove('PromptIdList')
    setUnreadCount(0)
    await nextTick()
    expect(fake().badges[1]).toBeUndefined()
    stop()
    setUnreadCount(2)
    await nextTick()
    expect(fake().badges[1]).toBeUndefined()
  })
})
