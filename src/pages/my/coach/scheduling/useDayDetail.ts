import { ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onShow, usePage } from '@/platform/navigation'
import { useAddressStore } from '@/store/address'
import type { PickedPerson } from '@/store/scheduling'
import { getTrainClassInfo, type TrainClass } from './api'
import { parseSchedule, type SchedulePeriod } from './periods'

/** One class day read-only, reloaded on every show so that a return from editing shows what was saved. */
export function useDayDetail() {
  const page = usePage()
  const address = useAddressStore()
  const ready = ref(false)
  const day = shallowRef<TrainClass | null>(null)
  const periods = shallowRef<SchedulePeriod[]>([])
  const students = shallowRef<PickedPerson[]>([])
  let id = ''

  async function load() {
    try {
      const d = await getTrainClassInfo(id, { signal: page.signal })
      day.value = d
      periods.value = d ? parseSchedule(d.period_schedule) : []
      students.value = d?.special_student ?? []
      ready.value = true
    } catch {
      // The client has shown the failure; the screen keeps what it showed.
    }
  }
  onLoad((query) => (id = String(query.id ?? '')))
  onShow(() => void load())
  onPullDownRefresh(() => {
    void load()
    page.stopPullDownRefresh()
  })
  onNavigationBarButtonTap(() => {
    if (!day.value) return
    address.setSelectAddress(null)
    void navigateTo(buildUrl('/pages/my/coach/Scheduling_edit', { id: day.value.id }))
  })

  return { ready, day, periods, students }
}
