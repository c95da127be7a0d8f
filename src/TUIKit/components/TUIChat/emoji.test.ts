import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BASIC_EMOJI, basicEmojiUrl, EMOJI_KEY_PATTERN, withoutLast } from './emoji'

describe('the delete key', () => {
  it.each([
    ['', ''],
    ['好的', '好'],
    ['你好[微笑]', '你好'],
    ['[微笑][大笑]', '[微笑]'],
    ['[OK]', ''],
    // Not one of ours: a bracket the user typed goes one character at a time.
    ['[未知]', '[未知'],
    ['[微笑', '[微'],
    ['[微笑]]', '[微笑]'],
    ['a[constructor]', 'a[constructor'],
    // What the keyboard typed: one press removes what looks like one character.
    ['谢谢👍', '谢谢'],
    ['ok👍🏽', 'ok'],
    ['家👨‍👩‍👧', '家'],
  ])('%j becomes %j', (text, left) => {
    expect(withoutLast(text)).toBe(left)
  })
})

describe('the set', () => {
  it('every key is one the message text reads as an emoji, with a picture of its own', () => {
    const keys = Object.keys(BASIC_EMOJI)
    expect(keys.length).toBeGreaterThanOrEqual(40)
    for (const key of keys) expect(key.match(EMOJI_KEY_PATTERN)).toEqual([key])
    expect(new Set(Object.values(BASIC_EMOJI)).size).toBe(keys.length)
    const missing = Object.values(BASIC_EMOJI).filter((file) => !existsSync(resolve('src/static/chat/emoji', file)))
    expect(missing).toEqual([])
    expect(basicEmojiUrl('[微笑]')).toBe('/static/chat/emoji/smile.svg')
  })
})
