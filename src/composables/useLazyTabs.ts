import { computed, ref } from 'vue'
import { onReachBottom } from '@/platform/navigation'
import { usePagedList } from './usePagedList'

/**
 * Tabs of paged lists that load when first shown: a tab loads while its list is empty and it
 * becomes current, and on reaching the bottom of the screen.
 */
export function useLazyTabs<D extends object, T>(defs: readonly D[], fetchPage: (def: D, page: number) => Promise<T[]>, pagesize: number) {
  const tabs = defs.map((d) => {
    const paged = usePagedList<T>((page) => fetchPage(d, page), { pagesize })
    const loadingType = computed(() => (paged.loading.value ? 'loading' : paged.noMore.value ? 'noMore' : 'more'))
    return { ...d, ...paged, loadingType }
  })
  const tabCurrentIndex = ref(0)

  const loadCurrent = () => void tabs[tabCurrentIndex.value]?.load()
  onReachBottom(loadCurrent)

  /** A tap on a tab or a swipe of the pager. */
  function changeTab(index: number) {
    if (!tabs[index]) return
    tabCurrentIndex.value = index
    if (tabs[index].list.value.length === 0) loadCurrent()
  }

  return { tabs, tabCurrentIndex, loadCurrent, changeTab }
}
