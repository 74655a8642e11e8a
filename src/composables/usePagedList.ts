import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'

export interface PagedListOptions {
  pagesize: number
}

/** Answers the items of one page; throws when the page failed (it is then asked again). */
export type FetchPage<T> = (page: number, signal: AbortSignal) => Promise<T[]>

export interface PageResult<T> {
  page: number
  items: T[]
}

/**
 * A list read page by page: the page number advances only on success, a failed page can be asked
 * again, an empty or short page ends paging; a reply overtaken by a refresh (or arriving after the
 * owner's scope ended) is dropped. A refresh keeps the old items on screen until page 1 arrives.
 */
export function usePagedList<T>(fetchPage: FetchPage<T>, { pagesize }: PagedListOptions) {
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const noMore = ref(false)
  const loading = ref(false)
  /** False until a first page has answered (with items or without). */
  const loaded = ref(false)
  /** The last page asked for failed. */
  const failed = ref(false)
  const controller = shallowRef<AbortController | null>(null)

  async function load(): Promise<PageResult<T> | null> {
    if (noMore.value || loading.value) return null
    const ctl = new AbortController()
    controller.value = ctl
    loading.value = true
    const asked = page.value
    let items: T[]
    try {
      items = await fetchPage(asked, ctl.signal)
    } catch {
      if (ctl.signal.aborted) return null
      loading.value = false
      failed.value = true
      return null
    }
    if (ctl.signal.aborted) return null
    controller.value = null
    loading.value = false
    failed.value = false
    loaded.value = true
    if (asked === 1) list.value = items
    else list.value.push(...items)
    page.value = asked + 1
    if (items.length < pagesize) noMore.value = true
    return { page: asked, items: asked === 1 ? list.value : list.value.slice(list.value.length - items.length) }
  }

  function abort() {
    controller.value?.abort()
    controller.value = null
    loading.value = false
  }

  /** The next load asks page 1; what is shown stays until that page arrives. */
  function reset() {
    abort()
    page.value = 1
    noMore.value = false
  }

  function refresh(): Promise<PageResult<T> | null> {
    reset()
    return load()
  }

  if (getCurrentScope()) onScopeDispose(abort)

  return { list, page, noMore, loading, loaded, failed, load, refresh, reset, abort }
}
