// While older messages remain, the list keeps a tall room of blank space above its rows. A page of
// history put in front, or a row above the reader measured taller than guessed, takes its height
// out of that room instead of pushing the rows down: the rows' box keeps its height and the
// scroller its offset, so the browser has nothing to lay out or scroll again for it, where moving
// the offset laid the whole list out in the page's task each time. Only when the room runs out
// is it made again, the offset moving on by as much; it goes once the history is all in, or when
// a page failed to come, so that "查看更多" stands right above the rows again. A reader quicker
// than the network is held at the top of the rows, as at the top of a list, and does not fly on
// into blank room.

/** The room made above the rows: some 1 400 plain rows, twenty-odd older pages. */
export const ROOM = 100_000

export interface RoomChange {
  /** The room above the rows now. */
  room: number
  /** How far the offset has to move for the reader's rows to stay where they were on screen. */
  shift: number
}

/**
 * The room after `grown` px went in front of the reader's rows (less than 0 when rows there were
 * measured shorter than guessed), when there should be room at all (`more`).
 */
export function roomAfter(room: number, grown: number, more: boolean): RoomChange {
  const next = !more ? 0 : room >= grown ? room - grown : ROOM
  return { room: next, shift: next + grown - room }
}

/** How far above the first row a reader may go into the room: enough to show "加载中…". */
export const WAITING_ROOM = 40

/** Where a reader who scrolled to `top` is held, the first row standing at `rowsTop` on their screen. */
export function heldOffset(top: number, rowsTop: number, room: number): number {
  return room > 0 ? Math.max(top, rowsTop - Math.min(room, WAITING_ROOM)) : top
}
