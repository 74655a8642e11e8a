import { reactive, ref } from 'vue'
import { confirm } from '@/common/common'
import { Toast } from '@/common/api'
import type { PagedTabsExpose } from '@/components/paged-tabs/types'
import { buildUrl, navigateTo, onPullDownRefresh, usePage } from '@/platform/navigation'
import { COACH, coachRequests, confirmCoachs, type BindingRequest } from '@/pages/generalschool/api'
import { sharePlainInvite } from '@/pages/generalschool/invite'

export interface CoachTab {
  name: string
  status: 0 | 1
  empty: string
}

export const COACH_TABS: readonly CoachTab[] = [
  { name: '教练', status: 1, empty: '暂无教练' },
  { name: '待确认', status: 0, empty: '暂无待确认的教练' },
]

/**
 * A school's coaches and applicants: each tab keeps its rows, page and name filter, and is asked
 * only while it has none; a search, a pull-down or an answer loads the shown tab afresh.
 */
export function useCoachList() {
  const page = usePage()
  const tabs = ref<PagedTabsExpose | null>(null)
  const active = ref(0)
  const key = ref('')
  const filters = reactive(['', ''])

  // The panes show their own loading row; the app-wide indicator would take the place of an
  // answer's message, which a reload follows at once.
  const fetch = (tab: CoachTab, n: number, signal: AbortSignal): Promise<BindingRequest[]> =>
    coachRequests(tab.status, n, filters[COACH_TABS.indexOf(tab)], { signal, loading: false })

  function reload(truename: string) {
    filters[active.value] = truename
    tabs.value?.reload(active.value)
  }

  const search = () => reload(key.value)
  onPullDownRefresh(() => {
    page.stopPullDownRefresh()
    reload('')
  })

  function answer(row: BindingRequest, confirmType: 1 | -1) {
    const tab = active.value
    confirm({
      content: `确认${row.receive_truename}${confirmType === 1 ? '是' : '不是'}驾校的教练吗？`,
      confirm: async () => {
        let r: { res: number; msg: string }
        try {
          r = await confirmCoachs(row, confirmType)
        } catch {
          return
        }
        if (page.isClosed()) return
        if (r.msg) Toast(r.msg)
        if (r.res !== 1) return
        filters[tab] = ''
        tabs.value?.reload(tab)
      },
    })
  }

  const open = (row: BindingRequest) => void navigateTo(buildUrl('/pages/my/coach/coach_detail', { uid: String(row.uid), id: String(row.id) }))

  function invite() {
    void sharePlainInvite(COACH, 'pages/share/invitation', '恭喜你成为一名教练', '你的好友邀请你加入驾校，担任教练，请尽快与之联系')
  }

  return { tabs, active, key, fetch, search, answer, open, invite }
}
