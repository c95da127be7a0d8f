import { describe, expect, it } from 'vitest'
import { loadOnce } from './loadOnce'

describe('parts loaded after the first screen', () => {
  it('loads a part once, and again on the next use after a failed load', async () => {
    let calls = 0
    const load = loadOnce(async () => {
      calls++
      if (calls === 1) throw new Error('offline')
      return `part ${calls}`
    })
    await expect(load()).rejects.toThrow('offline')
    expect(await Promise.all([load(), load()])).toEqual(['part 2', 'part 2'])
    expect(await load()).toBe('part 2')
    expect(calls).toBe(2)
  })
})
