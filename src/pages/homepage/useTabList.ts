import { ref, type Ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'

export const PAGESIZE = 10

export interface TabList<T> {
  list: Ref<T[]>
  /** The next page to ask for. */
  page: Ref<number>
  isEmpty: Ref<boolean>
  isLastData: Ref<boolean>
  isLoading: Ref<boolean>
  /** With a page (1): reload from the first page, replacing the rows; without: the next page, appended. */
  getList(page?: number): Promise<void>
}

/**
 * A homepage tab list over the shared paged list: one request at a time, a reload drops the reply
 * it overtook, a failed page is asked again, a short or empty page ends paging. `fetch` answers the
 * page's rows (a reply without an array counts as none) or rejects on failure; `ready` stops a load
 * before it is sent (a list without a position).
 */
export function useTabList<T>(fetch: (page: number, signal: AbortSignal) => Promise<unknown>, ready: () => boolean = () => true): TabList<T> {
  const paged = usePagedList<T>(async (page, signal) => {
    const data = await fetch(page, signal)
    return (Array.isArray(data) ? data : []) as T[]
  }, { pagesize: PAGESIZE })
  const isEmpty = ref(false)

  async function getList(from?: number) {
    if (from !== undefined) paged.reset()
    if (!ready()) return
    const got = await paged.load()
    if (got?.page === 1) isEmpty.value = got.items.length === 0
  }

  return { list: paged.list, page: paged.page, isEmpty, isLastData: paged.noMore, isLoading: paged.loading, getList }
}
