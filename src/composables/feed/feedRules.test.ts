/*
 * Checks the feed's pure item rules, the tap gesture and the optimistic like toggle without any
 * network. The tap cases run on fake timers, so gaps between taps are exact to the millisecond.
 * The toggle cases hold each server reply open until the test answers it, which lets them check
 * the item before, between and after replies. Within a case, calls, toasts and item changes are
 * collected in local variables, so cases share no state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { coverThumb, createLikeToggle, createTapGesture, fitFor, flippedLike, isFollowed, isLiked, TAP_WINDOW_MS } from './feedRules'
import type { VideoInfo } from './videoInfo'

describe('item rules', () => {
  it.each([
    [{ operation: 1 }, true],
    [{ operation: '1' }, true],
    [{ operation: 2 }, true],
    [{ operation: 0 }, false],
    [{ operation: '0' }, false],
    [{ operation: '' }, false],
    [{}, false],
  ])('%o is liked: %s', (item, liked) => expect(isLiked(item)).toBe(liked))

  it.each([
    [1, true],
    [2, true],
    ['2', true],
    [0, false],
    [3, false],
    [undefined, false],
  ])('follow state %o counts as followed: %s', (f, followed) => expect(isFollowed({ is_fans_it: f })).toBe(followed))

  // The count never drops below zero, and a count that is no number is read as 0, so 'x' without
  // an operation becomes liked with 1.
  it.each([
    [{ operation: 0, zans: 10 }, { operation: 1, zans: 11 }],
    [{ operation: 1, zans: 10 }, { operation: 0, zans: 9 }],
    [{ operation: 1, zans: 0 }, { operation: 0, zans: 0 }],
    [{ zans: 'x' }, { operation: 1, zans: 1 }],
  ])('a like turns %o into %o', (item, after) => expect(flippedLike(item as VideoInfo)).toEqual(after))

  it('adds the thumbnail suffix only to an address', () => {
    expect(coverThumb('http://r/c.jpg')).toBe('http://r/c.jpg?imageMogr2/format/jpg/quality/40')
    expect(coverThumb('')).toBe('')
  })

  // The second argument matters for the portrait size: 720 by 1280 is filled when it is false and
  // covered when it is true.
  it('shows landscape and nearly square videos whole', () => {
    expect(fitFor({ width: 1280, height: 720 }, false)).toBe('contain')
    expect(fitFor({ width: 720, height: 1280 }, false)).toBe('fill')
    expect(fitFor({ width: 720, height: 1280 }, true)).toBe('cover')
  })
})

describe('tap gesture', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Taps once at time 0, then once after each gap. The value passed is the tap's position, so
  // 'double 1' means the second tap completed the pair.
  function taps(gaps: number[]) {
    const seen: string[] = []
    const g = createTapGesture<number>({ single: (n) => seen.push(`single ${n}`), double: (n) => seen.push(`double ${n}`) })
    g.tap(0)
    gaps.forEach((gap, i) => {
      vi.advanceTimersByTime(gap)
      g.tap(i + 1)
    })
    // A last single tap is only reported once its window has run out, so the clock must move on
    // before the result is read.
    vi.advanceTimersByTime(TAP_WINDOW_MS)
    return { seen, g }
  }

  // The window is open at its end: one millisecond less still pairs the taps, while the full
  // length gives two singles. With gaps of 100 and 100 the third tap pairs with the second, giving
  // two doubles and no single.
  it.each([
    { gaps: [], seen: ['single 0'] },
    { gaps: [150], seen: ['double 1'] },
    { gaps: [TAP_WINDOW_MS - 1], seen: ['double 1'] },
    { gaps: [TAP_WINDOW_MS], seen: ['single 0', 'single 1'] },
    { gaps: [100, 100], seen: ['double 1', 'double 2'] },
  ])('taps after $gaps ms: $seen', ({ gaps, seen }) => expect(taps(gaps).seen).toEqual(seen))

  it('does nothing after dispose', () => {
    const seen: number[] = []
    const g = createTapGesture<number>({ single: (n) => seen.push(n), double: () => {} })
    g.tap(1)
    g.dispose()
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual([])
  })
})

describe('like toggle', () => {
  // Keeps the resolver of each send, so a test decides when and in which order the replies arrive.
  function deferred() {
    const calls: { isAdd: number; answer(ok: boolean, msg?: string): void }[] = []
    const send = (_id: unknown, isAdd: 0 | 1) =>
      new Promise<{ ok: boolean; msg: string }>((resolve) => calls.push({ isAdd, answer: (ok, msg = '') => resolve({ ok, msg }) }))
    return { calls, send }
  }

  it('flips at once and puts back what the server refused, with its message', async () => {
    const { calls, send } = deferred()
    const toasts: string[] = []
    const toggle = createLikeToggle(send, (m) => toasts.push(m))
    const item: VideoInfo = { video_id: 1, operation: 0, zans: 5 }
    const done = toggle(item, (p) => Object.assign(item, p))
    // Read before any reply exists, which proves the flip doesn't wait for the server.
    expect(item).toMatchObject({ operation: 1, zans: 6 })
    calls[0].answer(false, '点赞失败')
    expect(await done).toBe(false)
    expect(item).toMatchObject({ operation: 0, zans: 5 })
    expect(toasts).toEqual(['点赞失败'])
  })

  it('a quick second tap is not undone by the first reply', async () => {
    const { calls, send } = deferred()
    const toggle = createLikeToggle(send, () => {})
    const item: VideoInfo = { video_id: 1, operation: 0, zans: 5 }
    const apply = (p: object) => Object.assign(item, p)
    const first = toggle(item, apply)
    const second = toggle(item, apply)
    // Both sends go out before either reply; the second reads the item already flipped by the
    // first, hence 1 and then 0.
    expect(calls.map((c) => c.isAdd)).toEqual([1, 0])
    calls[0].answer(false)
    await first
    // The first refusal belongs to an older tap, so it writes nothing; applying its rollback is
    // left to the latest tap.
    expect(item).toMatchObject({ operation: 0, zans: 5 })
    calls[1].answer(false)
    await second
    // neither reached the server: back to where it started
    expect(item).toMatchObject({ operation: 0, zans: 5 })
  })

  it('a failed second tap goes back to what the first one made the server hold', async () => {
    const { calls, send } = deferred()
    const toggle = createLikeToggle(send, () => {})
    const item: VideoInfo = { video_id: 1, operation: 0, zans: 5 }
    const apply = (p: object) => Object.assign(item, p)
    const first = toggle(item, apply)
    const second = toggle(item, apply)
    calls[0].answer(true)
    await first
    calls[1].answer(false)
    await second
    // The first reply made 1 and 6 the confirmed state, so the failure of the latest tap returns
    // there and not to 0 and 5.
    expect(item).toMatchObject({ operation: 1, zans: 6 })
  })
})
