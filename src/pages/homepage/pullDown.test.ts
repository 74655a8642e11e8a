/*
 * Feeds `PullDown` touch positions and explicit times, so no real clock or touch events are
 * needed, and checks the distance, phase and flags it leaves.
 */
import { describe, expect, it } from 'vitest'
import { PullDown } from './pullDown'

const T = 73

/** Drags from y 100 through `ys` (25 ms apart) with the area scrolled to `top`, then releases. */
let now = 1000
/**
 * `now` carries on across drags, so each move comes 25 ms after the last and passes the thinning.
 */
function drag(p: PullDown, ys: number[], top = 0) {
  p.start(100, top)
  for (const y of ys) p.move(y, top, (now += 25))
  return p.end()
}

describe('the homepage pull-down', () => {
  it.each([
    ['a short pull snaps back', [120, 140], 0, false, 0],
    ['a pull past the threshold refreshes', [150, 200, 250], 0, true, T],
    ['scrolled more than 100 px: no pull', [150, 200, 250], 150, false, 0],
    ['scrolled a little at the start: still a pull', [150, 200, 250], 60, true, T],
  ])('%s', (_n, ys, top, refreshes, distance) => {
    const p = new PullDown(T)
    expect(drag(p, ys, top)).toBe(refreshes)
    expect(p.distance).toBe(distance)
    expect(p.refreshing).toBe(refreshes)
    expect(p.outerScroll).toBe(true)
  })

  it('drags 0.8 of the finger up to the threshold, 0.2 beyond', () => {
    const p = new PullDown(T)
    p.start(100, 0)
    p.move(150, 0, 1000)
    expect(p.distance).toBe(40)
    expect(p.outerScroll).toBe(false)
    // The rate is chosen before the step is added: at 40, still under 73, the whole 50 px counts
    // at 0.8 and gives 80; the next 50 px count at 0.2 and give 90.
    p.move(200, 0, 1025)
    expect(p.distance).toBe(80)
    p.move(250, 0, 1050)
    expect(p.distance).toBe(90)
    expect(p.phase).toBe(2)
  })

  it('thins moves to one per 25 ms', () => {
    const p = new PullDown(T)
    p.start(100, 0)
    p.move(150, 0, 1000)
    // This comes only 10 ms after the accepted move, so it is dropped.
    p.move(200, 0, 1010)
    expect(p.distance).toBe(40)
  })

  it('ignores pulls while refreshing, until finished', () => {
    const p = new PullDown(T)
    expect(drag(p, [150, 200, 250])).toBe(true)
    expect(drag(p, [150, 200, 250])).toBe(false)
    expect(p.distance).toBe(T)
    p.finish()
    expect(p).toMatchObject({ distance: 0, refreshing: false, animate: true })
    expect(drag(p, [150, 200, 250])).toBe(true)
  })
})
