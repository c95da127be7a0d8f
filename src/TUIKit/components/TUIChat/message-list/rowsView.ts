// The drawn rows of the message list, kept in the page by hand. A flick draws a few new rows a
// frame; drawn through the template, every frame built the virtual nodes of the whole window
// again, and at that rate their garbage outlived the young generation and kept the collector's
// full passes coming. Here a row that stays is left as it is, a separator and a plain text are
// two elements the view writes itself, and any other message is a MessageRow mounted in its row.
// The elements of separators and plain texts that leave are kept and used again for the rows that
// come in, so that scrolling through a long history makes no new nodes: the page's nodes are only
// ever freed by the collector's full passes. A flick draws every frame, so a draw itself makes
// no garbage of its own: no set of the rows asked for, no iteration of the map, no callbacks.
import type { ChatMessage } from '../../../engine/types'

/** A row to draw: a separator has its label, a message is itself. */
export interface DrawnRow {
  /** The row's name in the list's index, for the measuring. */
  id: number
  /**
   * The list's own object for the row (the message itself, or its separator's): the view finds a
   * row it shows by it. A row whose object is new has its key compared with those leaving.
   */
  source: object
  key: string
  label: string | null
  message: ChatMessage | null
}

/** How messages are drawn: a plain text by the view, any other into its row, and taken out. */
export interface MessageDrawing {
  /** The text of a message shown as one plain run, else null. */
  plainOf(message: ChatMessage): string | null
  /** Draws `message` into `el`, or draws it anew there. */
  draw(el: HTMLElement, message: ChatMessage): void
  remove(el: HTMLElement): void
}

type Kind = 'time' | 'plain' | 'rich'

interface Shown {
  el: HTMLElement
  kind: Kind
  /** The row it shows; its `source` is what it is kept under in `shown` between draws. */
  row: DrawnRow
  /** The last draw that asked for it. */
  drawn: number
}

/** Row elements kept for use again: more than a screenful of rows leaves at once only rarely. */
const SPARE_ROWS = 32

export class RowsView {
  // Rows are known by their objects, not their keys: V8 internalizes a string used as a Map's key,
  // and keeps it in its string table while the string lives; a message's ID lives as long as the
  // history, and every full collection walks that table (see hasID in messageList.ts).
  private shown = new Map<object, Shown>()
  /**
   * The row each element shows, for the measuring: kept here rather than written on the element
   * and read back, which would make a new string of each for every row measured.
   */
  private byElement = new WeakMap<Element, Shown>()
  /** Elements of separators and plain texts out of the page, each with its bubble and text. */
  private spare: HTMLElement[] = []
  /** What the last draw showed, in order. */
  private order: Shown[] = []
  /** Rows shown before a draw and not asked for by it: filled and emptied by each draw. */
  private leaving: Shown[] = []
  private draws = 0

  /** `sizes` watches each row's element while it is shown: the list's ResizeObserver. */
  constructor(
    private readonly block: HTMLElement,
    private readonly messages: MessageDrawing,
    private readonly sizes: Pick<ResizeObserver, 'observe' | 'unobserve'> | null,
  ) {}

