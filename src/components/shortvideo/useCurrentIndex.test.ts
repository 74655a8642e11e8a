/*
 * Checks the pure index arithmetic first, then the tracker that turns scroll offsets into host
 * calls after a quiet period. The tracker cases run on fake timers against a recording host, so
 * both the calls and their order can be compared. Offsets go in as negative numbers and cells are
 * 800 px high, because every content height passed is the item count times H. Tests that need a
 * starting cell scroll there and settle first, since direction is judged from the offset of the
 * last settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { candidateIndex, useCurrentIndex, type IndexHost } from './useCurrentIndex'

const H = 800

describe('candidateIndex', () => {
  it.each([
    // forward: a cell counts once the list is within 30 px of its resting position
    { d: 10, dLast: 0, n: 0, forward: true },
    { d: H - 31, dLast: 0, n: 0, forward: true },
    { d: H - 30, dLast: 0, n: 1, forward: true },
    { d: 2 * H - 30, dLast: H, n: 2, forward: true },
    // backward from cell 2
    { d: H + 30, dLast: 2 * H, n: 2, forward: false },
    { d: H + 29, dLast: 2 * H, n: 1, forward: false },
    { d: 31, dLast: H, n: 1, forward: false },
    { d: 30, dLast: H, n: 0, forward: false },
    { d: 0, dLast: 0, n: 0, forward: false },
    // pulled past the top
    { d: -60, dLast: 0, n: 0, forward: false },
  ])('d=$d from $dLast -> $n', ({ d, dLast, n, forward }) => {
    // Forward, (770 + 30) / 800 gives cell 1 while 769 still gives 0. Backward from 1600, 830
    // gives floor(800 / 800) + 1 = 2 and 829 gives 1.
    expect(candidateIndex(d, dLast, H)).toEqual({ n, forward })
  })
})

/**
 * Both lengths read the same state.length, so the list and the player's copy never differ here.
 * The effect scope stands in for a component: onScopeDispose needs an active scope to register in,
 * and stopping it plays the part of unmounting.
 */
function makeHost(length = 10) {
  const state = { k: 0, noMore: false, length }
  const calls: string[] = []
  const host: IndexHost = {
    listLength: () => state.length,
    dataLength: () => state.length,
    current: () => state.k,
    noMore: () => state.noMore,
    stopOthers: (n) => calls.push(`stop!=${n}`),
    setCurrent: (n) => {
      state.k = n
      calls.push(`k=${n}`)
    },
    loadMore: (n) => calls.push(`loadMore ${n}`),
    refresh: () => calls.push('refresh'),
    showNoMore: () => calls.push('noMore'),
  }
  const scope = effectScope()
  return { state, calls, tracker: scope.run(() => useCurrentIndex(host))!, scope }
}

/** Scroll to the resting position of cell i (the list reports offsets as negative numbers). */
const at = (i: number) => -i * H

describe('useCurrentIndex', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The async advance also lets promise callbacks run, which the nextTick step after the settle
  // timer needs before setCurrent or loadMore shows up in calls.
  async function settle() {
    await vi.advanceTimersByTimeAsync(200)
  }

  it('settles 200 ms after the last event of a move', async () => {
    const { calls, tracker, state } = makeHost()
    tracker.onScroll(-300, 10 * H)
    tracker.onScroll(-(H - 20), 10 * H)
    await vi.advanceTimersByTimeAsync(150)
    tracker.onScroll(at(1), 10 * H)
    await vi.advanceTimersByTimeAsync(150)
    expect(state.k).toBe(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(calls).toEqual(['stop!=1', 'k=1'])
    expect(tracker.lastOffset()).toBe(at(1))
  })

  it('leaves the index alone when a drag springs back short of the next cell', async () => {
    const { calls, tracker, state } = makeHost()
    tracker.onScroll(-(H - 40), 10 * H)
    // Both offsets yield candidate 0, for example floor((760 + 30) / 800), which equals the
    // current index, so no settle timer is started.
    tracker.onScroll(-100, 10 * H)
    await settle()
    expect(state.k).toBe(0)
    expect(calls).toEqual([])
  })

  it('moves backward and asks for a refresh when it comes back to the first cell', async () => {
    const { calls, tracker, state } = makeHost()
    tracker.onScroll(at(1), 10 * H)
    await settle()
    tracker.onScroll(at(2), 10 * H)
    await settle()
    tracker.onScroll(at(1), 10 * H)
    await settle()
    expect(state.k).toBe(1)
    // Emptied in place because the host's closures push to this same array.
    calls.length = 0
    // Moving back to candidate 0 takes the refresh branch, which returns before any settle, so the
    // index stays 1 after the refresh.
    tracker.onScroll(-20, 10 * H)
    await vi.advanceTimersByTimeAsync(100)
    tracker.onScroll(0, 10 * H)
    await vi.advanceTimersByTimeAsync(199)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual(['refresh'])
    expect(state.k).toBe(1)
  })

  it('asks for a refresh when the first cell is pulled down', async () => {
    const { calls, tracker } = makeHost()
    tracker.onScroll(50, 10 * H)
    await settle()
    expect(calls).toEqual(['refresh'])
  })

  // The limit is measured from the index being left: 10 - 7 = 3 loads, 10 - 6 = 4 does not.
  it.each([
    { from: 7, loads: true },
    { from: 6, loads: false },
  ])('leaving index $from of 10 forward asks for more: $loads', async ({ from, loads }) => {
    const { calls, tracker, state } = makeHost()
    for (let i = 1; i <= from; i++) {
      tracker.onScroll(at(i), 10 * H)
      await settle()
    }
    expect(state.k).toBe(from)
    calls.length = 0
    tracker.onScroll(at(from + 1), 10 * H)
    await settle()
    expect(calls).toEqual(loads ? [`stop!=${from + 1}`, `k=${from + 1}`, `loadMore ${from + 1}`] : [`stop!=${from + 1}`, `k=${from + 1}`])
  })

  it('at the last item of a finished list says so on every event and never applies an index past it', async () => {
    const { calls, tracker, state } = makeHost(2)
    tracker.onScroll(at(1), 2 * H)
    await settle()
    state.noMore = true
    calls.length = 0
    // Still candidate 1, as floor((840 + 30) / 800) = 1. Being the last index, it passes the early
    // return for an unchanged index.
    tracker.onScroll(at(1) - 40, 2 * H)
    tracker.onScroll(at(1) - 60, 2 * H)
    await settle()
    expect(calls.filter((c) => c === 'noMore')).toHaveLength(2)
    expect(state.k).toBe(1)
    expect(calls).not.toContain('k=2')
  })

  it('does nothing once its list has gone', async () => {
    const { calls, tracker, scope } = makeHost()
    tracker.onScroll(at(1), 10 * H)
    // Stopped while the settle timer is pending, so disposal has to cancel it.
    scope.stop()
    await settle()
    tracker.onScroll(50, 10 * H)
    await settle()
    expect(calls).toEqual([])
  })
})
