import { reactive, ref } from 'vue'
import { useScopeClosed } from '@/platform/scope'
import { openLogin } from '@/common/requireLogin'
import { addEnrol } from './api'
import { Toast } from '@/common/services/toast'
import { useUserStore } from '@/store/user'
import { showModal } from '@/platform/ui'
import type { EnrollParams } from '../goods-list/useGoodsList'

export interface EnrollForm {
  name: string
  phone: string
  /** A licence-class id. */
  car_type: number | ''
  age_range: number | ''
}

export interface SheetItem {
  label: string
  value: number
}

export const AGE_RANGES = [
  { value: 1825, chip: '18-25岁', sheet: '18 - 25岁' },
  { value: 2635, chip: '26-35岁', sheet: '26 - 35岁' },
  { value: 3501, chip: '35岁以上', sheet: '35岁以上' },
] as const

export const SUCCESS = '报名成功，学车助理将会在1-3个工作日内与你联系，请留意'

/** The first failed check's message, in the order the dialog checks. */
export function formProblem(f: EnrollForm): string {
  if (!f.name && !f.phone) return '请完善姓名或手机号信息'
  if (f.car_type === '') return '请选择驾照类型'
  if (f.age_range === '') return '请选择年龄'
  return ''
}

/**
 * The consultation form: filled from the account, checked, sent with the class type's fields.
 * It is never cleared, so a later opening shows the entries again.
 */
export function useEnroll(params: () => EnrollParams | Record<string, unknown>, dialog: { open(): void; hide(): void }) {
  const form = reactive<EnrollForm>({ name: '', phone: '', car_type: '', age_range: '' })
  const carTypeText = ref('')
  const sheetShown = ref(false)
  let sending = false
  // An answer that comes after the host screen closed shows nothing there.
  const closed = useScopeClosed()

  function setForm() {
    const user = useUserStore().userInfo
    if (!user) return
    if (!form.name) form.name = String(user.nickname ?? '')
    form.phone = String(user.mobile ?? '')
  }

  function open() {
    setForm()
    dialog.open()
  }

  function tapPhone() {
    if (useUserStore().userInfo) setForm()
    else openLogin()
  }

  function pickLicence(item: SheetItem | undefined) {
    if (!item) return
    carTypeText.value = item.label
    form.car_type = item.value
    sheetShown.value = false
  }

  async function submit() {
    if (sending) return
    const problem = formProblem(form)
    if (problem) return Toast(problem)
    sending = true
    try {
      const r = await addEnrol({ name: form.name, phone: form.phone, car_type: form.car_type, age_range: form.age_range, ...params() })
      if (closed()) return
      if (r.res === 5) return Toast(r.msg)
      await showModal({ title: '', content: SUCCESS, showCancel: false })
      dialog.hide()
    } catch {
      // the client has shown the refusal; the dialog stays open with its entries
    } finally {
      sending = false
    }
  }

  return { form, carTypeText, sheetShown, open, setForm, tapPhone, pickLicence, submit }
}
