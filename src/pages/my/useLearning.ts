import { ref, shallowRef } from 'vue'
import { Toast } from '@/common/api'
import { useUserStore } from '@/store/user'
import { onLoad, onPullDownRefresh, usePage } from '@/platform/navigation'
import { getExamSpeed, setExamPoint, type SubjectProgress, type SubjectStep } from '../appointment/api'

export const REPLY_PAUSE_MS = 1300

const STEP_TEXT: Record<number, string> = { 2: '基础', 3: '实操', 4: '待考', 5: '实操', 6: '待考' }
const WITH_HOURS = new Set([2, 3, 5])
const TITLES: Record<string, string> = { '1': '科目一分数', '2': '科目二分数', '3': '科目三分数', '4': '科目四分数' }

/** The step at which a subject waits for its exam: 3 for subject two, 2 for the others. */
export const examStep = (key: string) => (key === '2' ? 3 : 2)

/** "实操（10/12学时）" for a step with hours, "待考" for one without. */
export function stepLabel(step: SubjectStep): string {
  const code = Number(step?.speed)
  const text = STEP_TEXT[code] ?? ''
  if (!WITH_HOURS.has(code)) return text
  const done = step.totaltime === '' || step.totaltime === null || step.totaltime === undefined ? 0 : step.totaltime
  return `${text}（${done}/${step.speedPeriod}学时）`
}

/** A score is a whole number from 1 to 100. */
export function scoreAccepted(text: unknown): boolean {
  const s = String(text ?? '').trim()
  return /^\d{1,3}$/.test(s) && Number(s) >= 1 && Number(s) <= 100
}

export const hasScore = (s: SubjectProgress) => s.poine !== '' && s.poine !== null && s.poine !== undefined && Number(s.poine) !== 0

export interface SubjectBox {
  key: string
  subject: SubjectProgress
  steps: number
  atExam: boolean
  labels: string[]
}

/** The four boxes in key order; anything that is not a subject record is left out. */
export function toBoxes(data: unknown): SubjectBox[] {
  if (!data || typeof data !== 'object') return []
  const rec = data as Record<string, SubjectProgress>
  return Object.keys(rec)
    .filter((k) => rec[k] && typeof rec[k] === 'object')
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => {
      const subject = rec[key]
      const steps = key === '2' ? 3 : 2
      const labels =
        key === '2' || key === '3'
          ? (Array.isArray(subject.data) ? subject.data : []).map(stepLabel)
          : [`理论（${subject.period}学时）`, '待考']
      return { key, subject, steps, atExam: Number(subject.speedType) === examStep(key), labels }
    })
}

/** Timers of a screen: none fires once the screen has closed. */
export function useScreenTimers() {
  const page = usePage()
  return (fn: () => void, ms: number) => void page.later(ms, fn)
}

/** The learner's progress screen: four subject boxes and the exam-score popup. */
export function useLearning() {
  const user = useUserStore()
  const page = usePage()
  const later = useScreenTimers()
  const boxes = shallowRef<SubjectBox[]>([])
  const popup = ref(false)
  const title = ref('')
  const score = ref('')
  const sending = ref(false)

  async function load() {
    try {
      boxes.value = toBoxes(await getExamSpeed(user.userInfo?.uid ?? ''))
    } catch {
      // the API client has shown its message
    }
  }

  function openScore(box: SubjectBox) {
    if (Number(box.subject.ipoine) > 0) return
    title.value = TITLES[box.key] ?? ''
    score.value = ''
    popup.value = true
  }

  async function submitScore() {
    if (sending.value) return
    if (!scoreAccepted(score.value)) {
      Toast('请输入正确分数!')
      return
    }
    sending.value = true
    try {
      const reply = await setExamPoint(String(score.value).trim())
      if (reply.msg) Toast(reply.msg)
      if (reply.res === 1)
        later(() => {
          void load()
          popup.value = false
        }, REPLY_PAUSE_MS)
    } catch {
      // the popup stays open with the typed score
    } finally {
      sending.value = false
    }
  }

  onLoad(() => void load())
  onPullDownRefresh(() => {
    page.stopPullDownRefresh()
    void load()
  })

  return { boxes, popup, title, score, sending, load, openScore, submitScore }
}
