import { ref } from 'vue'
import { Toast } from '@/common/api'
import { usePagedList } from '@/composables/usePagedList'
import { onReachBottom } from '@/platform/navigation'
import { PAGESIZE, searchSchools, type BindableSchool } from './api'

export const NO_DATA = '暂无数据'

/**
 * Schools found by name, 20 a page: a confirmed search starts afresh (an older search's late reply
 * is dropped), the bottom of the screen asks the next page of the same text.
 */
export function useSchoolSearch() {
  const key = ref('')
  let asked: string | null = null
  const paged = usePagedList<BindableSchool>(
    async (page, signal) => {
      const rows = await searchSchools(asked ?? '', page, { signal })
      if (!rows.length && !signal.aborted) Toast(NO_DATA, 'none', 1500)
      return rows
    },
    { pagesize: PAGESIZE },
  )

  function search() {
    asked = key.value
    paged.list.value = []
    void paged.refresh()
  }

  function more() {
    if (asked !== null) void paged.load()
  }
  onReachBottom(more)

  return { key, rows: paged.list, search, more }
}
