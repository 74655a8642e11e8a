import { ref, useTemplateRef } from 'vue'
import { Toast } from '@/common/services/toast'
import type { PagedTabsExpose } from '@/components/paged-tabs/types'
import {
  buildUrl,
  navigateTo,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  stopPullDownRefresh,
  usePage,
} from '@/platform/navigation'
import { hideKeyboard, showModal } from '@/platform/ui'
import { bindingStore, delStore, getBindingList, getMyStore, getNoBindingList, PAGESIZE, unbindingStore, type Outlet } from './api'

export const PULL_STOP_MS = 500
export const CANCEL_GAP_MS = 1500
export const SEARCH_PAGESIZE = 5
const RED = 'var(--c-red)'

export const outletTabs = [
  { name: '我创建的', fetch: getMyStore },
  { name: '我关联的', fetch: getBindingList },
] as const
export type OutletTab = (typeof outletTabs)[number]

/** A pull-down that loads nothing: the indicator just stops. */
function idlePullDown(page: ReturnType<typeof usePage>) {
  onPullDownRefresh(() => page.later(PULL_STOP_MS, stopPullDownRefresh))
}

const ask = (title: string) => showModal({ title, content: '', cancelText: '取消', confirmText: '确定', confirmColor: RED })

/** The user's outlets in two tabs: those he created and those he asked to be associated with. */
export function useMyOutlets() {
  const page = usePage()
  const tabs = useTemplateRef<PagedTabsExpose>('tabs')
  const active = ref(0)
  const preview = ref('')

  const fetchTab = (t: OutletTab, n: number, signal: AbortSignal) => t.fetch(n, PAGESIZE, { signal })
  idlePullDown(page)
  onNavigationBarButtonTap(() => {
    void navigateTo('/pages/my/registration')
    // Coming back, the user looks for the outlet he just asked for.
    page.later(PULL_STOP_MS, () => (active.value = 1))
  })

  const open = (route: '/pages/my/bxadd' | '/pages/my/myexamine' | '/pages/my/eidtregistration', row: Outlet) =>
    void navigateTo(buildUrl(route, { id: String(row.id) }))

  async function remove(row: Outlet) {
    if (!(await ask('是否删除')).confirm) return
    if (!(await delStore(row.id).catch(() => false)) || page.isClosed()) return
    Toast('删除成功')
    tabs.value?.remove<Outlet>(0, (r) => r.id === row.id)
  }

  async function unbind(row: Outlet) {
    if (!(await ask('是否解除')).confirm) return
    if (!(await unbindingStore(row.id).catch(() => false)) || page.isClosed()) return
    Toast('解除成功')
    tabs.value?.remove<Outlet>(1, (r) => r.id === row.id)
  }

  return { active, preview, fetchTab, open, remove, unbind }
}

/** Outlets open for association, by keyword; after a search or "取消" pages are of 5. */
export function useOpenOutlets() {
  const page = usePage()
  const keyword = ref('')
  const rows = ref<Outlet[]>([])
  let pageNo = 1
  let pagesize = PAGESIZE
  let ended = false
  let loading = false
  // Only the latest load counts: a search overtakes a next page still on its way.
  let asked = 0

  async function load(replace: boolean) {
    const mine = ++asked
    const n = pageNo
    loading = true
    try {
      const got = await getNoBindingList(keyword.value, n, pagesize, { signal: page.signal })
      if (mine !== asked || page.isClosed()) return
      rows.value = replace ? got : [...rows.value, ...got]
      if (got.length) pageNo = n + 1
      else ended = true
    } catch {
      // The client has shown why; the same page is asked again at the next end of the list.
    } finally {
      if (mine === asked) loading = false
    }
  }
  const first = () => {
    pageNo = 1
    ended = false
    return load(true)
  }

  onShow(() => void first())
  onReachBottom(() => {
    if (!ended && !loading) void load(false)
  })
  idlePullDown(page)
  onNavigationBarButtonTap(() => void navigateTo('/pages/my/addregistration'))

  function search() {
    pagesize = SEARCH_PAGESIZE
    hideKeyboard()
    void first()
  }

  let lastCancel = 0
  function cancel() {
    const now = Date.now()
    if (lastCancel && now - lastCancel < CANCEL_GAP_MS) return Toast('请稍后再点击')
    lastCancel = now
    keyword.value = ''
    pagesize = SEARCH_PAGESIZE
    void first()
  }

  async function bind(row: Outlet) {
    if ((await bindingStore(row.id).catch(() => false)) && !page.isClosed()) Toast('已申请')
  }

  return { keyword, rows, search, cancel, bind }
}
