import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterSlide, measurePager } from '@/components/paged-tabs/testing'
import { createTestPage } from '@/platform/navigation/testing'

const m = vi.hoisted(() => ({
  getOrders: vi.fn(),
  coursePayParams: vi.fn(),
  payOrder: vi.fn(),
  choosePayType: vi.fn(),
  Toast: vi.fn(),
  redirectTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('../course/api', async (orig) => ({ ...(await orig<typeof import('../course/api')>()), getOrders: m.getOrders, coursePayParams: m.coursePayParams }))
vi.mock('@/common/pay', () => ({ payOrder: m.payOrder }))
vi.mock('@/components/pay-type/choosePayType', () => ({ choosePayType: m.choosePayType }))
vi.mock('@/common/api', () => ({ Toast: m.Toast }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), redirectTo: m.redirectTo }))

import OrderList from './orderList.vue'
import { amountText } from './useOrderList'
import { answerPayments } from '@/common/payTesting'
import type { PayOutcome } from '@/common/pay'

let w: VueWrapper | null = null
async function open() {
  const page = createTestPage('pages/apply/orderList')
  page.activate()
  w = mount(OrderList, { global: { provide: page.provide }, attachTo: document.body })
  page.fire('load', {})
  await flushPromises()
  const screen = w
  return {
    rows: (t: number) => screen.findAll(`[data-test="orders-tab-${t}"] [data-test="order-row"]`),
    pay: (t: number, i = 0) => screen.findAll(`[data-test="orders-tab-${t}"] [data-test="order-pay"]`)[i].trigger('click'),
    choose: async (t: number) => {
      await screen.findAll('.van-tab')[t].trigger('click')
      await afterSlide()
      await flushPromises()
    },
  }
}
const orders = (n: number, state = 1, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ title: '课', order_code: `YC${state}${from + i}`, actual_payment: 1990, create_time: '2026-12-28 10:00:00', state }))
const asked = () => m.getOrders.mock.calls.map((c) => c.slice(0, 3))
const payAnswers = (...outcomes: PayOutcome[]) => answerPayments(m.payOrder, ...outcomes)

beforeEach(() => {
  measurePager()
  m.choosePayType.mockResolvedValue('wxpay')
  m.coursePayParams.mockResolvedValue({ sign: 'S' })
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.resetAllMocks()
  vi.restoreAllMocks()
})

describe('course orders', () => {
  it.each([['1990', '￥19.90'], [3000, '￥30.00'], [undefined, '￥0.00']])('amount %j → %s', (v, out) => expect(amountText(v)).toBe(out))

  it('asks 未支付 by state, page and 10 a page; 已支付 the first time it is chosen; its rows only tell that payment is being confirmed', async () => {
    m.getOrders.mockResolvedValueOnce(orders(1)).mockResolvedValueOnce(orders(2, 2))
    const s = await open()
    expect(asked()).toEqual([[1, 1, 10]])
    await s.choose(1)
    expect(asked()).toEqual([[1, 1, 10], [2, 1, 10]])
    expect(s.rows(1)).toHaveLength(2)
    expect(s.rows(1)[0].text()).toContain('确认中...')
    await s.pay(1)
    await flushPromises()
    expect(m.Toast).toHaveBeenCalledWith('支付确认中，请稍后再试~')
    expect(m.choosePayType).not.toHaveBeenCalled()
  })

  it('pays an unpaid row with its code, again after a cancel; once paid both tabs load anew, quietly', async () => {
    m.getOrders.mockResolvedValueOnce(orders(2)).mockResolvedValueOnce(orders(1, 2))
    payAnswers('cancelled', 'paid')
    const s = await open()
    await s.choose(1)
    await s.choose(0)
    await s.pay(0)
    await flushPromises()
    expect(asked()).toHaveLength(2) // a cancel leaves the list as it was

    m.getOrders.mockResolvedValueOnce(orders(1, 1, 1)).mockResolvedValueOnce(orders(2, 2))
    await s.pay(0)
    await flushPromises()
    expect(m.coursePayParams.mock.calls).toEqual([['YC10'], ['YC10']])
    // the tab on show asks page 1 again without the indicator and drops the paid row
    expect(m.getOrders.mock.calls[2]).toEqual([1, 1, 10, expect.objectContaining({ loading: false })])
    expect(s.rows(0).map((r) => r.text())).toEqual([expect.stringContaining('YC11')])
    await s.choose(1)
    expect(asked()).toEqual([[1, 1, 10], [2, 1, 10], [1, 1, 10], [2, 1, 10]])
    expect(s.rows(1)).toHaveLength(2)
  })

  it('a second tap while the sheet is open opens nothing more', async () => {
    m.getOrders.mockResolvedValue(orders(1))
    m.choosePayType.mockReturnValueOnce(new Promise(() => {}))
    const s = await open()
    await s.pay(0)
    await s.pay(0)
    await flushPromises()
    expect(m.choosePayType).toHaveBeenCalledTimes(1)
  })
})
