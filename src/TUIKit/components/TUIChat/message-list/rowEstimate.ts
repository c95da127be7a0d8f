// Heights of rows before they are drawn, guessed from what the list's own styles make of them.
// Every row is measured once drawn; the closer the guess, the less the list has to move then.

/** A time separator: a 12 px label on 2 px of padding, 10 px of room above and 4 below. */
export const TIME_ROW_HEIGHT = 35

/** A plain row: 6 px above and below the bubble, 10 px inside it above and below, lines of 24 px. */
const ROW_ROOM = 6 * 2 + 10 * 2
const LINE = 24
/** Avatar columns of 60 px either side, and 12 px inside the bubble either side. */
const SIDE_ROOM = 60 * 2 + 12 * 2
/** At 15 px, a Chinese character (or full-width sign) takes the full size, others about half. */
const WIDE = 15
const NARROW = 8.5

const isWide = (code: number) => code >= 0x2e80

/** The height of a plain text's row in a list `listWidth` wide, its lines laid out character by character. */
export function plainRowHeight(text: string, listWidth: number): number {
  const room = Math.max(WIDE, listWidth - SIDE_ROOM)
  let lines = 1
  let x = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code === 10) {
      lines++
      x = 0
      continue
    }
    const w = isWide(code) ? WIDE : NARROW
    if (x + w > room) {
      lines++
      x = w
    } else x += w
  }
  return ROW_ROOM + LINE * lines
}
