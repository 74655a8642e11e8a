// The favourites and recently-used pages: one page at a time; a failed page is asked again at the next bottom.
import { ref } from 'vue'
import { Toast, type Envelope } from '@/common/api'
import { onLoad, onReachBottom, onUnload } from '@/platform/navigation'
import { cancelCollection, listOf, PAGE_SIZE, type miniProgram } from './api'

export type PagedState = 'load' | 'loading' | 'nomore'
export const REMOVE_DELAY_MS = 1500

export function usePagedRows(fetchPage: (page: number) => Promise<Envelope<miniProgram[] | null>>) {
  const items = ref<miniProgram[]>([])
  const state = ref<PagedState>('load')
  let page = 1
  let closed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  async function loadNext(): Promise<void> {
    if (state.value !== 'load') return
    state.value = 'loading'
    try {
      const list = listOf(await fetchPage(page)) ?? []
      if (closed) return
      items.value = [...items.value, ...list]
      page += 1
      state.value = list.length < PAGE_SIZE ? 'nomore' : 'load'
    } catch {
      state.value = 'load'
    }
  }

  /** Cancels a favourite; its row leaves 1.5 s after the server agreed, whatever left meanwhile. */
  async function cancel(item: miniProgram): Promise<void> {
    try {
      await cancelCollection(item.id)
    } catch {
      return
    }
    Toast('已取消收藏')
    const t = setTimeout(() => {
      timers.delete(t)
      items.value = items.value.filter((x) => x.id !== item.id)
    }, REMOVE_DELAY_MS)
    timers.add(t)
  }

  onLoad(() => void loadNext())
  onReachBottom(() => void loadNext())
  onUnload(() => {
    closed = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return { items, state, loadNext, cancel }
}
