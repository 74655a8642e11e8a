import { ref } from 'vue'
import { yuan } from '@/common/money'
import { Toast } from '@/common/api'
import { onLoad, usePage } from '@/platform/navigation'
import { getOrders, type CourseOrder } from '../course/api'
import { useLazyTabs } from '@/composables/useLazyTabs'
import { payCourseOrder } from './coursePay'

export const ORDERS_PAGESIZE = 10

export const navList = [
  { name: '未支付', state: 1 },
  { name: '已支付', state: 2 },
]

/** "￥19.90" for 1990 fen. */
export function amountText(fen: unknown): string {
  return `￥${yuan(fen, '0.00')}`
}

/** The learner's online-course orders in two lazy tabs of 10 a page, and paying an unpaid one. */
export function useOrderList() {
  const page = usePage()
  const { tabs, tabCurrentIndex, loadCurrent, changeTab } = useLazyTabs(
    navList,
    async (t, n) => {
      const list = (await getOrders(t.state, n, ORDERS_PAGESIZE))?.data?.list
      if (!Array.isArray(list)) throw new Error('a reply without orders')
      return list.filter((o): o is CourseOrder => !!o && typeof o === 'object')
    },
    ORDERS_PAGESIZE,
  )
  const showPay = ref(false)
  const paying = ref(false)
  let orderCode = ''

  onLoad(loadCurrent)

  function rowTap(o: CourseOrder) {
    if (Number(o.state) !== 1) {
      Toast('支付确认中，请稍后再试~')
      return
    }
    orderCode = String(o.order_code ?? '')
    showPay.value = true
  }

  async function paySelect(key: string) {
    showPay.value = false
    if (key !== 'wxpay' || !orderCode || paying.value) return
    paying.value = true
    try {
      await payCourseOrder(orderCode, page)
    } finally {
      paying.value = false
    }
  }

  return { tabs, tabCurrentIndex, showPay, paying, changeTab, loadCurrent, rowTap, paySelect }
}
