import { ref, shallowRef, useTemplateRef } from 'vue'
import { Toast } from '@/common/api'
import { buildUrl, navigateTo, onPullDownRefresh, usePage } from '@/platform/navigation'
import type { PagedTabsExpose } from '@/components/paged-tabs/types'
import { shareInvitation } from '@/components/share/invite'
import { confirmStudentSave, learnerApplications, studentList, type Application, type Student } from './api'
import { codeOfIndex } from './stages'
import { useProgressForm } from './useProgressForm'

/** Rows a page when no size is sent; a shorter page is the last. */
export const STUDENTS_PAGESIZE = 10
export const DETAIL_ROUTE = '/pages/my/coach/student_detail'

export const studentTabs = [
  { name: '在学学员', type: 1 },
  { name: '结业学员', type: 2 },
  { name: '待确认', type: 3 },
] as const
export type StudentTab = (typeof studentTabs)[number]
export type StudentRow = Student | Application

/** A coach's learners in three tabs, answering applications, and the invitation share. */
export function useStudents() {
  const page = usePage()
  const tabs = useTemplateRef<PagedTabsExpose>('tabs')
  const active = ref(0)
  const form = useProgressForm()
  const dialog = ref(false)
  const applicant = shallowRef<Application | null>(null)

  // The reload after an answer is quiet: the loading indicator would take the place of the
  // answer's message (both are the kit's one toast).
  let quiet = false
  function fetchRows(tab: StudentTab, n: number, signal: AbortSignal): Promise<StudentRow[]> {
    const options = { signal, loading: !quiet }
    quiet = false
    return tab.type === 3 ? learnerApplications(n, options) : studentList(tab.type, n, options)
  }

  const reloadTab = (quietly = false) => {
    quiet = quietly
    tabs.value?.refresh(active.value)
  }

  onPullDownRefresh(() => {
    reloadTab(false)
    page.stopPullDownRefresh()
  })

  const openDetail = (row: Student) => void navigateTo(buildUrl(DETAIL_ROUTE, { id: String(row.uid) }))

  /** Answers are sent as they are; any code but 1 leaves the row where it was. */
  async function answer(fields: Parameters<typeof confirmStudentSave>[0]): Promise<boolean> {
    try {
      const reply = await confirmStudentSave(fields, { signal: page.signal })
      if (reply.msg) Toast(reply.msg)
      if (reply.res !== 1) return false
      reloadTab(true)
      return true
    } catch {
      // the client has shown why
      return false
    }
  }

  const turnDown = (row: Application) => void answer({ confirmType: 1, id: row.id })

  /** "是学员": the dialog keeps what it last held, also for another applicant. */
  function openConfirm(row: Application) {
    applicant.value = row
    dialog.value = true
  }

  async function confirm() {
    const row = applicant.value
    if (!row) return
    const ok = await answer({
      confirmType: 2,
      id: row.id,
      speed: codeOfIndex(form.index.value),
      driving_type: form.cartype.value,
      userType: row.userType,
      totaltime: form.num.value,
    })
    if (!ok) return
    form.reset()
    dialog.value = false
  }

  const invite = () => void shareInvitation({ invitationType: 2 })

  return { active, fetchRows, form, dialog, openDetail, turnDown, openConfirm, confirm, invite }
}
