import { reactive, ref } from 'vue'
import { examLists, type ExamListKey, type ExamOption } from './examSamples'

/** The exam booking form: two tabs, one bottom sheet, and each list with its own chosen entry. */
export function useExamBooking() {
  const tab = ref<1 | 2>(1)
  const sheet = ref<ExamListKey | null>(null)
  const chosen = reactive<Record<ExamListKey, string>>({ licence: '', claim: '', subject: '' })
  const marked = reactive<Record<ExamListKey, number>>({ licence: 1, claim: 1, subject: 1 })

  function open(list: ExamListKey) {
    sheet.value = list
  }
  function close() {
    sheet.value = null
  }
  function pick(e: ExamOption) {
    const list = sheet.value
    if (!list) return
    chosen[list] = e.text
    marked[list] = e.id
  }

  return { tab, sheet, chosen, marked, lists: examLists, open, close, pick }
}
