/*
 * Checks how a start date becomes a count of teaching years and its displayed line, with "now"
 * passed in so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { teachingText, teachingYears } from './teaching'

const DAY = 24 * 3600 * 1000
const start = new Date(2020, 2, 1).getTime()

describe('teaching years', () => {
  it.each([
    ['one day ago', 1, 1],
    ['exactly 365 days ago', 365, 1],
    ['366 days ago', 366, 2],
    ['a start 400 days in the future', -400, 2],
  ])('%s counts %i days as %i years', (_n, days, years) => {
    expect(teachingYears('2020-03-01', start + days * DAY)).toBe(years)
  })

  it.each([
    ['2015-03', '教龄12年'],
    ['2015-3-15 08:00:00', '教龄12年'],
    ['', '-'],
    [undefined, '-'],
    ['abc', '-'],
    ['2015-13', '-'],
    ['2015-02-30', '-'],
  ])('%j reads as %s', (text, shown) => {
    // From 2015-03-01 to 2026-12-28 is 4320 days; 4320 / 365 ≈ 11.8, rounded up to 12.
    expect(teachingText(text, new Date(2026, 11, 28).getTime())).toBe(shown)
  })
})
