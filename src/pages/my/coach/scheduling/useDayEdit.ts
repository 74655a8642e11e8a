/*
 * Loads one class day into editable state and posts the changes back. The load runs once on page
 * load rather than on show, so coming back from another screen does not overwrite unsaved edits.
 * Learners picked elsewhere arrive through the scheduling store and are taken over on show; the
 * ground lives in the address store, so it follows whatever is selected there. Saving reads the
 * periods, the ids and the ground as they stand at that moment.
 */
import { computed, ref } from 'vue'
import { Toast } from '@/common/api'
import { useExclusive } from '@/composables/useExclusive'
import { buildUrl, navigateBack, navigateTo, onLoad, onNavigationBarButtonTap, onShow, usePage } from '@/platform/navigation'
import { useAddressStore } from '@/store/address'
import { useSchedulingStore, type PickedPerson } from '@/store/scheduling'
import { editTrainClass, getTrainClassInfo, type TrainClass } from './api'
import { classInfo, forEditing, parseSchedule, type SchedulePeriod } from './periods'
import { BACK_MS } from './useNewDays'

/** Changing one class day: its ground, its periods and the learners designated for it. */
export function useDayEdit() {
  const page = usePage()
  const address = useAddressStore()
  const scheduling = useSchedulingStore()
  const day = ref<TrainClass | null>(null)
  const periods = ref<SchedulePeriod[]>([])
  const students = ref<PickedPerson[]>([])
  const ids = ref<PickedPerson['uid'][]>([])
  let id = ''

  async function load() {
    try {
      const d = await getTrainClassInfo(id, { signal: page.signal })
      if (!d) return
      day.value = d
      periods.value = forEditing(parseSchedule(d.period_schedule))
      if (d.special_student?.length) setStudents(d.special_student)
      // The address store is keyed by `trainAddressId`, which saving reads; a ground that has none
      // (or 0) uses its own `id`.
      if (d.trainAddress) address.setSelectAddress({ ...d.trainAddress, trainAddressId: d.trainAddress.trainAddressId || (d.trainAddress.id as number) })
    } catch {
      // The client has shown the failure: no cards.
    }
  }

  // Replaces both lists together: `ids[i]` must stay the uid of `students[i]`, since `remove` cuts
  // both at the same index.
  function setStudents(list: PickedPerson[]) {
    students.value = [...list]
    ids.value = list.map((p) => p.uid)
  }

  onLoad((query) => {
    id = String(query.id ?? '')
    // Only a pick made from this screen may land here.
    scheduling.schedulingInfo = null
    void load()
  })
  onShow(() => {
    const info = scheduling.schedulingInfo
    // Learner picks carry no `type`; a pick that has one stays in the store untouched.
    if (!info || info.type !== undefined) return
    // Emptied once taken, or the next show would apply the same pick again and undo later
    // removals.
    scheduling.schedulingInfo = null
    setStudents(info.userlist)
  })

  function remove(i: number) {
    students.value.splice(i, 1)
    ids.value.splice(i, 1)
  }

  function addStudents() {
    if (!day.value) return
    void navigateTo(buildUrl('/pages/my/coach/list', { type: 2, ids: ids.value.join(','), classId: day.value.id, coachId: day.value.coach_id ?? '' }))
  }

  const ground = computed(() => address.selectAddress)
  const save = useExclusive(async () => {
    if (!ground.value) return Toast('请选择地址')
    try {
      const reply = await editTrainClass(id, classInfo(periods.value), ids.value.join(','), ground.value.trainAddressId)
      Toast(reply.msg)
      if (reply.res === 1) page.later(BACK_MS, () => void navigateBack(), { onTop: true })
    } catch {
      // The client has shown the failure; every change stays on the screen.
    }
  })
  onNavigationBarButtonTap(() => void save.run())

  return { day, periods, students, ids, ground, remove, addStudents, save: save.run }
}
