/*
 * Pins the results of two display helpers: shortened counts and the steps of the fading heart.
 */
import { describe, expect, it } from 'vitest'
import { countText } from '@/composables/feed/feedRules'
import { heartStep } from './format'

describe('countText', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [123456, '12.3w'],
    [undefined, '0'],
    ['15000', '1.5w'],
  ])('%s -> %s', (n, text) => expect(countText(n)).toBe(text))
})

// Step 6 is 150 + 50 * 6 = 450 at opacity 1 - 0.2 = 0.8; at step 14 the formula gives -0.8, which
// is held at 0.
describe('heartStep', () => {
  it.each([
    [0, 150, 1],
    [5, 400, 1],
    [6, 450, 0.8],
    [9, 600, 0.2],
    [10, 650, 0],
    [14, 850, 0],
  ])('step %i is %i rpx at opacity %s', (n, size, opacity) => expect(heartStep(n)).toEqual({ size, opacity }))
})
