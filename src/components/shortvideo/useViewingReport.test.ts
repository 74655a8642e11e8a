/*
 * Drives the viewing reporter with a hand-set clock and records what it sends, checking the
 * 4-second threshold and the restart of the timing at each change.
 */
import { describe, expect, it } from 'vitest'
import { useViewingReport } from './useViewingReport'

describe('useViewingReport', () => {
  it.each([
    { ms: 3900, end: null },
    { ms: 4000, end: 4 },
    { ms: 4200, end: 4 },
  ])('leaving after $ms ms reports playTime $end', ({ ms, end }) => {
    let t = 1000
    const sent: unknown[] = []
    const r = useViewingReport({ start: (id) => sent.push(['start', id]), end: (id, s) => sent.push(['end', id, s]) }, () => t)
    t += ms
    r.changed(1, 2)
    expect(sent).toEqual(end === null ? [['start', 2]] : [['start', 2], ['end', 1, end]])
  })

  it('measures each video from the moment it became current', () => {
    let t = 0
    const sent: unknown[] = []
    const r = useViewingReport({ start: () => {}, end: (id, s) => sent.push([id, s]) }, () => t)
    t = 5000
    r.changed(1, 2)
    t = 7000
    // Video 2 lasted only 2 s and gets no end, yet the clock still restarts; otherwise video 3
    // would report 12 s instead of 10.
    r.changed(2, 3)
    t = 17500
    r.changed(3, 4)
    expect(sent).toEqual([[1, 5], [3, 10]])
  })
})
