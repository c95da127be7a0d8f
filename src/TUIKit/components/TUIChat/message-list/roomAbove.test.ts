/*
 * Checks the arithmetic that keeps the reader's rows still on screen while history arrives above
 * them. Both tables feed plain numbers to pure functions, so no list or DOM is needed. The first
 * covers the room and the offset shift after a page, the second the point where a scroll into the
 * room is stopped.
 */
import { describe, expect, it } from 'vitest'
import { heldOffset, ROOM, roomAfter, WAITING_ROOM } from './roomAbove'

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
    // The shift is the new room plus what grew, less the old room: with 1000 left and 4000 grown
    // it is 100 000 + 4000 - 1000, which is ROOM + 3000.
    expect(roomAfter(room, grown, more)).toEqual({ room: expectedRoom, shift: expectedShift })
  })

  // Each case: where the reader scrolled to, where the first row starts, the room.
  it.each([
    ['a reader deep in the room is held just above the first row', 2000, 9000, 9000, 9000 - WAITING_ROOM],
    ['a reader just above the first row stays, to see "加载中…"', 8980, 9000, 9000, 8980],
    ['a reader among the rows stays', 12000, 9000, 9000, 12000],
    ['with no room there is nothing to be held off', 0, 120, 0, 0],
    ['a room smaller than the wait is the most the reader goes into', 100, 130, 20, 110],
  ])('%s', (_, top, rowsTop, room, held) => {
    // A room of 20 is less than WAITING_ROOM, so the limit is 130 - 20 = 110 and a reader at 100
    // is moved there.
    expect(heldOffset(top, rowsTop, room)).toBe(held)
  })
})
