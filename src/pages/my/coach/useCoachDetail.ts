import { ref } from 'vue'
import { confirm } from '@/common/common'
import { navigateBack, onLoad, onPullDownRefresh, usePage } from '@/platform/navigation'
import { coachsInfo, confirmCoachsCancel, type CoachInfo } from '@/pages/generalschool/api'

/** One coach of the school, from its coach list; "剔除分部" removes him and goes back. */
export function useCoachDetail() {
  const page = usePage()
  const coach = ref<CoachInfo | null>(null)
  let uid = ''
  let id = ''

  async function load() {
    try {
      const got = await coachsInfo(uid, { signal: page.signal })
      if (got) coach.value = got
    } catch {
      // the client has shown why; what is shown stays
    }
  }

  onLoad((q) => {
    uid = String(q.uid ?? '')
    id = String(q.id ?? '')
    void load()
  })
  onPullDownRefresh(() => {
    page.stopPullDownRefresh()
    void load()
  })

  function remove() {
    confirm({
      content: `确定把教练${coach.value?.truename ?? ''}从分部剔除吗？`,
      confirm: async () => {
        let done = false
        try {
          done = await confirmCoachsCancel(id)
        } catch {
          return
        }
        if (done && page.isTop()) void navigateBack()
      },
    })
  }

  return { coach, remove }
}
