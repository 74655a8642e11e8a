import { computed, onMounted, ref, type Ref } from 'vue'
import { useResizeObserver } from '@vueuse/core'
import { getSystemInfoSync } from '@/platform/device'

/**
 * The size of one cell: the player's own box, or the window before it has one. Measured on mount
 * when laid out (a feed that never hears its page's load still gets it) and whenever the box changes.
 */
export function usePlayerSize(root: Ref<HTMLElement | null>) {
  const cellWidth = ref(0)
  const cellHeight = ref(0)
  const boxStyle = computed(() => `width:${cellWidth.value}px;height:${cellHeight.value}px`)

  function measure() {
    const info = getSystemInfoSync()
    cellWidth.value = root.value?.clientWidth || info.windowWidth
    cellHeight.value = root.value?.clientHeight || info.windowHeight
  }

  onMounted(() => {
    if (root.value?.clientHeight) measure()
  })
  useResizeObserver(root, () => {
    if (root.value?.clientHeight && root.value.clientHeight !== cellHeight.value) measure()
  })

  return { cellWidth, cellHeight, boxStyle, measure }
}
