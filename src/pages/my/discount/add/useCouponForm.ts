import { computed, ref } from 'vue'
import { Toast } from '@/common/services/toast'
import { firstFailure } from '@/common/formCheck'
import { qx } from '@/common/services/roles'
import { useExclusive } from '@/composables/useExclusive'
import { navigateBack, onLoad, usePage } from '@/platform/navigation'
import { addCoupon, getCouponInfoToWorker, powerShow, updateCouponZy } from '../api'
import { MERCHANT, STAFF } from '../useDiscountMenu'
import { EDIT_LOCKED, addFields, emptyForm, formData, formOf, rules, timeFailure, updateFields, type FormField, type TimeKey } from './couponForm'

export const BACK_MS = 1500
export const NO_RIGHT = '权限不足'

/** A merchant, or staff allowed to issue (power 2 or 3), may create and edit coupons. */
async function mayIssue(): Promise<boolean> {
  if (qx(MERCHANT)) return true
  if (!qx(STAFF)) return false
  try {
    return [2, 3].includes(await powerShow())
  } catch {
    return false
  }
}

/** The coupon form: create, or edit the coupon of `id` (ends of the windows, quantity to add, who may claim). */
export function useCouponForm() {
  const page = usePage()
  const form = ref(emptyForm())
  const isEdit = ref(false)
  const editId = ref<string>('')
  const allowed = ref(false)
  // The screen's own copy: locking a field while editing leaves the module's table as it is.
  const fields = ref<FormField[]>(structuredClone(formData) as FormField[])

  const shown = computed(() =>
    fields.value.filter((f) => f.shownFor === undefined || f.shownFor === form.value.type || (f.shownFor === 'edit' && isEdit.value)),
  )
  const currLength = computed(() => [...form.value.instruction].length)

  onLoad(async (query) => {
    const id = String(query.id ?? '')
    if (id) {
      isEdit.value = true
      editId.value = id
      page.setTitle('修改优惠券')
      for (const f of fields.value) f.disabled = EDIT_LOCKED.includes(f.key)
    }
    if (!(await mayIssue())) {
      if (page.isClosed()) return
      Toast(NO_RIGHT)
      page.later(BACK_MS, () => void navigateBack(), { onTop: true })
      return
    }
    if (page.isClosed()) return
    allowed.value = true
    if (!id) return
    try {
      const record = await getCouponInfoToWorker(id, { signal: page.signal })
      if (!page.isClosed()) form.value = formOf(record)
    } catch {
      // The client has shown the server's message; the form stays empty and fails its rules.
    }
  })

  function choose(field: FormField, value: number) {
    if (field.disabled) return
    form.value = { ...form.value, [field.key]: value }
  }

  // The range picker serves one pair at a time; when editing only the end moves.
  const picker = ref({ show: false, startKey: 'issueStartTime' as TimeKey, endKey: 'issueEndTime' as TimeKey })
  function openPicker(pair: [TimeKey, TimeKey]) {
    picker.value = { show: true, startKey: pair[0], endKey: pair[1] }
  }
  function picked(start: string, end: string) {
    const { startKey, endKey } = picker.value
    form.value = { ...form.value, [startKey]: start, [endKey]: end }
  }

  // Saved: further taps until the screen goes back would issue the coupon twice.
  const saved = ref(false)
  const { busy, run: submit } = useExclusive(async () => {
    if (!allowed.value || saved.value) return
    const f = form.value
    const failure = firstFailure({ ...f, isEdit: isEdit.value }, rules) ?? timeFailure(f)
    if (failure) return Toast(failure)
    let reply
    try {
      reply = isEdit.value ? await updateCouponZy(updateFields(editId.value, f)) : await addCoupon(addFields(f))
    } catch {
      return // the client has shown why; the form stays as typed
    }
    if (page.isClosed()) return
    if (reply.res !== 1) return Toast(reply.msg)
    saved.value = true
    Toast(isEdit.value ? '修改成功' : '优惠券发放成功')
    page.later(BACK_MS, () => void navigateBack(), { onTop: true })
  })

  return { form, fields: shown, isEdit, busy: computed(() => busy.value || saved.value), currLength, picker, choose, openPicker, picked, submit }
}
