/*
 * Runs random sequences of operations on a RowHeights and on a plain array side by side, then
 * compares the two. The array is slow but obviously right: its starts are summed afresh for every
 * row. The comparison comes once, after the last operation, so it judges the state a whole
 * sequence leaves behind, and the probes then look up rows by offset in that state.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { RowHeights } from './rowHeights'

type Op =
  | { op: 'reset'; sizes: number[] }
  | { op: 'prepend'; sizes: number[] }
  | { op: 'append'; sizes: number[] }
  | { op: 'drop'; k: number }
  | { op: 'set'; at: number; size: number }

/**
 * Whole numbers add up exactly in floating point in whatever order the tree sums them, so the
 * results can be compared without a tolerance. A fresh tree has 192 free slots in front and 64
 * behind while it is small, so a few lists of up to 90 use them up and force a rebuild.
 */
const sizes = fc.array(fc.integer({ min: 1, max: 400 }), { maxLength: 90 })
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('reset' as const), sizes }),
  fc.record({ op: fc.constant('prepend' as const), sizes }),
  fc.record({ op: fc.constant('append' as const), sizes }),
  fc.record({ op: fc.constant('drop' as const), k: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ op: fc.constant('set' as const), at: fc.nat(), size: fc.integer({ min: 1, max: 400 }) }),
)

describe('row heights', () => {
  it('give the same starts, total and row at an offset as a plain list, through any growth at either end', () => {
    fc.assert(
      fc.property(
        fc.array(op, { maxLength: 40 }),
        fc.array(fc.nat(), { minLength: 5, maxLength: 5 }),
        (ops, probes) => {
          const heights = new RowHeights()
          let model: number[] = []
          for (const o of ops) {
            if (o.op === 'reset') {
              heights.reset(o.sizes)
              model = o.sizes.slice()
            } else if (o.op === 'prepend') {
              heights.prepend(o.sizes)
              model = o.sizes.concat(model)
            } else if (o.op === 'append') {
              heights.append(o.sizes)
              model = model.concat(o.sizes)
            } else if (o.op === 'drop') {
              heights.dropFront(o.k)
              model = model.slice(o.k)
            } else if (model.length) {
              // The index is drawn before the length is known, so it is wrapped into range: 95
              // among 90 rows sets row 5.
              const at = o.at % model.length
              heights.set(at, o.size)
              model[at] = o.size
            }
          }
          expect(heights.length).toBe(model.length)
          const starts = model.map((_, i) => model.slice(0, i).reduce((a, b) => a + b, 0))
          const total = model.reduce((a, b) => a + b, 0)
          expect(model.map((_, i) => heights.start(i))).toEqual(starts)
          expect(model.map((_, i) => heights.size(i))).toEqual(model)
          expect(heights.total()).toBe(total)
          for (const p of probes) {
            if (!model.length) {
              expect(heights.indexAt(p)).toBe(-1)
              continue
            }
            // Reaches up to 49 px past the end, where the last row is expected.
            const offset = p % (total + 50)
            // The last row starting at or before the offset, the last row past the end.
            let want = 0
            for (let i = 0; i < model.length; i++) if ((starts[i] as number) <= offset) want = i
            expect(heights.indexAt(offset)).toBe(want)
          }
        },
      ),
    )
  })
})
