/*
 * Drives a RowsView through successive draws on a real DOM block and checks what the block holds
 * afterwards. The helpers build rows whose message or separator objects stay the same from one
 * draw to the next, so a test decides for itself when a row's source changes. A fake renderer and
 * a fake size observer record what is mounted and watched. The table compares keys, texts and
 * order; the tests after it compare element identity, since reusing an element and replacing it
 * can look the same in the text.
 */
import { describe, expect, it } from 'vitest'
import { RowsView, type DrawnRow } from './rowsView'
import type { ChatMessage } from '../../../engine/types'

// The view's DOM must always be the rows asked for, in their order, whatever happened before:
// each case names the change that once could leave a row out, doubled or out of place.
const message = (ID: string, extra: Partial<ChatMessage> = {}) =>
  ({ ID, type: 'text', flow: 'in', status: 'success', payload: { text: ID }, ...extra }) as ChatMessage
// One message object per key and kind, as the list holds them: a plain text, or a card (custom).
const messages = new Map<string, ChatMessage>()
/**
 * Map.set returns the map, so the chained get hands back the message just stored. The kind is part
 * of the lookup key: plain(2) and rich(2) share the row key m2 but have different source objects,
 * while two calls of plain(2) share one.
 */
const kept = (key: string, type: string) =>
  messages.get(`${key}/${type}`) ??
  messages.set(`${key}/${type}`, message(key, { type } as Partial<ChatMessage>)).get(`${key}/${type}`)!
const plain = (id: number, key = `m${id}`): DrawnRow => {
  const m = kept(key, 'text')
  return { id, source: m, key, label: null, message: m }
}
const rich = (id: number, key = `m${id}`): DrawnRow => {
  const m = kept(key, 'custom')
  return { id, source: m, key, label: null, message: m }
}
// One separator object per key, as the rows hold them until they are built again.
const separators = new Map<string, object>()
const separator = (key: string) => separators.get(key) ?? separators.set(key, {}).get(key)!
/**
 * The label plays no part in finding the source, so time(0) and time(0, '昨天 12:00') have the same
 * key and source and differ in the label alone.
 */
const time = (id: number, label = '12:00'): DrawnRow => ({
  id,
  source: separator(`t${id}`),
  key: `t${id}`,
  label,
  message: null,
})

function setup() {
  const block = document.createElement('div')
  const mounted = new Map<HTMLElement, string>()
  const observed: Element[] = []
  // A list rather than a set, so that an element watched twice shows up as two entries.
  const sizes = {
    observe: (el: Element) => void observed.push(el),
    // For an element not in the list, indexOf gives -1, which >>> 0 turns into 4294967295: splice
    // then removes nothing, where a bare -1 would remove the last entry.
    unobserve: (el: Element) => void observed.splice(observed.indexOf(el) >>> 0, 1),
  }
  const view = new RowsView(
    block,
    {
      // A null sends the message to draw below, whose text starts with "rich", so the expected
      // strings tell which way a row was drawn.
      plainOf: (m) => (m.type === 'text' ? m.ID : null),
      draw: (el, m) => {
        el.textContent = `rich ${m.ID}`
        mounted.set(el, m.ID)
      },
      remove: (el) => mounted.delete(el),
    },
    sizes,
  )
  // Joins the key the view reports for an element to the text really in it, so a row matched to
  // the wrong element fails too.
  const shown = () => [...block.children].map((el) => `${view.rowOf(el)?.key}:${el.textContent}`)
  return { block, view, shown, mounted, observed }
}

