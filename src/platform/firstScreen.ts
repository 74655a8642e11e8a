// Start-up work that the first screen does not need waits until its first picture has drawn, so it
// does not take the network or the main thread from the feed's first page and poster.

const MAX_WAIT_MS = 4000

let drawn: Promise<void> | null = null

/** Resolves once a picture (an image or a video poster) of the app is the largest thing drawn, or after 4 s. */
function firstPictureDrawn(): Promise<void> {
  if (drawn) return drawn
  drawn = new Promise<void>((resolve) => {
    let observer: PerformanceObserver | null = null
    const done = () => {
      observer?.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(done, MAX_WAIT_MS)
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return
    observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => (e as PerformanceEntry & { url?: string }).url)) return
      observer?.disconnect()
      whenFeedDrawn(done)
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return drawn
}

/**
 * The start-up script's poster layer (.first-poster) draws before the feed does: the first screen
 * counts as drawn once the layer has gone, which it does when the feed's own video is on screen.
 */
function whenFeedDrawn(done: () => void): void {
  const layer = () => document.querySelector('.first-poster')
  if (!layer()) return done()
  const watcher = new MutationObserver(() => {
    if (layer()) return
    watcher.disconnect()
    done()
  })
  watcher.observe(document.body, { childList: true })
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 })
  else setTimeout(fn, 0)
}

/** Runs `fn` after the first screen's first picture has drawn, when the main thread is free. */
export function afterFirstScreen(fn: () => void): void {
  void firstPictureDrawn().then(() => whenIdle(fn))
}

const SETTLE_MS = 5000
const FIRST_INPUT = ['pointerdown', 'keydown', 'wheel'] as const
let touched: Promise<void> | null = null

/** Resolves at the user's first touch, key or wheel; else 5 s after the first screen has drawn. */
function firstTouchOrSettled(): Promise<void> {
  touched ??= new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const done = () => {
      clearTimeout(timer)
      for (const type of FIRST_INPUT) removeEventListener(type, done, true)
      resolve()
    }
    for (const type of FIRST_INPUT) addEventListener(type, done, { capture: true, passive: true })
    void firstPictureDrawn().then(() => {
      timer = setTimeout(done, SETTLE_MS)
    })
  })
  return touched
}

/**
 * Runs `fn` once the user first acts, or once the start has settled: for start-up work that
 * nothing on the first screen shows (the update check, the other tab's first page), so that it
 * takes neither the line nor the main thread while the first videos load.
 */
export function afterFirstTouch(fn: () => void): void {
  void firstTouchOrSettled().then(() => whenIdle(fn))
}
