/*
 * Checks that a licence name's position plus 1 is its code (B2 at index 5 gives 6) and that
 * invalid indexes give null.
 */
import { describe, expect, it } from 'vitest'
import { carTypeOf, DRIVING_TYPES } from './drivingTypes'

describe('the licence filter', () => {
  it.each([
    ['C1', 1],
    ['C2', 2],
    ['A1', 3],
    ['B2', 6],
    ['E', 8],
  ])('%s sends car_type %i', (name, code) => {
    expect(carTypeOf(DRIVING_TYPES.indexOf(name as never))).toBe(code)
  })

  it.each([[-1], [8], [1.5]])('an index outside the sheet (%j) chooses nothing', (i) => {
    expect(carTypeOf(i)).toBeNull()
  })
})
