import { ref, shallowRef } from 'vue'
import { Toast } from '@/common/api'
import { useUserStore } from '@/store/user'
import { buildUrl, navigateBack, navigateTo, onLoad, onPullDownRefresh, onReachBottom, switchTab, usePage } from '@/platform/navigation'
import { openLocation } from '@/platform/location'
import { showModal } from '@/platform/ui'
import { cancelBooking, getBooking, getBookings, saveNote, type Booking } from '../appointment/api'
import { useScreenTimers } from './useLearning'

export const NOTE_MIN = 8
export const NOTE_MAX = 200
export const RELOAD_MS = 1500
export const FIRST_EMPTY = '您还没有预约记录，去预约吧~'
// The lesson clip is a video like any other: the player asks for it by its id.
export const LESSON_FEED = 'Video/Works/videoByIdsShow'

export const tabs = [
  { name: '全部', status: 0 },
  { name: '未开始', status: 1 },
  { name: '已结束', status: 2 },
]

// The server's message after a change, when it has one.
const showMessage = (msg: string) => void (msg && Toast(msg))

const PERIOD_TEXT: Record<number, string> = { 1: '上午', 2: '下午', 3: '夜晚' }

/** "上午" for 1 (or "1x"): the period from its leading digits. */
export function periodText(period: unknown): string {
  return PERIOD_TEXT[parseInt(String(period ?? ''), 10)] ?? ''
}

function at(day: string, time: string): number {
  const [y, m, d] = String(day).split('-').map(Number)
  const [hh, mm] = String(time).split(':').map(Number)
  if (![y, m, d, hh, mm].every(Number.isFinite)) return NaN
  return new Date(y, m - 1, d, hh, mm).getTime()
}

/** The status text of a booking; a booked lesson reads by the clock. */
export function recordStatus(b: Pick<Booking, 'status' | 'day' | 'start_time' | 'end_time'>, now = Date.now()): string {
  switch (Number(b?.status)) {
    case -2:
      return '已取消'
    case -1:
      return '取消中'
    case 1: {
      const start = at(b.day, b.start_time)
      const end = at(b.day, b.end_time)
      if (!(now >= start)) return Number.isNaN(start) ? '' : '未开始'
      return now < end ? '进行中' : ''
    }
    case 2:
      return '进行中'
    case 3:
      return '待笔记'
    case 4:
      return '已完成'
    default:
      return ''
  }
}

export const isWholeId = (v: unknown) => /^\d+$/.test(String(v ?? ''))

/** The records screen: three tabs of the learner's bookings, paged as the list scrolls. */
export function useRecord() {
  const page = usePage()
  const current = ref(0)
  const pageNo = ref(1)
  const list = shallowRef<Booking[]>([])
  const ready = ref(false)
  const emptyMsg = ref(FIRST_EMPTY)
  const ended = ref(false)
  let loading = false
  let generation = 0

  async function load() {
    if (loading || ended.value) return
    loading = true
    const mine = generation
    try {
      const { rows, msg } = await getBookings(pageNo.value, tabs[current.value].status)
      if (mine !== generation) return
      if (rows.length) {
        list.value = [...list.value, ...rows]
        pageNo.value += 1
      } else {
        ended.value = true
        if (!list.value.length && msg) emptyMsg.value = msg
      }
      ready.value = true
    } catch {
      // the API client has shown its message; the same page is asked for next time
    } finally {
      if (mine === generation) loading = false
    }
  }

  function chooseTab(i: number) {
    if (!tabs[i]) return
    generation += 1
    loading = false
    current.value = i
    pageNo.value = 1
    list.value = []
    ready.value = false
    ended.value = false
    void load()
  }

  function openDetail(b: Booking) {
    if (isWholeId(b.orderno)) void navigateTo(buildUrl('/pages/my/record_detail', { orderno: String(b.orderno) }))
  }

  /** A cover plays the lesson clip; a row without one opens the detail instead. */
  function openClip(b: Booking) {
    if (!isWholeId(b.video_id) || !Number(b.video_id) || !isWholeId(b.uid)) return openDetail(b)
    void navigateTo(buildUrl('/pages/video/video', { act: LESSON_FEED, uid: String(b.uid), ids: String(b.video_id) }))
  }

  const toBooking = () => void navigateTo('/pages/appointment/appointment')

  onLoad(() => void load())
  onReachBottom(() => void load())
  onPullDownRefresh(() => {
    page.stopPullDownRefresh()
    chooseTab(current.value)
  })

  return { tabs, current, list, ready, emptyMsg, ended, load, chooseTab, openDetail, openClip, toBooking }
}

/** The booking detail: coach card, map, the note while one is due, and cancelling a booked lesson. */
export function useRecordDetail() {
  const user = useUserStore()
  const page = usePage()
  const later = useScreenTimers()
  const orderno = ref('')
  const booking = shallowRef<Booking | null>(null)
  const note = ref('')
  const sending = ref(false)

  async function load() {
    if (!orderno.value) return
    try {
      const { booking: found, msg } = await getBooking(orderno.value)
      if (page.isClosed()) return
      // A refusal can come as a reply without a record: say why, change nothing.
      if (!found) {
        if (msg) Toast(msg)
        return
      }
      booking.value = found
      note.value = typeof found.comment === 'string' ? found.comment : ''
    } catch {
      // nothing changes on the screen
    }
  }

  function setNote(text: string) {
    note.value = String(text ?? '').slice(0, NOTE_MAX)
  }

  async function saveTheNote() {
    if (sending.value || !booking.value) return
    if (note.value.length < NOTE_MIN) {
      Toast('不能少于8字')
      return
    }
    sending.value = true
    try {
      showMessage(await saveNote(orderno.value, note.value))
      later(() => void load(), RELOAD_MS)
    } catch {
      // the note stays as typed
    } finally {
      sending.value = false
    }
  }

  async function cancel() {
    if (sending.value || !booking.value) return
    const { confirm } = await showModal({ title: '提示', content: '确认取消该预约吗?' })
    if (!confirm || page.isClosed() || sending.value) return
    sending.value = true
    try {
      showMessage(await cancelBooking(orderno.value))
      later(() => void load(), RELOAD_MS)
    } catch {
      // nothing changes
    } finally {
      sending.value = false
    }
  }

  function openCoach() {
    const id = booking.value?.coach_id
    if (!isWholeId(id)) return
    if (String(id) === String(user.userInfo?.uid ?? '')) void switchTab('/pages/my/my')
    else void navigateTo(buildUrl('/pages/homepage/homepage', { uid: String(id) }))
  }

  function openMap() {
    const lat = Number(booking.value?.lat)
    const lng = Number(booking.value?.lng)
    if (Number.isFinite(lat) && Number.isFinite(lng)) void openLocation({ latitude: lat, longitude: lng })
  }

  onLoad((query) => {
    if (isWholeId(query.orderno)) orderno.value = String(query.orderno)
    else if (page.isTop()) {
      Toast('预约不存在')
      page.later(RELOAD_MS, () => void navigateBack(), { onTop: true })
      return
    }
    void load()
  })

  return { orderno, booking, note, sending, load, setNote, saveTheNote, cancel, openCoach, openMap }
}
