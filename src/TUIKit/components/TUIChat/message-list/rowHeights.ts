// The heights of the list's rows and where each row starts, for a list that grows at both ends.
// A Fenwick tree over slots with room kept on either side: a row's height changes in O(log n),
// a row's start and the row at an offset are found in O(log n), and a page of history put in
// front costs the page (the tree is rebuilt only when its room runs out, with room for half as
// many rows again), never a pass over every row already there.

export class RowHeights {
  /** Rows at slots [base, base + count); every other slot holds 0. */
  private base = 0
  private count = 0
  private slots = new Float64Array(0)
  /** Fenwick tree, 1-based: tree[j] sums slots (j - lowbit(j), j]. */
  private tree = new Float64Array(1)

  get length(): number {
    return this.count
  }

  /** All rows anew. */
  reset(sizes: ArrayLike<number>): void {
    this.rebuild(sizes, 0, 0)
  }

  /** Rows put in front of the first. */
  prepend(sizes: ArrayLike<number>): void {
    const k = sizes.length
    if (k > this.base) {
      this.rebuild(this.values(), k, 0, sizes)
      return
    }
    this.base -= k
    this.count += k
    for (let i = 0; i < k; i++) this.add(this.base + i, sizes[i] as number)
  }

  /** Rows put after the last. */
  append(sizes: ArrayLike<number>): void {
    const k = sizes.length
    if (this.base + this.count + k > this.slots.length) {
      this.rebuild(this.values(), 0, k, undefined, sizes)
      return
    }
    const at = this.base + this.count
    this.count += k
    for (let i = 0; i < k; i++) this.add(at + i, sizes[i] as number)
  }

  /** Takes `k` rows off the front. */
  dropFront(k: number): void {
    const n = Math.min(k, this.count)
    for (let i = 0; i < n; i++) this.add(this.base + i, -(this.slots[this.base + i] as number))
    this.base += n
    this.count -= n
  }

  size(index: number): number {
    return this.slots[this.base + index] ?? 0
  }

  set(index: number, size: number): void {
    if (index < 0 || index >= this.count) return
    const slot = this.base + index
    const delta = size - (this.slots[slot] as number)
    if (delta !== 0) this.add(slot, delta)
  }

  /** Sum of the heights of the rows before `index`. */
  start(index: number): number {
    return this.prefix(this.base + Math.max(0, Math.min(index, this.count)))
  }

  total(): number {
    return this.prefix(this.base + this.count)
  }

  /** The row that holds `offset` (the first or last row beyond either end). */
  indexAt(offset: number): number {
    if (this.count === 0) return -1
    // The largest slot count whose sum stays within the offset: the rows wholly above it.
    let pos = 0
    let rest = offset
    for (let step = highBit(this.slots.length); step > 0; step >>= 1) {
      const next = pos + step
      if (next <= this.slots.length && (this.tree[next] as number) <= rest) {
        pos = next
        rest -= this.tree[next] as number
      }
    }
    return Math.max(0, Math.min(this.count - 1, pos - this.base))
  }

  private values(): Float64Array {
    return this.slots.subarray(this.base, this.base + this.count)
  }

  /** A tree with room for half as many rows again, most of it in front (where history arrives). */
  private rebuild(
    sizes: ArrayLike<number>,
    front: number,
    back: number,
    frontSizes?: ArrayLike<number>,
    backSizes?: ArrayLike<number>,
  ): void {
    const count = sizes.length + front + back
    const room = Math.max(256, count >> 1)
    const cap = count + room
    const base = Math.floor((room * 3) / 4)
    const slots = new Float64Array(cap)
    for (let i = 0; i < front; i++) slots[base + i] = frontSizes?.[i] ?? 0
    for (let i = 0; i < sizes.length; i++) slots[base + front + i] = sizes[i] as number
    for (let i = 0; i < back; i++) slots[base + front + sizes.length + i] = backSizes?.[i] ?? 0
    // Linear construction: each node passes its sum on to its parent.
    const tree = new Float64Array(cap + 1)
    for (let j = 1; j <= cap; j++) {
      tree[j] = (tree[j] as number) + (slots[j - 1] as number)
      const parent = j + (j & -j)
      if (parent <= cap) tree[parent] = (tree[parent] as number) + (tree[j] as number)
    }
    this.slots = slots
    this.tree = tree
    this.base = base
    this.count = count
  }

  private add(slot: number, delta: number): void {
    this.slots[slot] = (this.slots[slot] as number) + delta
    for (let j = slot + 1; j <= this.slots.length; j += j & -j) this.tree[j] = (this.tree[j] as number) + delta
  }

  /** Sum of slots [0, slot). */
  private prefix(slot: number): number {
    let sum = 0
    for (let j = slot; j > 0; j -= j & -j) sum += this.tree[j] as number
    return sum
  }
}

function highBit(n: number): number {
  let bit = 1
  while (bit * 2 <= n) bit *= 2
  return n === 0 ? 0 : bit
}
