import { vi } from 'vitest'

/** For component tests: gives Vant's pager a width (happy-dom measures nothing) so a tab change slides to its pane. */
export function measurePager() {
  const measure = HTMLElement.prototype.getBoundingClientRect
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('van-swipe') ? ({ width: 390, height: 600, top: 0, left: 0, right: 390, bottom: 600 } as DOMRect) : measure.call(this)
  })
}

/** Waits past the pager's two-frame slide, as a second tap would. */
export const afterSlide = () => new Promise((r) => setTimeout(r, 60))
