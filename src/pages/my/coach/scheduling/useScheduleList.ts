import { ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, onNavigationBarButtonTap, onPullDownRefresh, onShow, usePage } from '@/platform/navigation'
import { BOOKING_MODE, configByQiyeShow } from '@/common/services/qiyeConfig'
import { useAddressStore } from '@/store/address'
import { getTrainClasses, type TrainClass } from './api'
import { parseSchedule, type SchedulePeriod } from './periods'

export interface ListedDay {
  id: TrainClass['id']
  date: string
  periods: SchedulePeriod[]
}

/** The coach's class days, reloaded on every show; adding is offered only in the booking mode. */
export function useScheduleList() {
  const page = usePage()
  const address = useAddressStore()
  const ready = ref(false)
  const days = shallowRef<ListedDay[]>([])
  const canAdd = ref(false)
  // Replies may come out of order: the last request sent is the one shown.
  let seq = 0

  async function loadDays() {
    const mine = ++seq
    try {
      const rows = await getTrainClasses({ signal: page.signal })
      if (mine !== seq) return
      days.value = rows.map((r) => ({ id: r.id, date: r.date, periods: parseSchedule(r.period_schedule) }))
      ready.value = true
    } catch {
      // The client has shown the failure; the list stays as it was.
    }
  }

  async function loadMode() {
    try {
      const { train_type } = await configByQiyeShow(undefined, { signal: page.signal })
      canAdd.value = train_type === BOOKING_MODE
      page.setButtons(canAdd.value ? ['添加'] : [])
    } catch {
      // The title bar keeps "添加"; the empty state shows no button.
    }
  }

  onShow(() => {
    void loadMode()
    void loadDays()
  })
  onPullDownRefresh(() => {
    void loadDays()
    page.stopPullDownRefresh()
  })

  function add() {
    address.setSelectAddress(null)
    void navigateTo('/pages/my/coach/Scheduling_add')
  }
  onNavigationBarButtonTap(add)
  const open = (day: ListedDay) => void navigateTo(buildUrl('/pages/my/coach/Scheduling_detail', { id: day.id, day: day.date }))

  return { ready, days, canAdd, add, open }
}
