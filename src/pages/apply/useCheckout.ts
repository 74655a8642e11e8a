import { computed, ref, shallowRef } from 'vue'
import { yuan } from '@/common/money'
import config from '@/config'
import { requireLogin } from '@/common/requireLogin'
import { getPlatform } from '@/platform/device'
import { navigateTo, onLoad, redirectTo, usePage } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { choosePayType } from '@/components/pay-type/choosePayType'
import { useExclusive } from '@/composables/useExclusive'
import { addOrder, courseDetail, queryId, splitSaleDesc } from '../course/api'
import type { CardDetail } from '@/components/card/card.vue'
import { BACK_TO_CLASSROOM_MS, CLASSROOM, payCourseOrder } from './coursePay'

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
    courseDetail(id.value).then(
      (d) => {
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

  /** 立即支付: the checks, the pay-type choice, a new order, its payment. Taps meanwhile are ignored. */
  const { run: pay } = useExclusive(async () => {
    const problem = checkoutProblem({ gxselect: gxselect.value, name: name.value, idcard: idcard.value })
    if (problem) return hint(problem)
    if (!requireLogin()) return
    if ((await choosePayType()) !== 'wxpay' || page.isClosed()) return
    paying.value = true
    try {
      const { order_code } = await addOrder(id.value, name.value, idcard.value)
      if ((await payCourseOrder(order_code, page.signal)) === 'paid') {
        page.later(BACK_TO_CLASSROOM_MS, () => void redirectTo(CLASSROOM), { onTop: true })
      }
    } catch {
      // the API client has shown why; the checkout stays for another try
    } finally {
      paying.value = false
    }
  })

  return { id, status, card, total, name, idcard, gxselect, paying, examine, openNotice, pay }
}
