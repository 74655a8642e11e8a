import { ref } from 'vue'
import { Toast } from '@/common/api'
import type { TcDialogExpose } from '@/components/tcDialog/tcDialog.vue'
import { onLoad, usePage } from '@/platform/navigation'
import { COACH, applyBindingSchool, schoolShow, type BindableSchool } from '@/pages/generalschool/api'
import { sharePlainInvite } from '@/pages/generalschool/invite'
import { AGAIN_MS } from '@/pages/generalschool/useMyHeadquarters'
import { useSchoolSearch } from '@/pages/generalschool/useSchoolSearch'

/** What stops the application: the name first (spaces count as one), then the month. */
export function applicationProblem(name: string, month: string): string | null {
  if (name === '') return '请填写真实姓名'
  if (!month) return '请填写开始教学年份'
  return null
}

/**
 * The coach's school, bound or waiting, alone; while he has none, a search for one and the
 * application dialog, whose name and month live as long as the screen.
 */
export function useDriversSchool() {
  const page = usePage()
  const own = ref<BindableSchool | null>(null)
  const noSchool = ref(false)
  const search = useSchoolSearch()
  const dialog = ref<TcDialogExpose | null>(null)
  const name = ref('')
  const month = ref('')
  let chosen: BindableSchool | null = null

  async function read() {
    try {
      own.value = await schoolShow({ signal: page.signal })
      noSchool.value = !own.value
    } catch {
      // the search box stays, without the empty state
    }
  }
  onLoad(() => void read())

  function bind(row: BindableSchool) {
    chosen = row
    dialog.value?.open()
  }

  async function apply() {
    const problem = applicationProblem(name.value, month.value)
    if (problem) return Toast(problem, 'none', 1500)
    dialog.value?.hide()
    if (!chosen) return
    try {
      await applyBindingSchool(chosen.uid, month.value, name.value)
    } catch {
      return
    }
    if (page.isClosed()) return
    Toast('已申请绑定，等待驾校确认', 'none', 1500)
    page.later(AGAIN_MS, () => void read())
  }

  function invite() {
    void sharePlainInvite(COACH, 'pages/share/download', '途驰-打造品牌形象、拓展业务渠道！', '您的好友邀请您加入途驰，帮助你打造品牌形象、拓展业务渠道！')
  }

  return { own, noSchool, ...search, dialog, name, month, bind, apply, invite }
}
