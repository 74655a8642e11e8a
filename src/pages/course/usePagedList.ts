import { ref, shallowRef, type Ref } from 'vue'

export interface PagedList<T> {
  list: Ref<T[]>
  /** The next page to ask for, from 1. */
  page: Ref<number>
  noMore: Ref<boolean>
  loading: Ref<boolean>
  /** Asks for the next page unless one is out or the last has come. */
  load(): Promise<void>
  /** Forgets what came and asks for page 1. */
  reload(): Promise<void>
}

/**
 * A list that pages: the page number advances only on success, a short page (or an empty one)
 * ends paging, a failed or malformed page leaves the list as it was and ready to ask again.
 * `fetch` answers the rows of a page, or null for a reply without them; it rejects on failure.
 */
export function usePagedList<T>(pagesize: number, fetch: (page: number) => Promise<T[] | null>): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const noMore = ref(false)
  const loading = ref(false)
  let generation = 0

  async function load() {
    if (loading.value || noMore.value) return
    loading.value = true
    const mine = generation
    try {
      const rows = await fetch(page.value)
      if (mine !== generation || !Array.isArray(rows)) return
      list.value = [...list.value, ...rows]
      if (rows.length < pagesize) noMore.value = true
      else page.value += 1
    } catch {
      // the API client has shown its message; the same page is asked for next time
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function reload() {
    generation += 1
    list.value = []
    page.value = 1
    noMore.value = false
    loading.value = false
    return load()
  }

  return { list, page, noMore, loading, load, reload }
}
