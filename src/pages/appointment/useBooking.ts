/*
 * Holds the booking screen's state and the requests that fill it, with separate refs for the
 * learner half and the coach half, since one account can have both. Loading asks for the learner's
 * class days and progress first and for the coach's periods after that. Choosing a day sets `day`
 * and `chosen` together, toggling marks periods in `chosen` alone, and submitting sends the id,
 * day and positions found there, so the three belong to one another.
 */
import { computed, ref, shallowRef } from 'vue'
import { Toast } from '@/common/api'
import { useUserStore } from '@/store/user'
import { navigateTo, onLoad, onPullDownRefresh, onShow, usePage } from '@/platform/navigation'
import { getClasses, getQiyeConfig, getSpeed, getTeachingInfo, saveBooking, type SpeedRecord, type TeachingPeriod } from './api'
import { chosenPeriods, faceOf, timefilter, toClassDay, type ClassDay, type Strip } from './days'

/**
 * Stands in for a strip day with no class: its empty period list makes togglePeriod and submit
 * return early, so this id is not sent.
 */
const EMPTY_DAY: ClassDay = { id: 0, date: '', periods: [] }

/** The booking screen: the learner's 3-day strip and booking, the coach's 7-day strip and periods. */
export function useBooking(now: () => Date = () => new Date()) {
  const user = useUserStore()
  const page = usePage()
  const face = computed(() => faceOf(user.userInfo?.roleVal))

  // Learner face
  const learnerStrip = shallowRef<Strip>(timefilter(3, 1, now()))
  const learnerIndex = ref(0)
  const day = ref('')
  const classDays = shallowRef<ClassDay[]>([])
  const chosen = shallowRef<ClassDay>(EMPTY_DAY)
  const speed = shallowRef<SpeedRecord | null>(null)
  const saving = ref(false)
  const popup = ref(false)

  // Coach face
  const coachStrip = shallowRef<Strip>(timefilter(7, 2, now()))
  const coachIndex = ref(0)
  const lookday = ref(coachStrip.value.dates[0].date)
  const teaching = shallowRef<TeachingPeriod[]>([])
  const showBtn = ref(false)
  // Number of the latest coach request. With day 1 asked as 2 and day 2 as 3, a late reply to 2 no
  // longer matches and is dropped.
  let coachAsk = 0

  const roleVal = () => Number(user.userInfo?.roleVal) || 0

  function chooseDay(i: number) {
    const entry = learnerStrip.value.dates[i]
    if (!entry) return
    learnerIndex.value = i
    day.value = entry.date
    // Held class days never carry choices: a copy is what gets toggled.
    chosen.value = classDays.value.find((c) => c.date === entry.date) ?? EMPTY_DAY
  }

  function togglePeriod(i: number) {
    const p = chosen.value.periods[i]
    if (!p || p.status !== 1) return
    // A shallowRef reacts only to a new value, so the day is replaced instead of changed in place.
    chosen.value = { ...chosen.value, periods: chosen.value.periods.map((q, j) => (j === i ? { ...q, cur: !q.cur } : { ...q })) }
  }

  async function loadTeaching() {
    const mine = ++coachAsk
    try {
      const periods = await getTeachingInfo(user.userInfo?.uid, lookday.value)
      if (mine !== coachAsk) return
      teaching.value = periods
    } catch {
      // the API client has shown its message
    }
  }

  function chooseCoachDay(i: number) {
    if (i === coachIndex.value || !coachStrip.value.dates[i]) return
    coachIndex.value = i
    lookday.value = coachStrip.value.timestamp[i]
    void loadTeaching()
  }

  async function loadLearner(): Promise<boolean> {
    learnerStrip.value = timefilter(3, 1, now())
    // Started before the progress request so that both run side by side. Only the progress decides
    // the result; the empty rejection handler keeps failed class days from surfacing as an
    // unhandled rejection.
    const classes = getClasses()
    void classes.then(
      (days) => {
        classDays.value = days.map(toClassDay)
        chooseDay(0)
      },
      () => undefined,
    )
    try {
      speed.value = await getSpeed()
      return true
    } catch {
      return false
    }
  }

  async function load() {
    if (face.value === 'visitor') return
    // Role 24 (8 + 16) passes both tests, so its coach periods wait for the progress and are
    // skipped when that fails; role 16 goes straight to them.
    if (roleVal() & 8 && !(await loadLearner())) return
    if (roleVal() & (16 | 32)) {
      coachStrip.value = timefilter(7, 2, now())
      void loadTeaching()
    }
  }

  async function submit() {
    // `saving` is tested and set with no await in between, so a double tap sends one save.
    if (!chosen.value.periods.length || saving.value) return
    const period = chosenPeriods(chosen.value.periods)
    if (!period) {
      Toast('请选择时段')
      return
    }
    saving.value = true
    try {
      if ((await saveBooking(chosen.value.id, day.value, period)).res === 1) popup.value = true
    } catch {
      // choices stay as they were
    } finally {
      saving.value = false
    }
  }

  function confirmPopup() {
    popup.value = false
    void navigateTo('/pages/my/record')
  }

  let loaded = false
  onLoad(() => {
    void getQiyeConfig().then(
      (c) => (showBtn.value = Number(c?.train_type) === 1),
      () => undefined,
    )
    void load()
  })
  onShow(() => {
    // The first show comes with the load itself.
    if (!loaded) {
      loaded = true
      return
    }
    // A coach without bit 8 never fills `classDays`, so each return to the screen loads the
    // periods again.
    if (!classDays.value.length) void load()
  })
  onPullDownRefresh(() => {
    // The indicator goes at once, without waiting for the replies. Fresh class days then select
    // the first day again and drop the choices made.
    page.stopPullDownRefresh()
    void load()
  })

  return {
    face,
    learnerStrip,
    learnerIndex,
    day,
    chosen,
    speed,
    saving,
    popup,
    coachStrip,
    coachIndex,
    lookday,
    teaching,
    showBtn,
    chooseDay,
    togglePeriod,
    chooseCoachDay,
    submit,
    confirmPopup,
    load,
  }
}
