import { describe, expect, it } from 'vitest'
import { ageOf, idBirthDate, isChineseName } from './idcard'

const NOW = new Date(Date.UTC(2026, 11, 23))

describe('resident ID numbers', () => {
  it.each([
    ['11010519491231002X', '1949-12-31'],
    ['110105200002290013', '2000-02-29'], // a leap day
    ['110105190002290017', null], // 1900 was no leap year
    ['11010520300101001X', null], // born in the future
    ['11010519491231002x', null], // the check character is upper case (callers upper-case input)
    ['1101051949123100', null],
  ])('%s → birth date %s', (id, birth) => {
    expect(idBirthDate(id, NOW)?.toISOString().slice(0, 10) ?? null).toBe(birth)
  })

  it.each([
    ['11010519491231002X', 76],
    ['110105200012230030', 26], // birthday today
    ['11010520001224001X', 25], // birthday tomorrow
  ])('%s is %i years old', (id, age) => {
    expect(ageOf(id, NOW)).toBe(age)
  })
})

describe('holder names', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿依古丽·买买提', true],
    ['张', false],
    ['·张三', false],
    ['Zhang三', false],
    ['', false],
  ])('%s → %s', (name, ok) => {
    expect(isChineseName(name)).toBe(ok)
  })
})
