// The favourites and recently-used pages: one page at a time; a failed page is asked again at the next bottom.
import { computed } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { Toast } from '@/common/api'
import { onLoad, onReachBottom, onUnload } from '@/platform/navigation'
import { cancelCollection, PAGE_SIZE, type ListAnswer, type miniProgram } from './api'

export type PagedState = 'load' | 'loading' | 'nomore'
export const REMOVE_DELAY_MS = 1500

export function usePagedRows(fetchPage: (page: number) => Promise<ListAnswer>) {
  const rows = usePagedList<miniProgram>(async (page) => (await fetchPage(page)).list ?? [], { pagesize: PAGE_SIZE })
  const items = rows.list
  const state = computed<PagedState>(() => (rows.loading.value ? 'loading' : rows.noMore.value ? 'nomore' : 'load'))
  const timers = new Set<ReturnType<typeof setTimeout>>()

  async function loadNext(): Promise<void> {
    await rows.load()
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
    rows.abort()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return { items, state, loadNext, cancel }
}
