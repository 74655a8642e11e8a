/** Pulls closer to the top than this (px) still count as "at the top" when the pull started there. */
const NEAR_TOP = 100
/** Touch moves are handled at most once per this many ms. */
const MOVE_INTERVAL = 25

/**
 * The homepage's own pull-down: the drag moves the content by 0.8 of the finger up to the threshold,
 * by 0.2 beyond it; a release past the threshold starts one refresh, held until `finish`.
 */
export class PullDown {
  distance = 0
  /** 0 none, 1 short of the threshold, 2 past it. */
  phase: 0 | 1 | 2 = 0
  moved = false
  refreshing = false
  animate = false
  outerScroll = true
  private startY = 0
  private lastY = 0
  private startTop = 0
  private lastMove = 0
  private interval = 0

  constructor(readonly threshold: number) {}

  start(y: number, scrollTop: number): void {
    this.startY = y
    this.lastY = y
    this.startTop = scrollTop
  }

  move(y: number, scrollTop: number, now: number): void {
    if (now - this.lastMove < this.interval) return
    this.lastMove = now
    this.interval = MOVE_INTERVAL
    const atTop = scrollTop <= 0 || (scrollTop <= NEAR_TOP && scrollTop === this.startTop)
    if (y - this.startY > 0 && atTop && !this.refreshing) {
      const step = y - this.lastY
      if (this.distance < this.threshold) {
        this.enter(1)
        this.distance += step * 0.8
      } else {
        this.enter(2)
        this.distance += step > 0 ? Math.round(step * 0.2) : step
      }
    }
    this.lastY = y
  }

  /** Answers true when the release starts a refresh. */
  end(): boolean {
    if (!this.moved) return false
    const go = this.distance >= this.threshold
    this.outerScroll = true
    this.animate = true
    this.refreshing = go
    this.distance = go ? this.threshold : 0
    this.phase = 0
    this.moved = false
    return go
  }

  finish(): void {
    if (!this.refreshing) return
    this.animate = true
    this.distance = 0
    this.refreshing = false
    this.outerScroll = true
  }

  private enter(phase: 1 | 2) {
    if (this.phase === phase) return
    this.phase = phase
    this.outerScroll = false
    this.animate = false
    this.moved = true
  }
}
