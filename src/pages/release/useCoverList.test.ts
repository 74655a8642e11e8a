/*
 * Checks the cover picker's arithmetic on one fixed strip, chaining leftAt into positionAt as a
 * finger move would, plus the cases without a duration or frames.
 */
import { describe, expect, it } from 'vitest'
import { leftAt, positionAt, stripOf } from './useCoverList'

describe('cover picker strip on a 375 px window', () => {
  const strip = stripOf(375, 10)

  it('is 345 wide with frames of 34.5 and a right limit of 325.5', () => {
    expect(strip).toEqual({ width: 345, imgW: 34.5, minLeft: 15, maxLeft: 325.5 })
  })

  // For x = 100 the left edge is 100 - 20 = 80, and 80 / 325.5 is about 0.246: times 60 rounds to
  // second 15, times 10 to frame 2.
  it.each([
    // page x, left, time of a 60 s clip, index
    [20, 15, 3, 0],
    [0, 15, 3, 0],
    [100, 80, 15, 2],
    [183, 163, 30, 5],
    [345.5, 325.5, 60, 10],
    [400, 325.5, 60, 10],
  ])('a finger at %d puts the frame at %d: second %d, frame %d', (x, left, time, index) => {
    const l = leftAt(x, strip)
    expect(l).toBe(left)
    expect(positionAt(l, strip, 60, 10)).toEqual({ time, index })
  })

  it('a clip without a duration stays at second 0', () => {
    expect(positionAt(200, strip, NaN, 10).time).toBe(0)
  })

  it('without frames keeps the start limits', () => {
    expect(stripOf(375, 0)).toMatchObject({ imgW: 0, minLeft: 15, maxLeft: 360 })
  })
})
