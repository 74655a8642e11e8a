import { onBeforeUnmount, ref, type Ref } from 'vue'

/** The heart a double tap pops where the finger was, gone after 900 ms. */
export function useHeart(box: Ref<HTMLElement | null>) {
  const heart = ref<{ x: number; y: number; n: number } | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined

  function show(e: MouseEvent) {
    const r = box.value?.getBoundingClientRect()
    heart.value = { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0), n: Date.now() }
    clearTimeout(timer)
    timer = setTimeout(() => (heart.value = null), 900)
  }
  onBeforeUnmount(() => clearTimeout(timer))

  return { heart, show }
}
