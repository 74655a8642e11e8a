import { nextTick, onScopeDispose } from 'vue'
import { useScopeClosed } from '@/platform/scope'

/** How close (px) the list must come to a cell's resting position before that cell counts. */
export const SNAP_PX = 30
/** Settle and refresh waits, restarted by every scroll event. */
export const SETTLE_MS = 200

/**
 * Candidate index for a scroll position. `d` is the distance scrolled from the top (negative while
 * pulled past it), `dLast` the distance at the last settle, `h` the height of one cell.
 */
export function candidateIndex(d: number, dLast: number, h: number): { forward: boolean; n: number } {
  const forward = d > dLast
  if (!(h > 0)) return { forward, n: 0 }
  if (forward) return { forward, n: Math.floor((d + SNAP_PX) / h) }
  if (d > SNAP_PX) return { forward, n: Math.floor((d - SNAP_PX) / h) + 1 }
  return { forward, n: Math.floor(Math.abs(SNAP_PX - d) / h) }
}

export interface IndexHost {
  /** Items in the host's list (the one handed in, not the player's copy). */
  listLength(): number
  /** Items in the player's own copy. */
  dataLength(): number
  current(): number
  noMore(): boolean
  /** The settle is about to move to `n`: every other item stops. */
  stopOthers(n: number): void
  setCurrent(n: number): void
  loadMore(n: number): void
  refresh(): void
  showNoMore(): void
}

/**
 * Turns the list's scroll events into a current index: restartable 200 ms settle and refresh
 * timers, a next page asked for when three or fewer items are left ahead.
 */
export function useCurrentIndex(host: IndexHost) {
  /** Content offset (0 at the top, negative as content moves up) recorded at the last settle. */
  let contentOffsetY = 0
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  let refreshTimer: ReturnType<typeof setTimeout> | null = null
  const closed = useScopeClosed()

  function onScroll(offsetY: number, contentHeight: number) {
    if (closed()) return
    const count = host.listLength()
    if (count === 0) return
    const d = -offsetY
    const { forward, n } = candidateIndex(d, -contentOffsetY, contentHeight / count)

    if (!forward && n === 0) {
      if (refreshTimer) clearTimeout(refreshTimer)
      refreshTimer = setTimeout(() => {
        refreshTimer = null
        if (!closed()) host.refresh()
      }, SETTLE_MS)
      return
    }

    const k = host.current()
    if (host.noMore() && k === host.dataLength() - 1) host.showNoMore()
    if (n === k && n !== count - 1) return

    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = null
      if (closed()) return
      host.stopOthers(n)
      contentOffsetY = offsetY
      void nextTick(() => {
        if (closed()) return
        const left = host.current()
        // An index past the items present (a bounce at the end) is not applied.
        if (n >= 0 && n < host.dataLength()) host.setCurrent(n)
        if (forward && host.listLength() - left <= 3) host.loadMore(n)
      })
    }, SETTLE_MS)
  }

  /** The list was rebuilt: next moves are measured from the top again. */
  function reset() {
    contentOffsetY = 0
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
  }

  // Ends with the list that owns it.
  onScopeDispose(() => {
    if (settleTimer) clearTimeout(settleTimer)
    if (refreshTimer) clearTimeout(refreshTimer)
    settleTimer = refreshTimer = null
  })

  return { onScroll, reset, lastOffset: () => contentOffsetY }
}
