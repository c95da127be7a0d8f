import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  it.each([
    ['text', 'abc'],
    ['digits stay text', '007'],
    ['number', 42],
    ['zero', 0],
    ['boolean', false],
    ['null', null],
    ['record', { a: 1, b: [true, 'x'] }],
    ['list', [{ id: 1, isRead: false }]],
    ['empty text', ''],
  ])('keeps the form of a %s', (_name, value) => {
    const storage = createWebStorage(window.localStorage)
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
    expect(typeof storage.get('k')).toBe(typeof value)
  })

  it('reads a missing, removed or unreadable key as the empty text', () => {
    const storage = createWebStorage(window.localStorage)
    expect(storage.get('never')).toBe('')
    storage.set('gone', 5)
    storage.remove('gone')
    expect(storage.get('gone')).toBe('')
    window.localStorage.setItem('pelorin:broken', '{not json')
    expect(storage.get('broken')).toBe('')
  })
})
