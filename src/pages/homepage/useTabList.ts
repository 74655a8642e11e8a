import { ref, shallowRef, type Ref } from 'vue'

export const PAGESIZE = 10

export interface TabList<T> {
  list: Ref<T[]>
  /** The next page to ask for. */
  page: Ref<number>
  isEmpty: Ref<boolean>
  isLastData: Ref<boolean>
  isLoading: Ref<boolean>
  /** With a page: load from it, replacing the rows; without: the next page, appended. */
  getList(page?: number): Promise<void>
}

/**
 * The paging of a homepage tab list. One request at a time; a load from a given page supersedes the
 * one out, whose late reply is dropped. A failed page changes nothing; a short or empty page ends paging.
 * `fetch` answers the page's rows (a reply without an array counts as none) or rejects on failure;
 * `ready` stops a load before it is sent (a list without a position).
 */
export function useTabList<T>(fetch: (page: number) => Promise<unknown>, ready: () => boolean = () => true): TabList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const isEmpty = ref(false)
  const isLastData = ref(false)
  const isLoading = ref(false)
  let generation = 0

  async function getList(from?: number) {
    if (from !== undefined) {
      page.value = from
      isLastData.value = false
      generation += 1
    } else if (isLastData.value || isLoading.value) return
    if (!ready()) return
    const mine = generation
    const asked = page.value
    isLoading.value = true
    try {
      const data = await fetch(asked)
      if (mine !== generation) return
      const rows = (Array.isArray(data) ? data : []) as T[]
      if (rows.length) {
        list.value = asked === 1 ? rows : [...list.value, ...rows]
        page.value = asked + 1
        isEmpty.value = false
        if (rows.length < PAGESIZE) isLastData.value = true
      } else if (asked === 1) {
        list.value = []
        isEmpty.value = true
        isLastData.value = true
      } else isLastData.value = true
    } catch {
      // the API client has shown its message; the same page is asked for next time
    } finally {
      if (mine === generation) isLoading.value = false
    }
  }

  return { list, page, isEmpty, isLastData, isLoading, getList }
}
