/*
 * Checks the date formatter, the loader of the current order and the canned instalment plan
 * without mounting a page. The loader cases set up storage, facts and answers on the fake runtime
 * first, then await load() and read the two refs it fills.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../../test/fakeRuntime'
import { formatDate, instalments, useProgress } from './orders'

// "2024-02-30" matches the date pattern, but Date rolls it over to March 1, and the check of month
// and day then rejects it. The timestamps are built from local date parts, so the expected day
// does not depend on the machine's time zone.
describe('formatDate', () => {
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-3-5', '2024-03-05'],
    ['2024-03-05 23:59:59', '2024-03-05'],
    ['2024/03/05 00:00', '2024-03-05'],
    [new Date(2024, 2, 5, 12).getTime(), '2024-03-05'],
    [String(new Date(2024, 11, 31, 23).getTime()), '2024-12-31'],
    [new Date(2024, 0, 9), '2024-01-09'],
    ['not a date', ''],
    ['2024-02-30', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [Number.NaN, ''],
  ])('%j → %j', (value, text) => {
    expect(formatDate(value)).toBe(text)
  })
})

describe('progress', () => {
  it('asks with the stored phone and the proxy flag, and shows the order', async () => {
    fake().storage.set('phone', '13800138000')
    fake().facts.proxy = true
    fake().onRequest('/h5/user/userOrderList', {
      code: 200,
      msg: '',
      data: { orderStatus: '审核中', orderDate: '2024-03-05', orderAmount: '', periods: 12 },
    })
    const p = useProgress()
    await p.load()
    expect(fake().requestsTo('/h5/user/userOrderList')[0]).toMatchObject({
      method: 'POST',
      data: { phone: '13800138000', isVpn: 1 },
    })
    expect(p.userif.value).toBe(true)
    expect(p.userinfo.value).toMatchObject({ orderStatus: '审核中', periods: 12 })
  })

  // The flag starts false, and load() must leave it so. The text 'x' is truthy, so it is the
  // object test that turns it down.
  it.each([
    ['no data', { code: 200, msg: '', data: null }],
    ['data that is not a record', { code: 200, msg: '', data: 'x' }],
    ['a refusal', { code: 500, msg: '失败' }],
    ['an expired session', { code: 401, msg: '' }],
  ])('%s leaves the empty state', async (_l, answer) => {
    fake().onRequest('/h5/user/userOrderList', answer)
    const p = useProgress()
    await p.load()
    expect(p.userif.value).toBe(false)
  })

  // load() catches the rejection itself, so awaiting it here does not throw.
  it('a network failure leaves the empty state', async () => {
    fake().failRequests()
    const p = useProgress()
    await p.load()
    expect(p.userif.value).toBe(false)
  })
})

describe('canned instalments', () => {
  it('lists twelve paid months of 2024', () => {
    const list = instalments()
    expect(list.map((r) => r.time)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2024.${String(i + 1).padStart(2, '0')}.24`),
    )
    // Twelve equal rows collapse to one set entry; a single differing amount or text would add a
    // second.
    expect(new Set(list.map((r) => `${r.moeny}|${r.desc}`))).toEqual(new Set(['2034.67|已还清']))
  })
})
