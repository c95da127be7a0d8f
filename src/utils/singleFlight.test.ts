import { describe, expect, it } from 'vitest'
import { singleFlight } from './singleFlight'

function deferred() {
  let settle!: { resolve: (v: string) => void; reject: (e: Error) => void }
  const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('an action in flight', () => {
  it.each(['resolves', 'rejects'] as const)('takes no second run until the first %s', async (outcome) => {
    const runs: ReturnType<typeof deferred>[] = []
    const tap = singleFlight((n: number) => {
      const d = deferred()
      runs.push(d)
      return d.promise.then((v) => `${v}${n}`)
    })
    const first = tap(1)
    const second = tap(2)
    expect(runs).toHaveLength(1)
    expect(second).toBe(first)
    if (outcome === 'resolves') runs[0].resolve('done')
    else runs[0].reject(new Error('refused'))
    await (outcome === 'resolves' ? expect(first).resolves.toBe('done1') : expect(first).rejects.toThrow('refused'))
    void tap(3)
    expect(runs).toHaveLength(2)
  })

  it('counts an action that throws at once as settled', async () => {
    let calls = 0
    const tap = singleFlight(() => {
      calls += 1
      throw new Error('no')
    })
    await expect(tap()).rejects.toThrow('no')
    await expect(tap()).rejects.toThrow('no')
    expect(calls).toBe(2)
  })
})