  /**
   * Shows `rows` (a run of the list, in order) and nothing else. Rows already shown keep their
   * elements, updated only where they changed; new rows are put in their place among them.
   */
  draw(rows: readonly DrawnRow[]): void {
    const draw = ++this.draws
    for (let i = 0; i < rows.length; i++) {
      const shown = this.shown.get((rows[i] as DrawnRow).source)
      if (shown) shown.drawn = draw
    }
    const leaving = this.leaving
    for (let i = 0; i < this.order.length; i++) {
      const shown = this.order[i] as Shown
      if (shown.drawn === draw) continue
      leaving.push(shown)
      this.shown.delete(shown.row.source)
    }
    // A row drawn from a new object of the list's (our message as the service stored it, a
    // separator after the rows were built again) keeps the element of the row it replaces.
    if (leaving.length)
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i] as DrawnRow
        if (this.shown.has(row.source)) continue
        const at = indexOfKey(leaving, row.key)
        if (at < 0) continue
        const shown = leaving[at] as Shown
        leaving.splice(at, 1)
        shown.drawn = draw
        this.shown.set(row.source, shown)
      }
    for (let i = 0; i < leaving.length; i++) this.take(leaving[i] as Shown)
    leaving.length = 0
    const order = this.order
    order.length = rows.length
    let next = this.block.firstElementChild
    for (let i = 0; i < rows.length; i++) {
      const shown = this.update(rows[i] as DrawnRow, draw)
      order[i] = shown
      // A row that changed kind took its old element's place, which may be the one next in line.
      if (next && next.parentNode !== this.block) next = shown.el
      if (shown.el === next) next = next.nextElementSibling
      else this.block.insertBefore(shown.el, next)
    }
  }

  /** The row `el` shows now, while it is shown. */
  rowOf(el: Element): DrawnRow | undefined {
    return this.byElement.get(el)?.row
  }

  /** Takes every row out (the list is going away). */
  clear(): void {
    for (const shown of this.shown.values()) this.take(shown)
    this.shown.clear()
    this.order.length = 0
    this.spare = []
  }

  private update(row: DrawnRow, draw: number): Shown {
    const old = this.shown.get(row.source)
    // The same message (a message does not change once in the list) or separator keeps its kind:
    // only its name in the index and a separator's label can have moved on.
    const same = old !== undefined && old.row.message === row.message
    const plain = same || row.message === null ? null : this.messages.plainOf(row.message)
    const kind: Kind = same ? old.kind : row.message === null ? 'time' : plain !== null ? 'plain' : 'rich'
    if (old && old.kind === kind) {
      if (!same || old.row.label !== row.label) this.fill(old.el, kind, row, plain)
      old.row = row
      return old
    }
    const el = kind === 'rich' ? document.createElement('div') : (this.spare.pop() ?? textRow())
    this.fill(el, kind, row, plain)
    // A message that changed kind (our text, sent at last) gets a new element in its old place.
    if (old) {
      old.el.replaceWith(el)
      this.take(old)
    }
    const shown: Shown = { el, kind, row, drawn: draw }
    this.shown.set(row.source, shown)
    this.byElement.set(el, shown)
    this.sizes?.observe(el)
    return shown
  }

  private fill(el: HTMLElement, kind: Kind, row: DrawnRow, plain: string | null): void {
    if (kind === 'rich') {
      el.className = 'mlist__item'
      this.messages.draw(el, row.message as ChatMessage)
      return
    }
    const inner = el.firstElementChild as HTMLElement
    // The text node stays: only its text changes, so that a row used again makes no new node.
    const text = inner.firstChild as Text
    if (kind === 'time') {
      el.className = 'mlist__item'
      inner.className = 'mlist__time'
      text.data = row.label ?? ''
    } else {
      el.className = row.message?.flow === 'out' ? 'mlist__item row prow row--out' : 'mlist__item row prow'
      inner.className = 'prow__bubble'
      text.data = plain ?? ''
    }
  }

  private take(shown: Shown): void {
    this.byElement.delete(shown.el)
    this.sizes?.unobserve(shown.el)
    if (shown.kind === 'rich') this.messages.remove(shown.el)
    shown.el.remove()
    if (shown.kind !== 'rich' && this.spare.length < SPARE_ROWS) this.spare.push(shown.el)
  }
}

/** Where the row of `key` is in `rows`, or -1. */
function indexOfKey(rows: readonly Shown[], key: string): number {
  for (let i = 0; i < rows.length; i++) if ((rows[i] as Shown).row.key === key) return i
  return -1
}

/** A separator's or a plain text's element: the row, its bubble and the bubble's text. */
function textRow(): HTMLElement {
  const el = document.createElement('div')
  const inner = document.createElement('div')
  inner.appendChild(document.createTextNode(''))
  el.appendChild(inner)
  return el
}
