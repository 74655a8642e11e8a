import { readonly, ref } from 'vue'

/** An action that runs one at a time: a call while it runs is ignored (a second tap on its button). */
export function useExclusive<A extends unknown[]>(action: (...args: A) => Promise<void>) {
  const busy = ref(false)
  async function run(...args: A): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action(...args)
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
