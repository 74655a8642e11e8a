import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], bottom: [] as (() => void)[] }))
const m = vi.hoisted(() => ({
  getCourse: vi.fn(),
  addOrder: vi.fn(),
  coursePayParams: vi.fn(),
  getOrders: vi.fn(),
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
  getCourse: m.getCourse,
  addOrder: m.addOrder,
  coursePayParams: m.coursePayParams,
  getOrders: m.getOrders,
}))
vi.mock('@/common/pay', () => ({ payOrder: m.payOrder }))
vi.mock('@/components/pay-type/choosePayType', () => ({ choosePayType: m.choosePayType }))
vi.mock('@/common/api', () => ({ Toast: m.Toast }))
vi.mock('@/common/requireLogin', () => ({ requireLogin: () => true }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))
vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onReachBottom: (fn: () => void) => hooks.bottom.push(fn),
  usePage: () => ({
    isTop: () => m.top.value,
    signal: m.closing.value.signal,
    isClosed: () => m.closing.value.signal.aborted,
    later: (ms: number, fn: () => void, o: { onTop?: boolean } = {}) =>
      setTimeout(() => {
        if (!m.closing.value.signal.aborted && (!o.onTop || m.top.value)) fn()
      }, ms),
  }),
  navigateTo: vi.fn(),
  redirectTo: m.redirectTo,
}))

import { checkoutProblem, useCheckout } from './useCheckout'
import { amountText, useOrderList } from './useOrderList'

function mountWith<T>(use: () => T, query: Record<string, string> = {}): T {
  let out!: T
  mount(defineComponent({ setup: () => ((out = use()), () => h('div')) }))
  hooks.load.forEach((fn) => fn(query))
  return out
}
const params = { sign: 'S'.repeat(40), timestamp: '1' }
/** The pay flow as the screen sees it: it asks for the parameters, then answers `outcome`. */
const payAnswers = (...outcomes: string[]) => {
  for (const outcome of outcomes) {
    m.payOrder.mockImplementationOnce(async (source: () => Promise<unknown>) => {
      await source()
      return outcome
    })
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  m.top.value = true
  m.closing.value = new AbortController()
  m.choosePayType.mockResolvedValue('wxpay')
  m.coursePayParams.mockResolvedValue(params)
})
afterEach(() => {
  hooks.load.length = hooks.bottom.length = 0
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
    m.getCourse.mockReturnValue(new Promise(() => {}))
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
    m.getCourse.mockReturnValue(new Promise((r) => (answer = r)))
    const c = mountWith(useCheckout, { id: '101' })
    expect(c.total.value).toBe('--')
    answer({ res: 1, data: { id: 101, title: '课', price: 3000, sales_sum: 5, sale_desc: 'a,b' } })
    await flushPromises()
    expect(c.total.value).toBe('30.00')
    expect(c.card.value).toMatchObject({ title: '课', price: 3000, sales: 5, tag: ['a', 'b'] })
    const bad = mountWith(useCheckout, { id: '10a' })
    expect(bad.status.value).toBe('empty')
    expect(m.getCourse).toHaveBeenCalledTimes(1)
  })

  const filled = () => {
    m.getCourse.mockReturnValue(new Promise(() => {}))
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
  ])('a payment that %s keeps the checkout', async (_n, outcome) => {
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

describe('course orders', () => {
  const orders = (n: number, state = 1) => Array.from({ length: n }, (_, i) => ({ title: '课', order_code: `YC${state}${i}`, actual_payment: 1990, create_time: '2026-12-28 10:00:00', state }))

  it.each([['1990', '￥19.90'], [3000, '￥30.00'], [undefined, '￥0.00']])('amount %j → %s', (v, out) => expect(amountText(v)).toBe(out))

  it('pages by 10: a full page keeps paging, 9 ends; a failure releases the latch', async () => {
    m.getOrders
      .mockResolvedValueOnce(orders(10))
      .mockRejectedValueOnce(undefined)
      .mockResolvedValueOnce(orders(9))
    const o = mountWith(useOrderList)
    await flushPromises()
    hooks.bottom[0]()
    hooks.bottom[0]() // one request at a time
    await flushPromises()
    expect(o.tabs[0].loadingType.value).toBe('more')
    hooks.bottom[0]()
    await flushPromises()
    hooks.bottom[0]()
    await flushPromises()
    expect(m.getOrders.mock.calls.map((c) => c.slice(0, 3))).toEqual([[1, 1, 10], [1, 2, 10], [1, 2, 10]])
    expect(o.tabs[0].list.value).toHaveLength(19)
    expect(o.tabs[0].loadingType.value).toBe('noMore')
  })

  it('the paid tab loads the first time it shows, not again; its rows only tell that payment is being confirmed', async () => {
    m.getOrders.mockResolvedValueOnce(orders(1)).mockResolvedValueOnce(orders(2, 2))
    const o = mountWith(useOrderList)
    await flushPromises()
    o.changeTab(1)
    await flushPromises()
    o.changeTab(0)
    o.changeTab(1)
    await flushPromises()
    expect(m.getOrders.mock.calls.map((c) => c.slice(0, 3))).toEqual([[1, 1, 10], [2, 1, 10]])
    await o.rowTap(o.tabs[1].list.value[0])
    expect(m.Toast).toHaveBeenCalledWith('支付确认中，请稍后再试~')
    expect(m.choosePayType).not.toHaveBeenCalled()
  })

  it('pays an unpaid row with its code, again after a cancel; once paid the tabs load anew, then the classroom', async () => {
    m.getOrders.mockResolvedValueOnce(orders(2)).mockResolvedValueOnce(orders(1, 2)).mockResolvedValueOnce(orders(2).slice(1))
    payAnswers('cancelled', 'paid')
    const o = mountWith(useOrderList)
    await flushPromises()
    o.changeTab(1)
    await flushPromises()
    o.changeTab(0)
    await o.rowTap(o.tabs[0].list.value[0])
    vi.advanceTimersByTime(2000)
    expect(m.redirectTo).not.toHaveBeenCalled()
    expect(m.getOrders).toHaveBeenCalledTimes(2) // a cancel leaves the list as it was

    await o.rowTap(o.tabs[0].list.value[0])
    expect(m.coursePayParams.mock.calls).toEqual([['YC10'], ['YC10']])
    await flushPromises()
    // the tab in view asks for page 1 again and drops the paid row; the paid tab asks when next shown
    expect(m.getOrders.mock.calls.map((c) => c.slice(0, 3))).toEqual([[1, 1, 10], [2, 1, 10], [1, 1, 10]])
    expect(o.tabs[0].list.value.map((r) => r.order_code)).toEqual(['YC11'])
    expect(o.tabs[1].list.value).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(m.redirectTo).toHaveBeenCalledWith('/pages/course/course')
  })

  it('a second tap while the sheet is open opens nothing more', async () => {
    m.getOrders.mockResolvedValue(orders(1))
    m.choosePayType.mockReturnValueOnce(new Promise(() => {}))
    const o = mountWith(useOrderList)
    await flushPromises()
    void o.rowTap(o.tabs[0].list.value[0])
    await o.rowTap(o.tabs[0].list.value[0])
    expect(m.choosePayType).toHaveBeenCalledTimes(1)
  })
})
