import { ref, type Ref } from 'vue'

const MAX_PULL = 160

/**
 * Dragging past either end of the list reports the offset a bouncing list would report (positive
 * above the top, beyond the last cell below the end); the browser's own list stops at both ends.
 */
export function useEdgePull(scroller: Ref<HTMLElement | null>, report: (offsetY: number, contentHeight: number) => void) {
  const pull = ref(0)
  /** Where the finger was when the list reached an end during this touch. */
  let edgeY: number | null = null
  const maxScroll = (el: HTMLElement) => el.scrollHeight - el.clientHeight

  function onTouchStart() {
    edgeY = null
  }

  function onTouchMove(e: TouchEvent) {
    const el = scroller.value
    const y = e.touches[0]?.clientY
    if (!el || y === undefined) return
    const atTop = el.scrollTop <= 0
    const atBottom = el.scrollTop >= maxScroll(el) - 1
    if (!atTop && !atBottom) {
      edgeY = null
      pull.value = 0
      return
    }
    if (edgeY === null) edgeY = y
    const dy = y - edgeY
    if (atTop && dy > 0) {
      pull.value = Math.min(dy / 2, MAX_PULL)
      report(pull.value, el.scrollHeight)
    } else if (atBottom && dy < 0) {
      pull.value = Math.max(dy / 2, -MAX_PULL)
      report(-(maxScroll(el) - pull.value), el.scrollHeight)
    } else {
      pull.value = 0
    }
  }

  function onTouchEnd() {
    edgeY = null
    pull.value = 0
  }

  function onWheel(e: WheelEvent) {
    const el = scroller.value
    if (!el) return
    if (e.deltaY < 0 && el.scrollTop <= 0) report(Math.min(-e.deltaY, MAX_PULL), el.scrollHeight)
    else if (e.deltaY > 0 && el.scrollTop >= maxScroll(el) - 1) report(-(maxScroll(el) + Math.min(e.deltaY, MAX_PULL)), el.scrollHeight)
  }

  return { pull, onTouchStart, onTouchMove, onTouchEnd, onWheel }
}
