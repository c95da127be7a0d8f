import { describe, expect, it } from 'vitest'
import { keepDigits } from './digits'

describe('a digits-only field', () => {
  it.each([
    // value after the input, caret after it, max → value kept, caret kept
    ['138 0013 8000', 13, 11, '13800138000', 11],
    ['138-0013-8000', 13, 11, '13800138000', 11],
    ['1380013800099', 13, 11, '13800138000', 11],
    // A letter typed in the middle goes; the caret stays where it was typed.
    ['138a00138000', 4, 11, '13800138000', 3],
    // A space pasted in front of the digits goes; the caret stays after what was pasted.
    [' 1 2 3456', 6, 6, '123456', 3],
  ])('%j (caret %i, at most %i) keeps %j with the caret at %i', (value, caret, max, kept, at) => {
    const input = document.createElement('input')
    input.value = value
    input.setSelectionRange(caret, caret)
    expect(keepDigits(input, max)).toBe(kept)
    expect([input.value, input.selectionStart]).toEqual([kept, at])
  })
})
