import { describe, expect, it } from 'vitest'
import { textOf } from './json'

describe('text from outside data', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [42, '42'],
    [0, '0'],
    [Number.NaN, ''],
    [Infinity, ''],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [[1, 2], ''],
  ])('%j reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text)
  })
})
