import { computed, reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { usePage } from '@/platform/navigation'
import { newsPage, type NewsRow, type NewsType } from './api'
import { isNewsType, NEWS_TITLES } from './news'

export const NEWS_PAGESIZE = 20

/**
 * Pages of the message lists for one screen: asking a list's first page names the screen after
 * that list, and each list keeps its last reply's message as its empty-state text.
 */
export function useNewsSource() {
  const page = usePage()
  const msgs = reactive<Partial<Record<NewsType, string>>>({})
  async function fetch(type: NewsType, n: number, signal: AbortSignal): Promise<NewsRow[]> {
    if (n === 1) page.setTitle(NEWS_TITLES[type])
    const r = await newsPage(type, n, { signal })
    msgs[type] = r.msg
    return r.rows
  }
  return { msgs, fetch }
}

/**
 * One message list: `load` asks the first page again, `next` the page after the last one while
 * more may follow; each success reports whether more may follow. A list of an unknown type asks nothing.
 */
export function useNewsList(type: MaybeRefOrGetter<number>, onLoaded: (more: boolean) => void) {
  const source = useNewsSource()
  const known = computed(() => isNewsType(toValue(type)))
  const paged = usePagedList<NewsRow>((n, signal) => source.fetch(toValue(type) as NewsType, n, signal), { pagesize: NEWS_PAGESIZE })
  const msg = computed(() => (known.value ? (source.msgs[toValue(type) as NewsType] ?? '') : undefined))

  async function settle(got: ReturnType<typeof paged.load>) {
    const r = await got
    if (r) onLoaded(!paged.noMore.value)
  }

  const load = () => (known.value ? settle(paged.refresh()) : Promise.resolve())
  const next = () => (known.value && paged.loaded.value ? settle(paged.load()) : Promise.resolve())

  return { rows: paged.list, loaded: paged.loaded, noMore: paged.noMore, known, msg, load, next }
}
