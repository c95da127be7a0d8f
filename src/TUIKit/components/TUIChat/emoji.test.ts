import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BASIC_EMOJI, basicEmojiUrl, deleteBefore, EMOJI_KEY_PATTERN, insertAt, withoutLast } from './emoji'
import { EMOJI_PICTURES } from './emojiPictures'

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

describe('at the caret', () => {
  it('an emoji goes in where the caret is, and the caret after it', () => {
    expect(insertAt('你好', 1, '[微笑]')).toEqual({ text: '你[微笑]好', caret: 5 })
    expect(insertAt('你好', 99, '[微笑]')).toEqual({ text: '你好[微笑]', caret: 6 })
  })

  it.each([
    ['an emoji before the caret', '好[微笑]的', 5, { text: '好的', caret: 1 }],
    ['a character before the caret', '好[微笑]的', 1, { text: '[微笑]的', caret: 0 }],
    ['nothing before the caret', '好的', 0, { text: '好的', caret: 0 }],
    ['a caret past the end', '好的', 9, { text: '好', caret: 1 }],
  ])('delete takes back %s', (_what, text, caret, edit) => {
    expect(deleteBefore(text, caret)).toEqual(edit)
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

  it('the panel has every one drawn at its 30 px (a folder the pictures are not found in leaves it empty)', () => {
    const undrawn = Object.values(BASIC_EMOJI).filter(
      (file) => !/^<svg [^>]*width="30" height="30"/.test(EMOJI_PICTURES[file] ?? ''),
    )
    expect(undrawn).toEqual([])
  })
})
