import { describe, expect, it } from 'vitest'
import { ROOM, roomAfter } from './roomAbove'

describe('the room above the rows', () => {
  // Each case: the room, what grew in front of the reader, whether older messages remain.
  it.each([
    ['a page that fits is taken out of the room, the offset left alone', 5000, 4000, true, 1000, 0],
    ['rows measured shorter give their height back to the room', 5000, -120, true, 5120, 0],
    [
      'a page larger than what is left makes the room anew, the offset moving on by both',
      1000,
      4000,
      true,
      ROOM,
      ROOM + 3000,
    ],
    ['the first page of an empty room makes it', 0, 4000, true, ROOM, ROOM + 4000],
    ['the last page takes the room away: the offset comes back by it, less the page', 5000, 4000, false, 0, -1000],
    ['a page that failed takes the room away too', 5000, 0, false, 0, -5000],
  ])('%s', (_, room, grown, more, expectedRoom, expectedShift) => {
    expect(roomAfter(room, grown, more)).toEqual({ room: expectedRoom, shift: expectedShift })
  })
})
