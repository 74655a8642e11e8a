import { onBeforeUnmount, ref, type Ref } from 'vue'

/**
 * Pull-down refresh at the top of the list, by finger or by wheel: past 60 px (240 of wheel) the
 * list shows "刷新中…" and `refresh` runs; it ends by itself when no new first page comes in 8 s.
 */
export function usePullRefresh(scroller: Ref<HTMLElement | null>, refresh: () => void) {
  const pull = ref(0)
  const refreshing = ref(false)
  let pullStart: number | null = null
  let wheelPull = 0
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let wheelTimer: ReturnType<typeof setTimeout> | undefined
  const atTop = () => (scroller.value?.scrollTop ?? 1) <= 0

  function start() {
    refreshing.value = true
    pull.value = 50
    refresh()
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(end, 8000)
  }

  function end() {
    clearTimeout(refreshTimer)
    refreshing.value = false
    pull.value = 0
  }

  function onTouchStart(e: TouchEvent) {
    pullStart = !refreshing.value && atTop() ? e.touches[0].clientY : null
  }
  function onTouchMove(e: TouchEvent) {
    if (pullStart === null) return
    const dy = e.touches[0].clientY - pullStart
    // The scroller contains its vertical overscroll, so the page itself never moves under a pull.
    pull.value = dy > 0 && atTop() ? Math.min(100, dy * 0.5) : 0
  }
  function onTouchEnd() {
    if (pullStart === null) return
    pullStart = null
    if (pull.value >= 60) start()
    else pull.value = 0
  }
  function onWheel(e: WheelEvent) {
    if (refreshing.value || e.deltaY >= 0 || !atTop()) return
    wheelPull += -e.deltaY
    pull.value = Math.min(100, wheelPull / 4)
    clearTimeout(wheelTimer)
    if (wheelPull >= 240) {
      wheelPull = 0
      start()
      return
    }
    wheelTimer = setTimeout(() => {
      wheelPull = 0
      if (!refreshing.value) pull.value = 0
    }, 300)
  }

  onBeforeUnmount(() => {
    clearTimeout(refreshTimer)
    clearTimeout(wheelTimer)
  })

  return { pull, refreshing, end, onTouchStart, onTouchMove, onTouchEnd, onWheel }
}
