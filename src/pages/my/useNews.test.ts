/*
 * Checks that a dot needs exactly the number 1, so the text "1", `true`, 2 and missing data all
 * leave it off.
 */
import { describe, expect, it } from 'vitest'
import { dotsOf } from './useNews'

describe('unread dots', () => {
  it.each([
    ['the number 1', { zan_read: 1, aite_read: 0, comm_read: 1 }, [true, false, true]],
    ['the text "1"', { zan_read: '1', aite_read: '1', comm_read: '1' }, [false, false, false]],
    ['0 and other numbers', { zan_read: 0, aite_read: 2, comm_read: true }, [false, false, false]],
    ['no data', null, [false, false, false]],
  ])('%s', (_name, tips, dots) => {
    expect(dotsOf(tips)).toEqual(dots)
  })
})
