import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }))
const m = vi.hoisted(() => ({
  courseDetail: vi.fn(),
  addOrder: vi.fn(),
  coursePayParams: vi.fn(),
  payOrder: vi.fn(),
  choosePayType: vi.fn(),
  toast: vi.fn(),
  Toast: vi.fn(),
  redirectTo: vi.fn(() => Promise.resolve()),
  top: { value: true },
  closing: { value: new AbortController() },
}))
vi.mock('../course/api', async (orig) => ({
  ...(await orig<typeof import('../course/api')>()),
  courseDetail: m.courseDetail,
  addOrder: m.addOrder,
  coursePayParams: m.coursePayParams,
}))
vi.mock('@/common/pay', () => ({ payOrder: m.payOrder }))
vi.mock('@/components/pay-type/choosePayType', () => ({ choosePayType: m.choosePayType }))
vi.mock('@/common/api', () => ({ Toast: m.Toast }))
vi.mock('@/common/requireLogin', () => ({ requireLogin: () => true }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))
vi.mock('@/platform/navigation', async () => {
  const { fakePage } = await import('./testing')
  return {
    onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
    usePage: () => fakePage(m),
    navigateTo: vi.fn(),
    redirectTo: m.redirectTo,
  }
})

import { checkoutProblem, useCheckout } from './useCheckout'
import { answerPayments } from '@/common/payTesting'
import type { PayOutcome } from '@/common/pay'

function mountWith<T>(use: () => T, query: Record<string, string> = {}): T {
  let out!: T
  mount(defineComponent({ setup: () => ((out = use()), () => h('div')) }))
  hooks.load.forEach((fn) => fn(query))
  return out
}
const params = { sign: 'S'.repeat(40), timestamp: '1' }
const payAnswers = (...outcomes: PayOutcome[]) => answerPayments(m.payOrder, ...outcomes)

beforeEach(() => {
  vi.useFakeTimers()
  m.top.value = true
  m.closing.value = new AbortController()
  m.choosePayType.mockResolvedValue('wxpay')
  m.coursePayParams.mockResolvedValue(params)
})
afterEach(() => {
  hooks.load.length = 0
  vi.useRealTimers()
  vi.resetAllMocks()
})

describe('checkout', () => {
  it.each([
    [{ gxselect: false, name: '', idcard: '' }, '请认真阅读并勾选购买须知'],
    [{ gxselect: true, name: '', idcard: '1234' }, '姓名或证件号不能为空'],
    [{ gxselect: true, name: '王', idcard: '   ' }, '姓名或证件号不能为空'],
    [{ gxselect: true, name: '王', idcard: '123' }, '证件号格式错误'],
    [{ gxselect: true, name: '王', idcard: '1234' }, ''],
  ])('checks %o in order → %j', (form, problem) => expect(checkoutProblem(form)).toBe(problem))

  it('shows the check as a 1.5 s toast and no pay choice; a passing form opens the pay choice', async () => {
    m.courseDetail.mockReturnValue(new Promise(() => {}))
    const c = mountWith(useCheckout, { id: '101' })
    c.gxselect.value = false
    await c.pay()
    expect(m.toast).toHaveBeenCalledWith({ title: '请认真阅读并勾选购买须知', icon: 'none', duration: 1500 })
    expect(m.choosePayType).not.toHaveBeenCalled()
    c.gxselect.value = true
    c.name.value = '王小明'
    c.idcard.value = '1234'
    m.choosePayType.mockResolvedValue(null)
    await c.pay()
    expect(m.choosePayType).toHaveBeenCalledTimes(1)
    expect(m.addOrder).not.toHaveBeenCalled()
  })

  it('the total reads 30.00 for 3000 fen and no NaN before it comes; a bad id asks nothing', async () => {
    let answer!: (v: unknown) => void
    m.courseDetail.mockReturnValue(new Promise((r) => (answer = r)))
    const c = mountWith(useCheckout, { id: '101' })
    expect(c.total.value).toBe('--')
    answer({ id: 101, title: '课', desc: '', sale_type: 0, price: 3000, sales_sum: 5, sale_desc: 'a,b' })
    await flushPromises()
    expect(c.total.value).toBe('30.00')
    expect(c.card.value).toMatchObject({ title: '课', price: 3000, sales: 5, tag: ['a', 'b'] })
    const bad = mountWith(useCheckout, { id: '10a' })
    expect(bad.status.value).toBe('empty')
    expect(m.courseDetail).toHaveBeenCalledTimes(1)
  })

  const filled = () => {
    m.courseDetail.mockReturnValue(new Promise(() => {}))
    const c = mountWith(useCheckout, { id: '101' })
    c.name.value = '王小明'
    c.idcard.value = '110101'
    return c
  }

  it('wxpay: add, then pay with its code; back to the classroom 1.5 s after, only while on top', async () => {
    m.addOrder.mockResolvedValue({ order_code: 'YC1' })
    payAnswers('paid', 'paid')
    const c = filled()
    await c.pay()
    expect(m.addOrder).toHaveBeenCalledWith('101', '王小明', '110101')
    expect(m.coursePayParams).toHaveBeenCalledWith('YC1')
    vi.advanceTimersByTime(1499)
    expect(m.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.redirectTo).toHaveBeenCalledWith('/pages/course/course')

    // the buyer left meanwhile: no redirect
    await c.pay()
    m.top.value = false
    vi.advanceTimersByTime(1500)
    expect(m.redirectTo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
    ['started nothing', 'none'],
  ] as const)('a payment that %s keeps the checkout', async (_n, outcome) => {
    m.addOrder.mockResolvedValue({ order_code: 'YC1' })
    payAnswers(outcome)
    const c = filled()
    await c.pay()
    vi.advanceTimersByTime(3000)
    expect(m.redirectTo).not.toHaveBeenCalled()
    expect(c.paying.value).toBe(false)
  })

  it('ignores taps while the sheet or the chain is open, and any key but wxpay; a failed order creation stops the chain', async () => {
    let chosen!: (k: string | null) => void
    m.choosePayType.mockReturnValueOnce(new Promise((r) => (chosen = r)))
    let created!: (v: unknown) => void
    m.addOrder.mockReturnValueOnce(new Promise((r) => (created = r)))
    payAnswers('cancelled')
    const c = filled()
    const first = c.pay()
    await c.pay() // the sheet is open
    expect(m.choosePayType).toHaveBeenCalledTimes(1)
    chosen('wxpay')
    await flushPromises()
    expect(c.paying.value).toBe(true)
    await c.pay() // the order is out
    expect(m.choosePayType).toHaveBeenCalledTimes(1)
    created({ order_code: 'YC1' })
    await first
    expect(m.addOrder).toHaveBeenCalledTimes(1)
    expect(m.payOrder).toHaveBeenCalledTimes(1)

    m.choosePayType.mockResolvedValueOnce('alipay')
    await c.pay()
    m.addOrder.mockRejectedValueOnce(new Error('下单失败'))
    await c.pay()
    expect(m.addOrder).toHaveBeenCalledTimes(2)
    expect(m.payOrder).toHaveBeenCalledTimes(1)
    expect(c.paying.value).toBe(false)
  })
})
