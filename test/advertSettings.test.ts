import { describe, expect, it } from 'vitest'
import { advertProblems } from '../build/advertSettings'

describe('the loan figures of a build', () => {
  it.each([
    [{}, 0],
    [{ VITE_AMOUNT_CEILING: '200000', VITE_ANNUAL_RATE: '7.2', VITE_EXAMPLE_INTEREST: '0.2' }, 0],
    [{ VITE_AMOUNT_CEILING: '' }, 0],
    [{ VITE_AMOUNT_CEILING: '20万' }, 1],
    [{ VITE_AMOUNT_CEILING: '200,000' }, 1],
    [{ VITE_ANNUAL_RATE: '7.2%' }, 1],
    [{ VITE_ANNUAL_RATE: '7.2%', VITE_EXAMPLE_INTEREST: '0.2元' }, 2],
  ])('%j has %i problems', (env, count) => {
    expect(advertProblems(env)).toHaveLength(count)
  })
})
