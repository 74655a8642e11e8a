import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], bottom: [] as (() => void)[] }))
const m = vi.hoisted(() => ({
  getCourse: vi.fn(),
  addOrder: vi.fn(),
  payOrder: vi.fn(),
  getOrders: vi.fn(),
  wxAppPay: vi.fn(),
  toast: vi.fn(),
  Toast: vi.fn(),
  redirectTo: vi.fn(() => Promise.resolve()),
  top: { value: true },
}))
vi.mock('../course/api', async (orig) => ({
  ...(await orig<typeof import('../course/api')>()),
  getCourse: m.getCourse,
  addOrder: m.addOrder,
  payOrder: m.payOrder,
  getOrders: m.getOrders,
}))
vi.mock('@/common/wxAppPay', () => ({ wxAppPay: m.wxAppPay }))
vi.mock('@/common/api', () => ({ Toast: m.Toast }))
vi.mock('@/common/requireLogin', () => ({ requireLogin: () => true }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))
vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onReachBottom: (fn: () => void) => hooks.bottom.push(fn),
  usePage: () => ({ isTop: () => m.top.value }),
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
/** wxAppPay that answers like a paid sheet. */
const paid = () => m.wxAppPay.mockImplementation(async (_p: unknown, f: { success?: () => void }) => f.success?.())

beforeEach(() => {
  vi.useFakeTimers()
  m.top.value = true
})
afterEach(() => {
  hooks.load.length = hooks.bottom.length = 0
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('checkout', () => {
  it.each([
    [{ gxselect: false, name: '', idcard: '' }, '请认真阅读并勾选购买须知'],
    [{ gxselect: true, name: '', idcard: '1234' }, '姓名或证件号不能为空'],
    [{ gxselect: true, name: '王', idcard: '   ' }, '姓名或证件号不能为空'],
    [{ gxselect: true, name: '王', idcard: '123' }, '证件号格式错误'],
    [{ gxselect: true, name: '王', idcard: '1234' }, ''],
  ])('checks %o in order → %j', (form, problem) => expect(checkoutProblem(form)).toBe(problem))

  it('shows the check as a 1.5 s toast and no pay choice; a passing form opens the pay choice', () => {
    m.getCourse.mockReturnValue(new Promise(() => {}))
    const c = mountWith(useCheckout, { id: '101' })
    c.gxselect.value = false
    c.pay()
    expect(m.toast).toHaveBeenCalledWith({ title: '请认真阅读并勾选购买须知', icon: 'none', duration: 1500 })
    expect(c.showPay.value).toBe(false)
    c.gxselect.value = true
    c.name.value = '王小明'
    c.idcard.value = '1234'
    c.pay()
    expect(c.showPay.value).toBe(true)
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

  it('wxpay: add, then pay with its code, then the payment; back to the classroom 1.5 s after, only while on top', async () => {
    m.getCourse.mockReturnValue(new Promise(() => {}))
    m.addOrder.mockResolvedValue({ res: 1, data: { order_code: 'YC1' } })
    m.payOrder.mockResolvedValue({ res: 1, data: { data: params } })
    paid()
    const c = mountWith(useCheckout, { id: '101' })
    c.name.value = '王小明'
    c.idcard.value = '110101'
    await c.paySelect('wxpay')
    expect(m.addOrder).toHaveBeenCalledWith('101', '王小明', '110101')
    expect(m.payOrder).toHaveBeenCalledWith('YC1')
    expect(m.wxAppPay.mock.calls[0][0]).toBe(params)
    vi.advanceTimersByTime(1499)
    expect(m.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.redirectTo).toHaveBeenCalledWith('/pages/course/course')

    // the buyer left meanwhile: no redirect
    await c.paySelect('wxpay')
    m.top.value = false
    vi.advanceTimersByTime(1500)
    expect(m.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('ignores a second choice while a chain runs, and any key but wxpay; a failed order creation stops the chain', async () => {
    m.getCourse.mockReturnValue(new Promise(() => {}))
    let created!: (v: unknown) => void
    m.addOrder.mockReturnValueOnce(new Promise((r) => (created = r)))
    m.payOrder.mockResolvedValue({ res: 1, data: { data: params } })
    m.wxAppPay.mockResolvedValue(undefined)
    const c = mountWith(useCheckout, { id: '101' })
    const first = c.paySelect('wxpay')
    await c.paySelect('wxpay')
    await c.paySelect('alipay')
    expect(m.addOrder).toHaveBeenCalledTimes(1)
    created({ res: 1, data: { order_code: 'YC1' } })
    await first
    expect(m.wxAppPay).toHaveBeenCalledTimes(1)

    m.addOrder.mockRejectedValueOnce({ res: 0, msg: '下单失败' })
    await c.paySelect('wxpay')
    expect(m.payOrder).toHaveBeenCalledTimes(1)
    expect(c.paying.value).toBe(false)
  })
})

describe('course orders', () => {
  const orders = (n: number, state = 1) => Array.from({ length: n }, (_, i) => ({ title: '课', order_code: `YC${state}${i}`, actual_payment: 1990, create_time: '2026-12-28 10:00:00', state }))

  it.each([['1990', '￥19.90'], [3000, '￥30.00'], [undefined, '￥0.00']])('amount %j → %s', (v, out) => expect(amountText(v)).toBe(out))

  it('pages by 10: a full page keeps paging, 9 ends; a failure releases the latch', async () => {
    m.getOrders
      .mockResolvedValueOnce({ res: 1, data: { list: orders(10) } })
      .mockRejectedValueOnce(undefined)
      .mockResolvedValueOnce({ res: 1, data: { list: orders(9) } })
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
    expect(m.getOrders.mock.calls).toEqual([[1, 1, 10], [1, 2, 10], [1, 2, 10]])
    expect(o.tabs[0].list.value).toHaveLength(19)
    expect(o.tabs[0].loadingType.value).toBe('noMore')
  })

  it('the paid tab loads the first time it shows, not again; its rows only tell that payment is being confirmed', async () => {
    m.getOrders.mockResolvedValueOnce({ res: 1, data: { list: orders(1) } }).mockResolvedValueOnce({ res: 1, data: { list: orders(2, 2) } })
    const o = mountWith(useOrderList)
    await flushPromises()
    o.changeTab(1)
    await flushPromises()
    o.changeTab(0)
    o.changeTab(1)
    await flushPromises()
    expect(m.getOrders.mock.calls).toEqual([[1, 1, 10], [2, 1, 10]])
    o.rowTap(o.tabs[1].list.value[0])
    expect(m.Toast).toHaveBeenCalledWith('支付确认中，请稍后再试~')
    expect(o.showPay.value).toBe(false)
  })

  it('pays an unpaid row with its code, again after a cancel', async () => {
    m.getOrders.mockResolvedValue({ res: 1, data: { list: orders(1) } })
    m.payOrder.mockResolvedValue({ res: 1, data: { data: params } })
    m.wxAppPay.mockResolvedValueOnce(undefined) // cancelled: no follow-up
    const o = mountWith(useOrderList)
    await flushPromises()
    o.rowTap(o.tabs[0].list.value[0])
    expect(o.showPay.value).toBe(true)
    await o.paySelect('wxpay')
    vi.advanceTimersByTime(2000)
    expect(m.redirectTo).not.toHaveBeenCalled()
    paid()
    await o.paySelect('wxpay')
    expect(m.payOrder.mock.calls).toEqual([['YC10'], ['YC10']])
    vi.advanceTimersByTime(1500)
    expect(m.redirectTo).toHaveBeenCalledWith('/pages/course/course')
  })
})
