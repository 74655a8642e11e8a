/*
 * Backs a form for an exam's time and address. The page query may prefill both and supplies the
 * row id; submit checks the fields, sends them with that id, shows the reply's message and goes
 * back after a pause when the reply's res is 1.
 */
import { ref } from 'vue'
import dayjs from 'dayjs'
import { Toast } from '@/common/api'
import { navigateBack, onLoad, usePage } from '@/platform/navigation'
import { setExamInfo } from '../appointment/api'
import { REPLY_PAUSE_MS, useScreenTimers } from './useLearning'

export const NO_TIME = '请选择时间'

/**
 * Missing or unusable values are held as empty strings, so readers need no null checks.
 */
interface ExamRow {
  id: string
  exam_time: string
  address: string
}

/** The row of the query: a `LearnSpeed` record as JSON text; anything unreadable counts as none. */
export function parseItem(text: unknown): ExamRow | null {
  if (typeof text !== 'string' || !text) return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  // Valid JSON can still be null, a number or an array, and none of these is a row.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const row = v as { id?: unknown; info?: unknown }
  // Both 12 and "12" become "12"; a missing id, "-3" or "1.5" becomes "".
  const id = /^\d+$/.test(String(row.id ?? '')) ? String(row.id) : ''
  const info = row.info && typeof row.info === 'object' && !Array.isArray(row.info) ? (row.info as { exam_time?: unknown; address?: unknown }) : null
  return {
    id,
    exam_time: typeof info?.exam_time === 'string' && info.exam_time ? info.exam_time : '',
    address: typeof info?.address === 'string' ? info.address : '',
  }
}

/** "2027-01-05 09:30" from the picker's date parts and time parts. */
export function pickedText(date: (string | number)[], time: (string | number)[] = ['00', '00']): string {
  const [y, m, d] = date.map(Number)
  const [hh = 0, mm = 0] = time.map(Number)
  // Date counts months from 0, hence m - 1: 2027, 1, 5 with 9 and 30 gives "2027-01-05 09:30".
  return dayjs(new Date(y, m - 1, d, hh, mm)).format('YYYY-MM-DD HH:mm')
}

/** The exam-information screen of one progress row. */
export function useExamInfo() {
  const page = usePage()
  const later = useScreenTimers()
  const lId = ref('')
  // The placeholder doubles as the "nothing chosen" mark that submit compares against, so a row
  // without a time must leave it in place.
  const time = ref(NO_TIME)
  const address = ref('')
  const picker = ref(false)
  const sending = ref(false)

  onLoad((query) => {
    const row = parseItem(query.item)
    if (!row) return
    lId.value = row.id
    if (row.exam_time) time.value = row.exam_time
    address.value = row.address
  })

  function pick(text: string) {
    time.value = text
    picker.value = false
  }

  async function submit() {
    if (sending.value) return
    if (time.value === NO_TIME) {
      Toast(NO_TIME)
      return
    }
    if (!address.value.trim()) {
      Toast('请输入地址')
      return
    }
    sending.value = true
    try {
      const reply = await setExamInfo(lId.value, time.value, address.value)
      if (reply.msg) Toast(reply.msg)
      // The top-page test runs when the timer fires, so a screen opened during the pause is not
      // the one closed.
      if (reply.res === 1) later(() => page.isTop() && void navigateBack(), REPLY_PAUSE_MS)
    } catch {
      // the fields stay as typed
    } finally {
      sending.value = false
    }
  }

  return { lId, time, address, picker, sending, pick, submit }
}
