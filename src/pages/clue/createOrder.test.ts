/*
 * Mounts the lead purchase screen against a fake server and a fake payment, and checks what it
 * shows, sends and does after paying. Each test stores a lead, opens the screen, taps pay and
 * compares the logged requests, toasts and redirects. Replies are looked up by path in
 * `m.replies`, which is rebuilt before each test, so a test changes only the entry it is about.
 * Time for the redirect is moved by hand with fake timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Envelope, Fields } from '@/common/request'
import { RequestError } from '@/common/request'

/**
 * Mock factories are lifted above the imports, so the state they share has to be hoisted with
 * them.
 */
const m = vi.hoisted(() => ({
  replies: {} as Record<string, Envelope | Error | Promise<Envelope>>,
  sent: [] as [string, Fields][],
  choosePayType: vi.fn(),
  requestPayment: vi.fn(),
  redirectTo: vi.fn(() => Promise.resolve()),
  toast: vi.fn(),
  openLocation: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/common/request', async (orig) => {
  const { withSender } = await import('@/common/request.fake')
  // The request is logged before its reply is looked up, so refused ones count in `m.sent` too. An
  // Error rejects, a promise keeps the request open until it settles, and a path with no entry
  // succeeds with null data.
  return withSender(await orig(), async (path, data) => {
    m.sent.push([path, data])
    const r = m.replies[path]
    if (r instanceof Error) throw r
    return r ?? { res: 1, data: null }
  })
})
vi.mock('@/components/pay-type/choosePayType', () => ({ choosePayType: m.choosePayType }))
vi.mock('@/platform/wechat', () => ({ requestPayment: m.requestPayment }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), toast: m.toast }))
vi.mock('@/common/services/location', async (orig) => ({ ...(await orig<object>()), openLocation: m.openLocation }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), redirectTo: m.redirectTo }))

import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { CLUE_ITEM } from '@/store/storageKeys'
import CreateOrder from './createOrder.vue'
import { mountScreen } from './testing'

/**
 * Defaults the expectations below rely on: price 1990 reads 19.90, distance 1234 reads 1.23km, and
 * `orderType` 2 travels as `type` 2.
 */
const lead = (over: Record<string, unknown> = {}) => ({ id: 5003, train_type: 1, distance: 1234, nickname: '张同学', address: '深圳市福田区', lat: 22.5, lon: 114, price: 1990, inTime: 1_700_000_000, orderType: 2, ...over })
/**
 * The timestamp is text and the sign has 40 characters, so that the conversion to a number and the
 * cut to 30 both show.
 */
