// Start-up work that the first screen does not need waits until its first picture has drawn, so it
// does not take the network or the main thread from the feed's first page and poster.

const MAX_WAIT_MS = 4000

let drawn: Promise<void> | null = null

/** Resolves once a picture (an image or a video poster) is the largest thing drawn, or after 4 s. */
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
      if (list.getEntries().some((e) => (e as PerformanceEntry & { url?: string }).url)) done()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return drawn
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 })
  else setTimeout(fn, 0)
}

/** Runs `fn` after the first screen's first picture has drawn, when the main thread is free. */
export function afterFirstScreen(fn: () => void): void {
  void firstPictureDrawn().then(() => whenIdle(fn))
}
