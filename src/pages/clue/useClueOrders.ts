// The lead orders: six tabs by order state, and carrying an order forward (pay, call, enrolment).
import { reactive, ref, shallowRef, useTemplateRef } from 'vue'
import { getTrainType } from '@/common/endpoints/goods'
import { payOrder } from '@/common/pay'
import { getAddrInfo } from '@/common/services/location'
import { Toast } from '@/common/services/toast'
import type { PagedTabsExpose } from '@/components/paged-tabs/types'
import { choosePayType } from '@/components/pay-type/choosePayType'
import { useExclusive } from '@/composables/useExclusive'
import { makePhoneCall } from '@/platform/device'
import { onLoad, usePage } from '@/platform/navigation'
import { openAppSettings } from '@/platform/permissions'
import { clueOrderPayParams, contactClueOrder, getClueOrders, getUserBanxing, updateStudentInfo, type Banxing, type ClueOrder } from './api'
import { orderDistance } from './texts'

export const navList = [
  { name: '未支付', state: 1 },
  { name: '未联系', state: 2 },
  { name: '跟进中', state: 3 },
  { name: '资料审核', state: 10 },
  { name: '审核通过', state: 11 },
  { name: '审核失败', state: 12 },
] as const
export type OrderTab = (typeof navList)[number]

export const UNCONTACTED = 1
export const FOLLOWING = 2
export const REVIEWING = 3
/** After a payment ends the tabs reload this much later; the submitted form closes as late. */
export const AFTER_MS = 1500

export function useClueOrders() {
  const page = usePage()
  const tabs = useTemplateRef<PagedTabsExpose>('tabs')
  const active = ref(0)
  const ready = ref(false)
  const labels = shallowRef(new Map<string, string>())
  const position = shallowRef<{ latitude: number; longitude: number } | null>(null)
  const classTypes = shallowRef<Banxing[]>([])

  // The labels first: without them the screen goes no further. A position and the class types may
  // be missing; the orders load either way.
  onLoad(async () => {
    try {
      const types = await getTrainType()
      labels.value = new Map(types.map((t) => [String(t.value), String(t.label ?? '')]))
    } catch {
      return
    }
    try {
      const here = await getAddrInfo('wgs84')
      position.value = { latitude: here.latitude, longitude: here.longitude }
    } catch {
      // no position: the cards offer the settings instead
    }
    try {
      classTypes.value = await getUserBanxing()
    } catch {
      // the request said so; the form offers no class type
    }
    if (!page.isClosed()) ready.value = true
  })

  // A reload after an action is quiet: the loading indicator would take the place of the action's
  // toast (both are the kit's one toast).
  const quiet = new Set<number>()
  const fetchOrders = (t: OrderTab, n: number, signal: AbortSignal) => getClueOrders(t.state, n, { signal, loading: !quiet.delete(t.state) })

  /** Empties each tab and asks page 1 again: at once for the tab on show, else when it is next chosen. */
  function reload(...indexes: number[]) {
    for (const i of new Set([...indexes, active.value])) {
      quiet.add(navList[i].state)
      tabs.value?.reload(i)
    }
  }

  const labelOf = (o: ClueOrder) => labels.value.get(String(o.driving_type ?? '')) ?? ''
  const distanceOf = (o: ClueOrder) => (position.value ? orderDistance(position.value, o) : null)

  const { run: pay } = useExclusive(async (o: ClueOrder) => {
    if ((await choosePayType()) !== 'wxpay' || page.isClosed()) return
    const outcome = await payOrder(() => clueOrderPayParams(o.id), { signal: page.signal })
    if (outcome !== 'none') page.later(AFTER_MS, () => reload(UNCONTACTED))
  })

  const { run: call } = useExclusive(async (o: ClueOrder) => {
    if (!makePhoneCall(String(o.mobile ?? ''))) return
    try {
      await contactClueOrder(o.id)
    } catch {
      return
    }
    if (!page.isClosed()) reload(FOLLOWING)
  })

  // The enrolment form: the class type stays chosen from one order to the next.
  const form = reactive({ show: false, id: '' as ClueOrder['id'], nickname: '', banxing_id: 0 as Banxing['value'], name: '', idcard: '' })
  const chosenName = () => classTypes.value.find((c) => c.value === form.banxing_id)?.name ?? ''

  function openForm(o: ClueOrder) {
    Object.assign(form, { id: o.id, nickname: String(o.nickname ?? ''), name: '', idcard: '', show: true })
  }

  const { run: submit } = useExclusive(async () => {
    const { id, banxing_id, name, idcard, nickname } = form
    try {
      await updateStudentInfo({ id, banxing_id, name, idcard, nickname })
    } catch {
      return
    }
    if (page.isClosed()) return
    Toast('提交成功')
    reload(REVIEWING)
    page.later(AFTER_MS, () => (form.show = false))
  })

  return { tabs, active, ready, fetchOrders, labelOf, distanceOf, classTypes, form, chosenName, pay, call, openForm, submit, openSettings: openAppSettings }
}