const PARAMS = { appid: 'wxA', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1700000000', sign: 'S'.repeat(40) }
const refused = (path: string) => new RequestError('code', path, { code: 2 })
const toasts = () => m.toast.mock.calls.map(([t]) => t.title)
const paths = () => m.sent.map(([p]) => p)

let w: VueWrapper | null = null
/**
 * The lead must be in storage before the load event fires. Passing null leaves the key removed,
 * while leaving the argument out stores the default lead.
 */
async function open(stored: unknown = lead()) {
  removeStorageSync(CLUE_ITEM)
  if (stored !== null) setStorageSync(CLUE_ITEM, stored)
  const s = mountScreen(CreateOrder, 'pages/clue/createOrder')
  w = s.wrapper
  s.page.fire('load', {})
  await flushPromises()
  const tap = async () => {
    await s.wrapper.get('[data-test="buy-pay"]').trigger('click')
    // Lets the chain behind the click run as far as its replies are ready; one held back leaves
    // the purchase waiting there.
    await flushPromises()
  }
  return { ...s, tap }
}

beforeEach(() => {
  // Only the timeout pair is faked; Date and the interval timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Set anew for each test because resetAllMocks drops it. `requestPayment` gets no default here,
  // so tests about its outcome arrange it themselves.
  m.choosePayType.mockResolvedValue('wxpay')
  m.replies = { 'Zs/ClueOrder/addClueOrder': { res: 1, data: { id: 9001 } }, 'Zs/ClueOrder/pay': { res: 1, data: { data: PARAMS } } }
})
afterEach(() => {
  w?.unmount()
  w = null
  m.sent.length = 0
  vi.useRealTimers()
  vi.resetAllMocks()
})

describe('the lead purchase', () => {
  it.each([
    ['no stored lead', null],
    ['a stored text that is no JSON', '{"id": 5003,'],
    ['a stored record without an id', { price: 1990 }],
  ])('%s: the missing toast, an empty screen, and nothing sent', async (_n, stored) => {
    const s = await open(stored)
    expect(toasts()).toEqual(['出错了，缺少详情信息'])
    expect(s.wrapper.find('[data-test="buy-pay"]').exists()).toBe(false)
    expect(m.sent).toEqual([])
  })

  it('reads a lead stored as JSON text as well', async () => {
    const s = await open(JSON.stringify(lead()))
    expect(s.wrapper.get('[data-test="buy-total"]').text()).toBe('19.90')
  })

  // An unlisted class such as 9 is expected to read like 2.
  it.each([
    [1, 'C1'],
    [2, 'C2'],
    [9, 'C2'],
  ])('class %j reads %s', async (train_type, text) => {
    const s = await open(lead({ train_type }))
    expect(s.wrapper.get('[data-test="buy-class"]').text()).toContain(text)
  })

  it('shows the distance in km with two decimals, the name, and the address that opens the map', async () => {
    const s = await open()
    expect(s.wrapper.get('[data-test="buy-distance"]').text()).toContain('1.23km')
    expect(s.wrapper.get('[data-test="buy-name"]').text()).toContain('张同学')
    expect(s.wrapper.find('[data-test="count-time"]').exists()).toBe(true)
    await s.wrapper.get('[data-test="buy-address"]').trigger('click')
    // Longitude comes first: 114, then 22.5.
    expect(m.openLocation).toHaveBeenCalledWith(114, 22.5, '深圳市福田区')
  })

  it.each([
    ['an empty address and no consult time', { address: '', inTime: 0 }],
    ['the text "undefined"', { address: 'undefined', inTime: '' }],
  ])('%s: no address row and no counter', async (_n, over) => {
    const s = await open(lead(over))
    expect(s.wrapper.find('[data-test="buy-address"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="count-time"]').exists()).toBe(false)
  })

  // Name, arrangement, expected request paths, expected toasts, and whether the order list opens
  // afterwards.
  type Case = [string, () => void, string[], string[], boolean]
  // Cases that stop before the payment expect neither toast nor redirect. Once the payment has
  // been asked for, the order exists on the server, and the order list is expected to open even
  // after a cancelled or failed payment.
  it.each<Case>([
    ['another key', () => m.choosePayType.mockResolvedValue('alipay'), [], [], false],
    ['a closed choice', () => m.choosePayType.mockResolvedValue(null), [], [], false],
    ['a refused order', () => (m.replies['Zs/ClueOrder/addClueOrder'] = refused('add')), ['Zs/ClueOrder/addClueOrder'], [], false],
    ['a refused pay request', () => (m.replies['Zs/ClueOrder/pay'] = refused('pay')), ['Zs/ClueOrder/addClueOrder', 'Zs/ClueOrder/pay'], [], false],
    ['pay parameters without sign', () => (m.replies['Zs/ClueOrder/pay'] = { res: 1, data: { data: { ...PARAMS, sign: '' } } }), ['Zs/ClueOrder/addClueOrder', 'Zs/ClueOrder/pay'], [], false],
    ['a payment', () => m.requestPayment.mockResolvedValue(undefined), ['Zs/ClueOrder/addClueOrder', 'Zs/ClueOrder/pay'], ['支付成功'], true],
    ['a cancelled payment', () => m.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' }), ['Zs/ClueOrder/addClueOrder', 'Zs/ClueOrder/pay'], ['取消支付'], true],
    ['a failed payment', () => m.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail' }), ['Zs/ClueOrder/addClueOrder', 'Zs/ClueOrder/pay'], ['支付失败'], true],
  ])('%s: the requests, toasts and redirect it gives', async (_n, arrange, sent, shown, redirects) => {
    // Runs after beforeEach, so it overrides the defaults, and before the screen opens.
    arrange()
    const s = await open()
    await s.tap()
    expect(paths()).toEqual(sent)
    expect(toasts()).toEqual(shown)
    // Each payment asked for ends in exactly one toast, so the number of toasts is also the number
    // of payment calls: 1 for a cancelled payment, 0 for a refused pay request.
    expect(m.requestPayment).toHaveBeenCalledTimes(shown.length)
    // Pins the delay from both sides: nothing at 1499 ms, the redirect at 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(m.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.redirectTo.mock.calls).toEqual(redirects ? [['/pages/clue/orderList']] : [])
    // the screen stays usable for another try
    if (!redirects) {
      await s.tap()
      // A second pay-type choice proves that the first attempt, though it ended early, no longer
      // blocks taps.
      expect(m.choosePayType).toHaveBeenCalledTimes(2)
    }
  })

  it('orders the lead with its tab and pays with the order id, timestamp as a number and the sign cut to 30', async () => {
    m.requestPayment.mockResolvedValue(undefined)
    const s = await open()
    await s.tap()
    expect(m.sent.map(([p, f]) => [p, { ...f }])).toEqual([
      ['Zs/ClueOrder/addClueOrder', { id: 5003, type: 2 }],
      ['Zs/ClueOrder/pay', { id: 9001 }],
    ])
    const { orderInfo } = m.requestPayment.mock.calls[0][0]
    // Key order is compared here because toMatchObject below ignores it.
    expect(Object.keys(orderInfo)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect(orderInfo).toMatchObject({ timestamp: 1700000000, sign: 'S'.repeat(30) })
  })

  it('redirects nowhere when another screen is on top 1.5 s after the payment', async () => {
    m.requestPayment.mockResolvedValue(undefined)
    const s = await open()
    await s.tap()
    // Set after the payment but before the delay runs out, so the check has to happen when the
    // timer fires.
    s.top.value = false
    vi.advanceTimersByTime(1500)
    expect(m.redirectTo).not.toHaveBeenCalled()
  })

  it('a second tap while an order is being created creates no second one', async () => {
    let answer!: (r: Envelope) => void
    // The executor runs at once, so `answer` is assigned before the first tap and the order stays
    // open until it is called.
    m.replies['Zs/ClueOrder/addClueOrder'] = new Promise((r) => (answer = r))
    const s = await open()
    await s.tap()
    await s.tap()
    answer({ res: 1, data: { id: 9001 } })
    await flushPromises()
    // One choice for two taps shows that the second is ignored before the pay-type sheet, not
    // merely before the order request.
    expect(m.choosePayType).toHaveBeenCalledTimes(1)
    expect(paths().filter((p) => p === 'Zs/ClueOrder/addClueOrder')).toHaveLength(1)
  })

  it('unload removes the stored lead', async () => {
    const s = await open()
    // Confirms the lead is there first; otherwise the check after unload would pass with nothing
    // removed.
    expect(getStorageSync(CLUE_ITEM)).not.toBe('')
    s.page.fire('unload')
    expect(getStorageSync(CLUE_ITEM)).toBe('')
  })
})
