import { useTemplateRef } from 'vue'
import { yuan } from '@/common/money'
import { Toast } from '@/common/api'
import { redirectTo, usePage } from '@/platform/navigation'
import { choosePayType } from '@/components/pay-type/choosePayType'
import type { PagedTabsExpose } from '@/components/paged-tabs/types'
import { useExclusive } from '@/composables/useExclusive'
import { getOrders, type CourseOrder } from '../course/api'
import { BACK_TO_CLASSROOM_MS, CLASSROOM, payCourseOrder } from './coursePay'

export const ORDERS_PAGESIZE = 10

export const navList = [
  { name: '未支付', state: 1 },
  { name: '已支付', state: 2 },
] as const

export type OrderTab = (typeof navList)[number]

/** "￥19.90" for 1990 fen. */
export function amountText(fen: unknown): string {
  return `￥${yuan(fen, '0.00')}`
}

/** The learner's online-course orders in two self-loading tabs of 10 a page, and paying an unpaid one. */
export function useOrderList() {
  const page = usePage()
  const tabs = useTemplateRef<PagedTabsExpose>('tabs')

  // The reload after a payment is quiet: the loading indicator would take the place of "支付成功"
  // (both are the kit's one toast). It may start only once the pay sheet has gone and the list shows again.
  const quiet = new Set<number>()
  const fetchOrders = (t: OrderTab, n: number, signal: AbortSignal) =>
    getOrders(t.state, n, ORDERS_PAGESIZE, { signal, loading: !quiet.delete(t.state) })

  /** A paid order has changed tabs: the tab on show asks page 1 again, the other when next chosen. */
  function reloadTabs() {
    navList.forEach((t, i) => {
      quiet.add(t.state)
      tabs.value?.reload(i)
    })
  }

  /** 立即支付 on a row: the pay-type choice, then the payment. Taps meanwhile are ignored. */
  const { run: rowTap } = useExclusive(async (o: CourseOrder) => {
    if (o.state !== 1) return Toast('支付确认中，请稍后再试~')
    if ((await choosePayType()) !== 'wxpay' || !o.order_code || page.isClosed()) return
    if ((await payCourseOrder(o.order_code, page.signal)) !== 'paid') return
    reloadTabs()
    page.later(BACK_TO_CLASSROOM_MS, () => void redirectTo(CLASSROOM), { onTop: true })
  })

  return { fetchOrders, rowTap }
}
