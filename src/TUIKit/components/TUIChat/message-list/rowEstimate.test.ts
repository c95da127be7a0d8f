import { describe, expect, it } from 'vitest'
import { plainRowHeight } from './rowEstimate'

// A phone 390 px wide leaves 246 px of text in a bubble: 16 Chinese characters to a line.
describe('a plain row guessed before it is drawn', () => {
  it.each([
    ['an empty text is one line', '', 390, 56],
    ['sixteen characters fill one line', '审'.repeat(16), 390, 56],
    ['the seventeenth wraps', '审'.repeat(17), 390, 80],
    ['digits and letters take about half', '1'.repeat(28), 390, 56],
    ['a line break starts a line', '你好\n再见', 390, 80],
    ['a narrower list wraps sooner', '审'.repeat(16), 320, 80],
    ['a list too narrow for a bubble still gives a character a line', '审审', 100, 80],
  ])('%s', (_name, text, width, height) => {
    expect(plainRowHeight(text, width)).toBe(height)
  })
})
