import { computed, reactive, ref, shallowRef } from 'vue'
import config from '@/config'
import { isRecord } from '@/common/request'
import { requireLogin } from '@/common/requireLogin'
import { parsePrice } from '@/common/filters'
import { addLineEnroll, getGoodsInfo, getMyMain, orderPayByH5, type GoodsInfo } from '@/common/endpoints/enrolment'
import { getPlatform } from '@/platform/device'
import { buildUrl, navigateBack, navigateTo, onLoad, onShow, onUnload, redirectTo, usePage } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { payWithParams } from './orderPay'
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

/** The goods detail as the form shows it; null when the reply holds no class type. */
export function detailOf(g: GoodsInfo | undefined): ClassTypeDetail | null {
  if (!isRecord(g) || typeof g.title !== 'string') return null
  return {
    title: g.title,
    price: num(g.price) ?? undefined,
    original_price: num(g.original_price) ?? undefined,
    sales: num(g.sales_sum) ?? 0,
    tag: typeof g.sale_desc === 'string' && g.sale_desc !== '' ? g.sale_desc.split(',') : [],
    chexing: typeof g.car_type === 'string' ? g.car_type : '',
    jiaZhaoLeiXing: String(g.driving_type) === '1' ? 'C1' : 'C2',
  }
}

/** The pay parameters of a reply (a record or its JSON text) with `paysign` as the sign; null when unreadable. */
export function payParamsOf(data: unknown): Record<string, unknown> | null {
  let p = data
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p)
    } catch {
      return null
    }
  }
  if (!isRecord(p)) return null
  const { paysign, ...rest } = p
  return { ...rest, sign: paysign }
}

const orderCodeOf = (data: unknown): string => {
  const code = isRecord(data) ? data.order_code : data
  return typeof code === 'string' || typeof code === 'number' ? String(code) : ''
}

/** Re-reads the logged-in user's record from the server; only the fields the app reads change. */
export async function refreshUserInfo(): Promise<void> {
  const user = useUserStore()
  const token = user.token
  const before = user.userInfo
  if (!token || !before) return
  let profile: unknown
  try {
    profile = (await getMyMain(String(before.uid ?? ''))).data
  } catch {
    return
  }
  const now = user.userInfo
  // Logged out or in as someone else meanwhile: the reply is not theirs.
  if (!isRecord(profile) || user.token !== token || !now || String(now.uid ?? '') !== String(before.uid ?? '')) return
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
  const showPay = ref(false)
  const id = ref('')
  const detail = shallowRef<ClassTypeDetail | null>(null)
  const paying = ref(false)
  const paid = ref(false)
  // The review flag hides the card, the amount and the payment (only ever on iOS).
  const examine = config.examine === true && getPlatform() === 'ios'

  let closed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!closed) fn()
    }, ms)
    timers.add(t)
  }

  const loggedIn = computed(() => user.token !== '')
  /** The code row (and its send button) while nobody is logged in or the phone is not the account's. */
  const codeShown = computed(() => !loggedIn.value || record.phone !== String(user.userInfo?.mobile ?? ''))
  const extraRows = computed(() => String(record.busi_type) === '1')
  // The simulated WeChat sheet is drawn below the kit's popups: the pay-type sheet steps aside while
  // an order is paid, as the phone's WeChat would cover it, and is back after a cancel or a failure.
  const sheetShown = computed(() => showPay.value && !paying.value)
  function onSheet(open: boolean) {
    if (!paying.value) showPay.value = open
  }
  const amount = computed(() => (detail.value?.price == null ? null : parsePrice(detail.value.price)))

  let loading: Promise<ClassTypeDetail | null> | null = null
  /** The class type, loaded once; paying waits for it. */
  function classType(): Promise<ClassTypeDetail | null> {
    if (detail.value) return Promise.resolve(detail.value)
    if (!id.value) return Promise.resolve(null)
    loading ??= getGoodsInfo(id.value)
      .then(
        (r) => detailOf(r.data),
        () => null,
      )
      .then((d) => {
        loading = null
        if (d && !closed) detail.value = d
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
  onUnload(() => {
    closed = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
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
    navigateTo(AGREEMENT).catch(() => undefined)
  }

  const submit = throttle(() => {
    if (!agree.value) return showToast('请先同意购买须知')
    if (examine) {
      showToast('提交成功')
      later(MOVE_ON_MS, () => {
        if (page.isTop()) navigateBack().catch(() => undefined)
      })
      return
    }
    if (paid.value || !requireLogin()) return
    showPay.value = true
  }, 1000)

  function onPaid(code: string) {
    paid.value = true
    showPay.value = false
    void refreshUserInfo()
    later(MOVE_ON_MS, () => {
      if (page.isTop()) redirectTo(buildUrl(ORDER_DETAIL, { order_code: code })).catch(() => undefined)
    })
  }

  /** A choice in the pay-type sheet: the order with the whole record, its pay parameters, the payment. */
  async function paySelect() {
    if (paying.value || paid.value) return
    paying.value = true
    try {
      const d = await classType()
      if (closed) return
      if (!d) return showToast('班型信息加载失败')
      Object.assign(record, { goods_id: id.value, activity_type: 1, school_code: 100 })
      let code = ''
      try {
        code = orderCodeOf((await addLineEnroll({ ...record })).data)
      } catch {
        return
      }
      if (!code || closed) return
      const openid = String(user.userInfo?.openid ?? '')
      await payWithParams(
        async () => payParamsOf((await orderPayByH5({ openid, title: d.title, order_code: code })).data),
        {
          show: (t) => showToast(t),
          success: () => {
            if (!closed) onPaid(code)
          },
        },
        () => !closed,
      )
    } finally {
      paying.value = false
    }
  }

  return { record, step, agree, showPay, sheetShown, onSheet, id, detail, paying, paid, examine, codeShown, extraRows, amount, goStep, next, openAgreement, submit, paySelect }
}
