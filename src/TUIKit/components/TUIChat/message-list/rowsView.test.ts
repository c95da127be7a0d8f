import { describe, expect, it } from 'vitest'
import { RowsView, type DrawnRow } from './rowsView'
import type { ChatMessage } from '../../../engine/types'

// The view's DOM must always be the rows asked for, in their order, whatever happened before:
// each case names the change that once could leave a row out, doubled or out of place.
const message = (ID: string, extra: Partial<ChatMessage> = {}) =>
  ({ ID, type: 'text', flow: 'in', status: 'success', payload: { text: ID }, ...extra }) as ChatMessage
// One message object per key and kind, as the list holds them: a plain text, or a card (custom).
const messages = new Map<string, ChatMessage>()
const kept = (key: string, type: string) =>
  messages.get(`${key}/${type}`) ??
  messages.set(`${key}/${type}`, message(key, { type } as Partial<ChatMessage>)).get(`${key}/${type}`)!
const plain = (id: number, key = `m${id}`): DrawnRow => ({ id, key, label: null, message: kept(key, 'text') })
const rich = (id: number, key = `m${id}`): DrawnRow => ({ id, key, label: null, message: kept(key, 'custom') })
const time = (id: number, label = '12:00'): DrawnRow => ({ id, key: `t${id}`, label, message: null })

function setup() {
  const block = document.createElement('div')
  const mounted = new Map<HTMLElement, string>()
  const view = new RowsView(
    block,
    {
      plainOf: (m) => (m.type === 'text' ? m.ID : null),
      draw: (el, m) => {
        el.textContent = `rich ${m.ID}`
        mounted.set(el, m.ID)
      },
      remove: (el) => mounted.delete(el),
    },
    null,
  )
  const shown = () => [...block.children].map((el) => `${(el as HTMLElement).dataset.key}:${el.textContent}`)
  return { block, view, shown, mounted }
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
    for (const rows of steps) view.draw(rows)
    expect(shown()).toEqual(expected)
  })

  it('keeps the element of a row that stays, renames it when the index moves, and unmounts what leaves', () => {
    const { block, view, mounted } = setup()
    view.draw([rich(1), plain(2)])
    const kept = block.children[1]
    view.draw([{ ...plain(2), id: 7 }, plain(3)])
    expect(block.children[0]).toBe(kept)
    expect((kept as HTMLElement).dataset.id).toBe('7')
    expect(mounted.size).toBe(0)
    view.draw([rich(4)])
    view.clear()
    expect(mounted.size).toBe(0)
    expect(block.children).toHaveLength(0)
  })
})
