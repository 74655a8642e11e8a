import { computed, ref, shallowRef } from 'vue'
import { yuan } from '@/common/money'
import config from '@/config'
import { requireLogin } from '@/common/requireLogin'
import { getPlatform } from '@/platform/device'
import { navigateTo, onLoad, usePage } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { addOrder, courseOf, getCourse, queryId, splitSaleDesc } from '../course/api'
import type { CardDetail } from '@/components/card/card.vue'
import { payCourseOrder } from './coursePay'

const hint = (title: string) => toast({ title, icon: 'none', duration: 1500 })

/** The first failing check of the form, or '' when it may pay. Blanks alone count as empty. */
export function checkoutProblem(form: { gxselect: boolean; name: string; idcard: string }): string {
  if (!form.gxselect) return '请认真阅读并勾选购买须知'
  if (!form.name.trim() || !form.idcard.trim()) return '姓名或证件号不能为空'
  if (form.idcard.trim().length < 4) return '证件号格式错误'
  return ''
}

/** The checkout of one online course: the card, the buyer, the agreement, then order and payment. */
export function useCheckout() {
  const page = usePage()
  const id = ref('')
  const status = ref<'loading' | 'ready' | 'empty'>('loading')
  const card = shallowRef<CardDetail>({})
  const price = ref<number | null>(null)
  const name = ref('')
  const idcard = ref('')
  const gxselect = ref(true)
  const showPay = ref(false)
  const paying = ref(false)
  // The review flag hides the card (only ever on iOS).
  const examine = config.examine === true && getPlatform() === 'ios'

  const total = computed(() => yuan(price.value, '--'))

  onLoad((q) => {
    id.value = queryId(q.id)
    if (!id.value) {
      status.value = 'empty'
      return
    }
    getCourse(id.value).then(
      (r) => {
        const d = courseOf(r)
        if (!d) {
          status.value = 'empty'
          return
        }
        card.value = { title: d.title, price: d.price, original_price: d.original_price, sales: d.sales_sum, tag: splitSaleDesc(d.sale_desc) }
        const n = Number(d.price)
        price.value = Number.isFinite(n) ? n : null
        status.value = 'ready'
      },
      () => {
        if (status.value === 'loading') status.value = 'empty'
      },
    )
  })

  function openNotice() {
    void navigateTo('/pages/my/goumaixvzhi')
  }

  function pay() {
    const problem = checkoutProblem({ gxselect: gxselect.value, name: name.value, idcard: idcard.value })
    if (problem) {
      hint(problem)
      return
    }
    if (!requireLogin()) return
    showPay.value = true
  }

  /** The pay-type choice: a new order, its pay parameters, the payment; a second choice meanwhile is ignored. */
  async function paySelect(key: string) {
    showPay.value = false
    if (key !== 'wxpay' || paying.value) return
    paying.value = true
    try {
      let code = ''
      try {
        const r = await addOrder(id.value, name.value, idcard.value)
        code = typeof r?.data?.order_code === 'string' ? r.data.order_code : ''
      } catch {
        return
      }
      if (code) await payCourseOrder(code, page)
    } finally {
      paying.value = false
    }
  }

  return { id, status, card, total, name, idcard, gxselect, showPay, paying, examine, openNotice, pay, paySelect }
}
