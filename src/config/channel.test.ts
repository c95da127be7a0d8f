import { describe, expect, it } from 'vitest'
import { channelCode, channelName } from './channel'

describe('channel table', () => {
  it.each([
    [1, 'ios'],
    [2, 'oppo'],
    [3, 'huawei'],
    [4, 'rongyao'],
    [5, 'xiaomi'],
    [6, 'vivo'],
    [0, ''],
    [7, ''],
    [-1, ''],
    [3.5, ''],
    [Number.NaN, ''],
  ])('number %s gives "%s"', (num, name) => {
    expect(channelName(num)).toBe(name)
  })

  it('joins name and version into the channel code', () => {
    expect(channelCode('huawei', '36.0.0')).toBe('huawei_36.0.0')
    expect(channelCode(channelName(9), '36.0.0')).toBe('_36.0.0')
    expect(channelCode('', '')).toBe('_')
  })
})
