/*
 * Checks fen written as yuan, with rounding, signs and the placeholder for missing amounts.
 */
import { describe, expect, it } from 'vitest'
import { yuan } from './money'

describe('yuan', () => {
  it.each([
    [0, '0.00'],
    [1990, '19.90'],
    [5, '0.05'],
    [1005, '10.05'],
    [1e9, '10000000.00'],
    [-1990, '-19.90'],
    ['1990', '19.90'],
    [' 30 ', '0.30'],
    [1990.6, '19.91'],
  ])('%j fen → %j', (fen, out) => expect(yuan(fen)).toBe(out))

  // `Number([])` is 0 and `Number(true)` is 1, so the type check must reject them first.
  it.each([null, undefined, '', '  ', 'abc', NaN, Infinity, {}, [], true])('%j is a missing amount', (fen) => {
    expect(yuan(fen)).toBe('')
    expect(yuan(fen, '--')).toBe('--')
  })
})
