import { describe, expect, it } from 'vitest'
import { maskIdNumber, maskIdentifier, maskName, maskPhone } from './mask'

describe('masking', () => {
  it.each([
    ['张三', '张*'],
    ['王小明', '王**'],
    ['欧阳小明', '欧***'],
    ['李', '*'],
    [' 张三 ', '张*'],
    ['', ''],
    [null, ''],
    // A character outside the basic plane counts as one.
    ['𠮷野', '𠮷*'],
  ])('name %j → %j', (input, shown) => {
    expect(maskName(input)).toBe(shown)
  })

  it.each([
    ['330106199001011234', '3301**********1234'],
    ['11010519491231002X', '1101**********002X'],
    ['123456789', '1234*6789'],
    ['12345678', '********'],
    ['', ''],
    [undefined, ''],
  ])('ID number %j → %j', (input, shown) => {
    expect(maskIdNumber(input)).toBe(shown)
  })

  it.each([
    ['13800138000', '138****8000'],
    [13800138000, '138****8000'],
    ['8613800138000', '861******8000'],
    ['1380013', '*******'],
    ['', ''],
  ])('phone %j → %j', (input, shown) => {
    expect(maskPhone(input)).toBe(shown)
  })

  it.each([
    ['A1B2C3D4E5F6', 'A1B2****E5F6'],
    ['A1B2', '****'],
    ['', ''],
    [null, ''],
  ])('identifier %j → %j', (input, shown) => {
    expect(maskIdentifier(input)).toBe(shown)
  })
})
