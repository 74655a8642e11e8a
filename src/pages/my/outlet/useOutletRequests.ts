/*
 * Drives a screen where requests are accepted or refused. The outlet id arrives with the page
 * query, before the first show, and the page fetcher reads it at call time. An answer goes out
 * with that id and the row's id, then the list is refreshed.
 */
import { reactive, ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { onLoad, onReachBottom, onShow, usePage } from '@/platform/navigation'
import { getCheckBanding, PAGESIZE, verifyStores, type OutletBindingRequest } from './api'

/** The coaches asking to join one of the user's outlets, from page 1 on every show; each answer names its row. */
export function useOutletRequests() {
  const page = usePage()
  const storeId = ref('')
  // Marks an accepted row at once, before the refresh brings its new verify value. Ids are stored
  // as strings, so 7 and "7" match.
  const passed = reactive(new Set<string>())
  const paged = usePagedList<OutletBindingRequest>((n, signal) => getCheckBanding(storeId.value, n, { signal }), { pagesize: PAGESIZE })

  onLoad((query) => (storeId.value = String(query.id ?? '')))
  onShow(() => {
    paged.reset()
    paged.list.value = []
    paged.loaded.value = false
    void paged.load()
  })
  onReachBottom(() => void paged.load())

  const isPassed = (row: OutletBindingRequest) => passed.has(String(row.id)) || Number(row.verify) === 2

  async function answer(row: OutletBindingRequest, verify: 2 | -1) {
    // A rejected request counts as false, so a failed answer leaves both marks and rows untouched.
    if (!(await verifyStores(storeId.value, verify, row.id).catch(() => false)) || page.isClosed()) return
    if (verify === 2) passed.add(String(row.id))
    void paged.refresh()
  }

  return { rows: paged.list, loaded: paged.loaded, isPassed, answer }
}
