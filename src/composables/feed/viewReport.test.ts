/*
 * Checks when the start and end reports go out and what they carry, on a clock the tests move by
 * hand. The helper starts that clock at 1000 ms and records the calls instead of sending them, so
 * no timer is involved.
 */
import { describe, expect, it } from 'vitest'
import { createViewReport } from './viewReport'

function report() {
  let t = 1000
  const sent: [string, Record<string, unknown>][] = []
  const r = createViewReport({ now: () => t, send: (path, data) => sent.push([path.split('/').pop()!, data]) })
  return { r, sent, wait: (ms: number) => (t += ms) }
}

describe('viewing report', () => {
  // Seconds are floored and must exceed 3: 3900 ms gives 3 and no end report, while 4000 and 4200
  // ms both give 4.
  it.each([
    { ms: 3900, end: null },
    { ms: 4000, end: 4 },
    { ms: 4200, end: 4 },
  ])('leaving after $ms ms reports playTime $end', ({ ms, end }) => {
    const { r, sent, wait } = report()
    r.started(1)
    wait(ms)
    r.left()
    expect(sent).toEqual(end === null ? [['startVideos', { videoId: 1 }]] : [['startVideos', { videoId: 1 }], ['endVideos', { videoId: 1, playTime: end }]])
  })

  it('measures each video from its own start and names it, whatever became current since', () => {
    const { r, sent, wait } = report()
    r.started(1)
    wait(5000)
    r.left()
    r.started(2)
    wait(2000)
    r.left()
    r.started(3)
    wait(10_500)
    r.left()
    expect(sent.filter(([p]) => p === 'endVideos').map(([, d]) => d)).toEqual([{ videoId: 1, playTime: 5 }, { videoId: 3, playTime: 10 }])
  })

  // An empty id never becomes the running video, and leaving clears it, so a second left() has
  // nothing to report.
  it('sends nothing for a video that never started or has no id, and ends a video once', () => {
    const { r, sent, wait } = report()
    wait(9000)
    r.left()
    r.started('')
    r.started(undefined)
    wait(9000)
    r.left()
    r.started(4)
    wait(9000)
    r.left()
    r.left()
    expect(sent).toEqual([['startVideos', { videoId: 4 }], ['endVideos', { videoId: 4, playTime: 9 }]])
  })
})
