import { computed, reactive, ref, shallowRef } from 'vue'
import config from '@/config'
import { requireLogin } from '@/common/requireLogin'
import { parsePrice } from '@/common/filters'
import { payOrder } from '@/common/pay'
import { addLineEnroll, enrolmentPayParams, getGoodsInfo, getMyMain, type GoodsInfo } from '@/common/endpoints/enrolment'
import { choosePayType } from '@/components/pay-type/choosePayType'
import { useExclusive } from '@/composables/useExclusive'
import { getPlatform } from '@/platform/device'
import { buildUrl, navigateBack, navigateTo, onLoad, onShow, redirectTo, usePage } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { throttle } from '@/common/common'
import { newRecord, showToast, stepOneProblem, stepTwoProblem, type EnrolmentRecord } from './useApplyRecord'

export const STEPS = ['联系方式', '驾考资料', '提交报名'] as const
/** After "支付成功" (and after "提交成功" in review mode) the screen moves on this much later. */
export const MOVE_ON_MS = 1500
// Not a screen of this app's table: the navigator refuses it and the form stays where it is.
export const ORDER_DETAIL = '/pages/order/detail' as Parameters<typeof buildUrl>[0]
export const AGREEMENT = '/pages/public/jiapeixieyishu'

/** The class type as the card, the amount and the pay request read it. */
export interface ClassTypeDetail {
  title: string
  price?: number
  original_price?: number
  sales: number
  tag: string[]
  chexing: string
  jiaZhaoLeiXing: string
}

const num = (v: unknown) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? null : Number(v))

/** The goods detail as the form shows it. */
export function detailOf(g: GoodsInfo): ClassTypeDetail {
  return {
    title: g.title,
    price: num(g.price) ?? undefined,
    original_price: num(g.original_price) ?? undefined,
    sales: num(g.sales_sum) ?? 0,
    tag: typeof g.sale_desc === 'string' && g.sale_desc !== '' ? g.sale_desc.split(',') : [],
    chexing: g.car_type ?? '',
    jiaZhaoLeiXing: String(g.driving_type) === '1' ? 'C1' : 'C2',
  }
}

/** Re-reads the logged-in user's record from the server; only the fields the app reads change. */
export async function refreshUserInfo(): Promise<void> {
  const user = useUserStore()
  const token = user.token
  const before = user.userInfo
  if (!token || !before) return
  let profile: Awaited<ReturnType<typeof getMyMain>>
  try {
    profile = await getMyMain(String(before.uid ?? ''))
  } catch {
    return
  }
  const now = user.userInfo
  // Logged out or in as someone else meanwhile: the reply is not theirs.
  if (user.token !== token || !now || String(now.uid ?? '') !== String(before.uid ?? '')) return
  const next = { ...now }
  for (const k of ['mobile', 'nickname', 'avatar', 'roleVal'] as const) if (profile[k] !== undefined && profile[k] !== null) next[k] = profile[k] as never
  user.setUserInfo(next)
}

/** The three-step enrolment form: its record, the checks, and the order with its payment. */
export function useApply() {
  const page = usePage()
  const user = useUserStore()
  const record = reactive<EnrolmentRecord>(newRecord())
  const step = ref(0)
  const agree = ref(false)
  const id = ref('')
  const detail = shallowRef<ClassTypeDetail | null>(null)
  const paying = ref(false)
  const paid = ref(false)
  // The review flag hides the card, the amount and the payment (only ever on iOS).
  const examine = config.examine === true && getPlatform() === 'ios'

  const loggedIn = computed(() => user.token !== '')
  /** The code row (and its send button) while nobody is logged in or the phone is not the account's. */
  const codeShown = computed(() => !loggedIn.value || record.phone !== String(user.userInfo?.mobile ?? ''))
  const extraRows = computed(() => String(record.busi_type) === '1')
  const amount = computed(() => (detail.value?.price == null ? null : parsePrice(detail.value.price)))

  let loading: Promise<ClassTypeDetail | null> | null = null
  /** The class type, loaded once; paying waits for it. */
  function classType(): Promise<ClassTypeDetail | null> {
    if (detail.value) return Promise.resolve(detail.value)
    if (!id.value) return Promise.resolve(null)
    loading ??= getGoodsInfo(id.value)
      .then(detailOf, () => null)
      .then((d) => {
        loading = null
        if (d && !page.isClosed()) detail.value = d
        return d
      })
    return loading
  }

  onLoad((q) => {
    id.value = typeof q.id === 'string' && /^\d{1,15}$/.test(q.id) ? q.id : ''
    void classType()
  })
  onShow(() => {
    if (loggedIn.value) void refreshUserInfo()
  })

  /** A tap on the step bar: only an earlier step opens. */
  function goStep(i: number) {
    if (i < step.value) step.value = i
  }

  function next() {
    if (step.value > 1) return
    const problem = step.value === 0 ? stepOneProblem(record, codeShown.value) : stepTwoProblem(record)
    if (problem) return showToast(problem)
    step.value += 1
    page.scrollTo(0)
  }

  function openAgreement() {
    void navigateTo(AGREEMENT)
  }

  const submit = throttle(() => {
    if (!agree.value) return showToast('请先同意购买须知')
    if (examine) {
      showToast('提交成功')
      page.later(MOVE_ON_MS, () => void navigateBack(), { onTop: true })
      return
    }
    if (paid.value || !requireLogin()) return
    void choosePay()
  }, 1000)

  /** The pay-type sheet, back after a refused request, a cancel or a failure, until paid or closed. */
  const { run: choosePay } = useExclusive(async () => {
    while (!paid.value && !page.isClosed()) {
      // whatever key it reports: the sheet offers only WeChat Pay
      if ((await choosePayType()) === null) return
      await payOnce()
    }
  })

  /** The order with the whole record, its pay parameters, the payment. */
  async function payOnce(): Promise<void> {
    paying.value = true
    try {
      const d = await classType()
      if (page.isClosed()) return
      if (!d) return showToast('班型信息加载失败')
      Object.assign(record, { goods_id: id.value, activity_type: 1, school_code: 100 })
      const code = await addLineEnroll({ ...record })
      if (!code || page.isClosed()) return
      const openid = String(user.userInfo?.openid ?? '')
      const outcome = await payOrder(() => enrolmentPayParams({ openid, title: d.title, order_code: code }), { show: showToast, signal: page.signal })
      if (outcome === 'paid') onPaid(code)
    } catch {
      // a refused request: nothing of its own to show, the sheet comes back for another choice
    } finally {
      paying.value = false
    }
  }

  function onPaid(code: string) {
    paid.value = true
    void refreshUserInfo()
    page.later(MOVE_ON_MS, () => void redirectTo(buildUrl(ORDER_DETAIL, { order_code: code })), { onTop: true })
  }

  return { record, step, agree, id, detail, paying, paid, examine, codeShown, extraRows, amount, goStep, next, openAgreement, submit }
}
