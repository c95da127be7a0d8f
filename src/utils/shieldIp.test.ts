import { describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../test/fakeRuntime'
import { HTTP_REQUEST_URL, LOCATION_URL } from '../config/settings'
import { LOCATION_KEY } from '../config/peerKeys'
import { cityForShield, getIpAddress } from './shieldIp'
import { appProps } from '../appProps'

const LOOKUP = {
  status: 0,
  result: { ip: '1.2.3.4', location: { lat: 22.54, lng: 114.05 }, ad_info: { city: '深圳市' } },
}
const PREFILL_KEYS = ['input_name', 'input_idcard', 'input_age', 'input_age_label', 'input_status', 'input_remark']

async function shield(): Promise<unknown[]> {
  const calls: unknown[] = []
  getIpAddress((flag) => calls.push(flag))
  await flush()
  return calls
}

function arrange(shieldAnswer: unknown, lookup: unknown = LOOKUP) {
  fake().storage.set('token', 'tok')
  fake().storage.set('userId', 42)
  appProps.$channelType = 'huawei'
  appProps.$appVersion = '36.0.0'
  fake().onRequest('/ws/location/v1/ip', lookup)
  fake().onRequest('/h5/tencent/getUserInfoByIdV2', shieldAnswer)
}

describe('region shield', () => {
  it('looks up the IP and sends the shield request with its six fields', async () => {
    arrange({
      code: 200,
      data: { shield: false, name: '张三', idCard: '110', age: 30, ageLabel: '青年', status: 'ok', remark: 'r' },
    })
    expect(await shield()).toEqual([false])
    const [lookup, req] = fake().requests
    expect(lookup).toMatchObject({
      url: `${LOCATION_URL}/ws/location/v1/ip`,
      method: 'GET',
      data: { key: LOCATION_KEY, output: 'json' },
    })
    expect(req).toMatchObject({
      url: HTTP_REQUEST_URL + '/h5/tencent/getUserInfoByIdV2',
      method: 'POST',
      header: { Authorization: 'tok' },
      data: { id: 42, ip: '1.2.3.4', city: '深圳', channelCode: 'huawei_36.0.0', lat: '22.54', lng: '114.05' },
    })
    expect(fake().dump()).toMatchObject({
      input_name: '张三',
      input_idcard: '110',
      input_age: 30,
      input_age_label: '青年',
      input_status: 'ok',
      input_remark: 'r',
    })
  })

  it('stores null for members that are missing, empty, 0 or false, and hands back the flag', async () => {
    arrange({ code: '200', data: { shield: true, name: '', idCard: 0, age: false, status: null } })
    expect(await shield()).toEqual([true])
    for (const key of PREFILL_KEYS) expect(fake().storage.get(key)).toBeNull()
  })

  it.each([
    ['北京市', '北京'],
    ['深圳', '深圳'],
    ['市中市', '中市'],
    [undefined, ''],
  ])('city %s is sent as "%s"', (city, sent) => {
    expect(cityForShield(city)).toBe(sent)
  })

  it('with a proxy set the answer is true at once and nothing is sent', () => {
    fake().facts.proxy = true
    const calls: unknown[] = []
    getIpAddress((flag) => calls.push(flag))
    expect(calls).toEqual([true])
    expect(fake().requests).toEqual([])
  })

  it.each([
    ['lookup fails', () => fake().failRequests((r) => r.url.includes('/ws/')), 1],
    [
      'lookup without result',
      () => arrange({ code: 200, data: { shield: false } }, { status: 311, message: 'key error' }),
      1,
    ],
    ['lookup not JSON', () => arrange({ code: 200, data: { shield: false } }, '<html>'), 1],
    [
      'shield request fails',
      () => {
        arrange({})
        fake().failRequests((r) => r.url.includes('/h5/'))
      },
      2,
    ],
    ['shield answer 500', () => arrange({ code: 500, msg: 'x' }), 2],
    ['shield answer 401', () => arrange({ code: 401 }), 2],
    ['shield answer without code', () => arrange({ data: { shield: false } }), 2],
    ['shield answer 200 without data', () => arrange({ code: 200 }), 2],
    [
      'shield answer failing status',
      () => fake().onRequest('/h5/tencent/getUserInfoByIdV2', { code: 200, data: { shield: false } }, 503),
      2,
    ],
  ])('%s: shielded, nothing stored or cleared, no toast, no relaunch', async (_name, setUp, requests) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake().onRequest('/ws/location/v1/ip', LOOKUP)
    setUp()
    const before = fake().dump()
    expect(await shield()).toEqual([true])
    expect(fake().requests).toHaveLength(requests)
    expect(fake().dump()).toEqual(before)
    expect(fake().toasts).toEqual([])
    expect(fake().navigations).toEqual([])
  })

  it('a callback that throws is called once and does not escape', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    arrange({ code: 200, data: { shield: false } })
    const cb = vi.fn(() => {
      throw new Error('screen gone')
    })
    getIpAddress(cb)
    await flush()
    expect(cb).toHaveBeenCalledTimes(1)
  })
})
