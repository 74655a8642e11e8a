/*
 * Drives the start-up waits with fake timers and a hand-fed paint observer. Each case loads a
 * fresh copy of the module, registers a callback, then feeds paint entries, input events or time
 * and checks when the callback runs. The order matters: the globals must be stubbed before the
 * callback is registered, because that is when the module looks for the observer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Entry = { url?: string }
/**
 * Feeds entries to the observer created last; null before one exists and after it disconnects.
 */
let deliver: ((entries: Entry[]) => void) | null = null

class FakeObserver {
  /**
   * The module checks this list first and creates no observer when the type is absent.
   */
  static supportedEntryTypes = ['largest-contentful-paint']
  constructor(cb: (list: { getEntries(): Entry[] }) => void) {
    deliver = (entries) => cb({ getEntries: () => entries })
  }
  observe() {}
  disconnect() {
    deliver = null
  }
}

async function load() {
  // The module keeps its promises in module variables, so without a reset a wait settled in one
  // case would already be over in the next.
  vi.resetModules()
  return (await import('./firstScreen')).afterFirstScreen
}

describe('afterFirstScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Without requestIdleCallback the module falls back to setTimeout with 0, which the fake
    // timers control.
    vi.stubGlobal('requestIdleCallback', undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    deliver = null
  })

  it('waits for a drawn picture, not for drawn text', async () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    const afterFirstScreen = await load()
    const fn = vi.fn()
    afterFirstScreen(fn)
    // A text paint has an empty url, so the module goes on observing.
    deliver!([{ url: '' }])
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
    deliver!([{ url: 'http://host/poster.jpg' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('counts the start-up poster layer as drawn only once the feed has replaced it', async () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    const layer = document.createElement('img')
    layer.className = 'first-poster'
    document.body.appendChild(layer)
    const afterFirstScreen = await load()
    const fn = vi.fn()
    afterFirstScreen(fn)
    deliver!([{ url: 'http://host/poster.jpg' }])
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
    // The module watches the body's direct children, so the layer has to be appended to and
    // removed from the body itself.
    layer.remove()
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no picture is ever drawn', FakeObserver],
    ['the browser cannot report drawing', undefined],
  ])('runs after 4 s when %s', async (_, observer) => {
    vi.stubGlobal('PerformanceObserver', observer)
    const afterFirstScreen = await load()
    const fn = vi.fn()
    afterFirstScreen(fn)
    // 3900 ms is just short of the 4000 ms limit; the next 200 ms pass it and also cover the zero
    // timeout that follows.
    await vi.advanceTimersByTimeAsync(3900)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(fn).toHaveBeenCalledTimes(1)
    // a later caller does not wait again
    const late = vi.fn()
    afterFirstScreen(late)
    await vi.advanceTimersByTimeAsync(0)
    expect(late).toHaveBeenCalledTimes(1)
  })
})

describe('afterFirstTouch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    vi.stubGlobal('PerformanceObserver', FakeObserver)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    deliver = null
  })

  async function loadTouch() {
    vi.resetModules()
    return (await import('./firstScreen')).afterFirstTouch
  }

  it.each([
    ['the first touch', 'pointerdown'],
    ['the first key', 'keydown'],
    ['the first wheel turn', 'wheel'],
  ])('runs at %s, even before the first screen has drawn, and only once', async (_name, type) => {
    const afterFirstTouch = await loadTouch()
    const fn = vi.fn()
    afterFirstTouch(fn)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).not.toHaveBeenCalled()
    // Dispatched on the window, where the module listens in the capture phase.
    dispatchEvent(new Event(type))
    await vi.advanceTimersByTimeAsync(10)
    expect(fn).toHaveBeenCalledTimes(1)
    // Neither a second touch nor the drawn first screen runs it again.
    dispatchEvent(new Event(type))
    // The observer is still active after a touch, so this starts the 5 s settle timer; it fires
    // within the 10 s below but only resolves an already settled promise.
    deliver?.([{ url: 'http://host/poster.jpg' }])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('without a touch, runs 5 s after the first screen has drawn', async () => {
    const afterFirstTouch = await loadTouch()
    const fn = vi.fn()
    afterFirstTouch(fn)
    await vi.advanceTimersByTimeAsync(3000)
    deliver!([{ url: 'http://host/poster.jpg' }])
    // The picture came at 3000 ms, so the settle timer is due at 8000: nothing at 7999, done by
    // 8009.
    await vi.advanceTimersByTimeAsync(4999)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