describe('the rows a message list shows', () => {
  it.each<[string, DrawnRow[][], string[]]>([
    [
      'a window moving up: rows come in at the top and leave at the bottom',
      [
        [plain(3), plain(4), plain(5)],
        [plain(1), plain(2), plain(3), plain(4)],
      ],
      ['m1:m1', 'm2:m2', 'm3:m3', 'm4:m4'],
    ],
    [
      'a message that changes kind first in line (our text, sent at last)',
      [
        [rich(1), plain(2)],
        [plain(1), plain(2)],
      ],
      ['m1:m1', 'm2:m2'],
    ],
    [
      'a message that changes kind in the middle',
      [
        [plain(1), rich(2), plain(3)],
        [plain(1), plain(2), plain(3)],
      ],
      ['m1:m1', 'm2:m2', 'm3:m3'],
    ],
    [
      'a message that changes kind last, with a new one after it',
      [
        [plain(1), plain(2)],
        [plain(1), rich(2), plain(3)],
      ],
      ['m1:m1', 'm2:rich m2', 'm3:m3'],
    ],
    [
      'a separator whose label changed with the day',
      [
        [time(0), plain(1)],
        [time(0, '昨天 12:00'), plain(1)],
      ],
      ['t0:昨天 12:00', 'm1:m1'],
    ],
    ['nothing at all', [[plain(1), time(2)], []], []],
  ])('%s', (_name, steps, expected) => {
    const { view, shown } = setup()
    // The steps share one view, so the last draw has to cope with the elements the earlier ones
    // left.
    for (const rows of steps) view.draw(rows)
    expect(shown()).toEqual(expected)
  })

  it('uses the element of a text or separator that left for the next one, watched anew so that it is measured', () => {
    const { block, view, shown, observed } = setup()
    view.draw([plain(1), plain(2)])
    const [first, second] = [...block.children]
    view.draw([time(0, '昨天 12:00'), plain(2)])
    expect(block.children[0]).toBe(first)
    expect(shown()).toEqual(['t0:昨天 12:00', 'm2:m2'])
    // A separator has no bubble's look, a row of ours its own side.
    expect(first?.className).toBe('mlist__item')
    view.draw([plain(2), plain(3), plain(4)])
    expect(shown()).toEqual(['m2:m2', 'm3:m3', 'm4:m4'])
    // The separator's element is free again and two rows come in, m3 and m4. Either may take it,
    // so its place is left open.
    expect([...block.children]).toContain(first)
    expect(new Set(observed)).toEqual(new Set(block.children))
    // Together with the equal sets above, three entries mean that the three children are watched
    // once each and that nothing gone is still watched.
    expect(observed).toHaveLength(3)
    expect(block.children[0]).toBe(second)
  })

  it('keeps the element of a row drawn from a new object under the same key: our message as stored, a separator built again', () => {
    const { block, view, mounted, observed } = setup()
    const sending = rich(1)
    view.draw([time(0), sending])
    const [sep, card] = [...block.children]
    const stored = message('m1', { type: 'custom' } as Partial<ChatMessage>)
    view.draw([
      { ...time(0), source: {} },
      { ...sending, source: stored, message: stored },
    ])
    expect([...block.children]).toEqual([sep, card])
    // The card was drawn again in its element, not taken out and mounted anew.
    expect(mounted.get(card as HTMLElement)).toBe('m1')
    // The stored message has the same ID and type as the one being sent, so only identity shows
    // that the view now points at the new object.
    expect(view.rowOf(card as Element)?.message).toBe(stored)
    expect(observed).toHaveLength(2)
  })

  it('keeps the element of a row that stays, renames it when the index moves, and unmounts what leaves', () => {
    const { block, view, mounted } = setup()
    view.draw([rich(1), plain(2)])
    const kept = block.children[1]
    // Key and source stay those of m2 and only the id changes, as when rows are added or removed
    // before it.
    view.draw([{ ...plain(2), id: 7 }, plain(3)])
    expect(block.children[0]).toBe(kept)
    expect(view.rowOf(kept as Element)?.id).toBe(7)
    // The card m1 was the one mounted element; m2 and m3 are plain texts and are not expected to
    // go through draw.
    expect(mounted.size).toBe(0)
    view.draw([rich(4)])
    const last = block.children[0] as Element
    view.clear()
    // The element is held from before the clear, to see that the view forgets its row as well as
    // taking it out of the block.
    expect(view.rowOf(last)).toBeUndefined()
    expect(mounted.size).toBe(0)
    expect(block.children).toHaveLength(0)
  })
})
