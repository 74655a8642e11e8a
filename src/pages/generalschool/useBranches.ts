/*
 * Backs a list of branch binding requests split over two tabs. Pages come through `fetch`, which
 * turns a tab's `status` into a request. The row actions share `act`: ask, send, say it is done,
 * then reload one tab through the `tabs` ref after a delay.
 */
import { ref } from 'vue'
import { confirm } from '@/common/common'
import { Toast } from '@/common/api'
import type { PagedTabsExpose } from '@/components/paged-tabs/types'
import { staticSrc } from '@/components/controls'
import { openShare } from '@/components/share/openShare'
import { invitationOptions } from '@/components/share/invite'
import { usePage } from '@/platform/navigation'
import { BRANCH, branchRequests, confirmFb, confirmFbCancel, type BindingRequest } from './api'
import { NO_DATA } from './useSchoolSearch'
import { AGAIN_MS } from './useMyHeadquarters'

export interface BranchTab {
  name: string
  status: 0 | 1
}

export const BRANCH_TABS: readonly BranchTab[] = [
  { name: '分部', status: 1 },
  { name: '待确认分部', status: 0 },
]

/** The headquarters' branches and waiting branches: each choice of a tab loads it afresh. */
export function useBranches() {
  const page = usePage()
  const tabs = ref<PagedTabsExpose | null>(null)

  async function fetch(tab: BranchTab, n: number, signal: AbortSignal): Promise<BindingRequest[]> {
    const rows = await branchRequests(tab.status, n, { signal })
    // An aborted request that still yields an empty page stays silent, since its rows are no
    // longer wanted.
    if (!rows.length && !signal.aborted) Toast(NO_DATA, 'none', 1500)
    return rows
  }

  // `tab` is a position in `BRANCH_TABS`, not a `status`: 0 is the list with status 1, and 1 the
  // waiting list with status 0.
  function act(question: string, send: () => Promise<void>, done: string, tab: number) {
    confirm({
      content: question,
      confirm: async () => {
        try {
          await send()
        } catch {
          return
        }
        // The page may have closed while the request ran; without this check the toast would
        // appear over whichever page came next.
        if (page.isClosed()) return
        Toast(done, 'none', 1500)
        page.later(AGAIN_MS, () => tabs.value?.reload(tab))
      },
    })
  }

  const remove = (row: BindingRequest) => act('确定删除分部吗？', () => confirmFbCancel(row.id), '删除成功', 0)
  const refuse = (row: BindingRequest) => act('确认拒绝绑定该分部吗', () => confirmFb(row, -1), '已拒绝绑定分部', 1)
  const accept = (row: BindingRequest) => act('确认绑定该分部吗', () => confirmFb(row, 1), '已确认绑定分部', 1)

  // The invitation of the branch's own sheet: its two targets carry their own pictures.
  function invite() {
    void openShare({
      options: invitationOptions({ invitationType: BRANCH }),
      pictures: { session: staticSrc('/static/fenxiang1.png'), timeline: staticSrc('/static/fenxiang2.png') },
    })
  }

  return { tabs, fetch, remove, refuse, accept, invite }
}
