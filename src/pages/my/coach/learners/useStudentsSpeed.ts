import { ref, shallowRef } from 'vue'
import { Toast } from '@/common/api'
import { usePagedList } from '@/composables/usePagedList'
import { buildUrl, navigateTo, onLoad, onPullDownRefresh, onReachBottom, usePage } from '@/platform/navigation'
import { editSpeed, stuSpeedList, type LearnSpeed } from './api'
import { positionOfIndex } from './stages'
import { useProgressForm } from './useProgressForm'

export const SPEED_PAGESIZE = 10
export const RELOAD_AFTER_SAVE_MS = 1300
export const EXAM_INFO_ROUTE = '/pages/my/exam_info'

/** The exam place and time of a row, or null while none is set (empty text or an empty list). */
export function examInfo(info: LearnSpeed['info']): { exam_time: string; address: string } | null {
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null
  return { exam_time: String(info.exam_time ?? ''), address: String(info.address ?? '') }
}

/** A coach's learners' progress, searchable by name, with the progress dialog and the exam-info entry. */
export function useStudentsSpeed() {
  const page = usePage()
  // What the box shows, and the term the pages were asked with: next pages follow the search.
  const search = ref('')
  const term = ref('')
  const paged = usePagedList<LearnSpeed>((n, signal) => stuSpeedList(term.value, n, { signal }), { pagesize: SPEED_PAGESIZE })
  const form = useProgressForm()
  const dialog = ref(false)
  const editing = shallowRef<LearnSpeed | null>(null)

  function firstPage(text: string) {
    search.value = text
    term.value = text
    void paged.refresh()
  }

  onLoad(() => firstPage(''))
  onPullDownRefresh(() => {
    firstPage('')
    page.stopPullDownRefresh()
  })
  onReachBottom(() => void paged.load())

  const onSearch = () => firstPage(search.value.trim())

  function edit(row: LearnSpeed) {
    editing.value = row
    form.setFrom(row)
    dialog.value = true
  }

  async function save() {
    const row = editing.value
    if (!row) return
    try {
      const reply = await editSpeed(
        { lId: row.id, drivingType: form.cartype.value, speed: positionOfIndex(form.index.value), period: form.num.value },
        { signal: page.signal },
      )
      if (reply.msg) Toast(reply.msg)
      if (reply.res !== 1) return
      page.later(RELOAD_AFTER_SAVE_MS, () => {
        firstPage('')
        form.reset()
        dialog.value = false
      })
    } catch {
      // the client has shown why; the dialog stays open
    }
  }

  const openExamInfo = (row: LearnSpeed) => void navigateTo(buildUrl(EXAM_INFO_ROUTE, { item: JSON.stringify(row) }))

  return { list: paged.list, search, onSearch, form, dialog, edit, save, openExamInfo }
}
