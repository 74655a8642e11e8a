import { computed, ref } from 'vue'
import { Toast } from '@/common/api'
import { ASSIGNMENT_MODE, type ConfigOption } from '@/common/services/qiyeConfig'
import { dayStrip } from '@/components/day-strip/dayStrip'
import { useExclusive } from '@/composables/useExclusive'
import { buildUrl, navigateTo, onLoad, onNavigationBarButtonTap, onShow, redirectTo, usePage } from '@/platform/navigation'
import { useAddressStore } from '@/store/address'
import { useSchedulingStore } from '@/store/scheduling'
import { addTrainAutonomyClass, configAt, getTrainAutonomyClass } from './api'
import { applyChoice, assignConfig, dayPeriods, submission, type AssignedPeriod, type PeriodCoach } from './assigned'

const PICKER = '/pages/generalschool/scheduling/select'

/** The school plans one day at one ground: coaches per period, each with a car class, a subject and learners. */
export function useAssignedDay(now?: Date) {
  const page = usePage()
  const address = useAddressStore()
  const scheduling = useSchedulingStore()
  const cells = ref(dayStrip(now))
  cells.value[0].cur = true
  const periods = ref<AssignedPeriod[]>([])
  const carTypes = ref<ConfigOption[]>([])
  const subjects = ref<ConfigOption[]>([])
  let templates: AssignedPeriod[] = []
  let ready = false
  // The ground of the day on screen; a return with another ground loads the day again.
  let loadedGround: unknown
  // Only the reply of the latest day asked for may fill the cards.
  let asked = 0

  const ground = computed(() => address.selectAddress)
  const groundId = () => ground.value?.trainAddressId ?? 0
  const date = () => cells.value.find((c) => c.cur)?.timestamp

  async function loadDay() {
    const n = ++asked
    loadedGround = groundId()
    try {
      const stored = await getTrainAutonomyClass(date() ?? '', loadedGround, { signal: page.signal })
      if (n === asked) periods.value = dayPeriods(stored, templates)
    } catch {
      // The client has shown the failure; the cards stay as they were.
    }
  }

  onLoad(() => {
    // Only a pick made from this screen may land here.
    scheduling.schedulingInfo = null
    void start()
  })

  async function start() {
    let config
    try {
      config = await configAt(cells.value[0].timestamp, { signal: page.signal })
    } catch {
      return // the client has shown the failure: nothing to plan
    }
    if (config.train_type !== ASSIGNMENT_MODE) {
      if (page.isTop()) void redirectTo(buildUrl('/pages/my/coach/Scheduling'))
      return
    }
    const read = assignConfig(config.date)
    if (!read) return
    templates = read.templates
    carTypes.value = read.carTypes
    subjects.value = read.subjects
    await loadDay()
    ready = true
  }

  onShow(() => {
    const info = scheduling.schedulingInfo
    if (info && info.type !== undefined) {
      // Taken once: a later show must not put the same people back over new edits.
      scheduling.schedulingInfo = null
      applyChoice(periods.value, info)
      return
    }
    if (ready && groundId() !== loadedGround) void loadDay()
  })

  function tap(i: number) {
    cells.value.forEach((c, k) => (c.cur = k === i))
    if (ready) void loadDay()
  }

  function selectCoach(i: number) {
    if (!ground.value) return Toast('请先选择训练场')
    void navigateTo(buildUrl(PICKER, { type: 1, ids: periods.value[i].coachList.map((c) => c.uid).join(','), index: i }))
  }

  function selectStudents(i: number, coach: PeriodCoach) {
    void navigateTo(buildUrl(PICKER, { type: 2, ids: coach.students.map((s) => s.uid).join(','), index: i, coachId: coach.uid }))
  }

  const save = useExclusive(async () => {
    const day = date()
    if (!day) return Toast('请选择日期')
    if (!ground.value) return Toast('请选择训练场')
    const checked = submission(periods.value)
    if ('error' in checked) return Toast(checked.error)
    try {
      const reply = await addTrainAutonomyClass(day, checked.bodys, ground.value.trainAddressId)
      if (reply.res !== 1) return Toast(reply.msg)
      Toast('保存成功')
      scheduling.schedulingInfo = null
    } catch {
      // The client has shown the failure; the plan stays on screen.
    }
  })
  onNavigationBarButtonTap(() => void save.run())

  return { cells, periods, carTypes, subjects, ground, tap, selectCoach, selectStudents, save: save.run }
}
