/*
 * Runs the payment flow against a mocked WeChat payment and a mocked toast. The cases cover each
 * outcome with its message, the sources that start no payment, and the order handed on. Others
 * hold promises open to test that one payment excludes another, or abort before the parameters
 * arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const requestPayment = vi.hoisted(() => vi.fn())
const Toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/wechat', () => ({ requestPayment }))
vi.mock('@/common/api', () => ({ Toast }))

import { payOrder } from './pay'

/**
 * Forty characters, longer than the 30 that are handed on, so the cut shows.
 */
const SIGN40 = 'ABCDEFGHIJ'.repeat(4)
const params = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1767000000', sign: SIGN40 }

describe('payOrder', () => {
  // Clears the recorded calls, since later cases assert that a mock was not called at all.
  afterEach(() => vi.clearAllMocks())

  // The answers are functions, so a rejected promise exists only once the payment is asked for and
  // has a handler waiting.
  it.each([
    ['paid', () => Promise.resolve(), 'paid', '支付成功'],
    ['cancelled', () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), 'cancelled', '取消支付'],
    ['failed', () => Promise.reject({ errMsg: 'requestPayment:fail' }), 'failed', '支付失败'],
    ['failed without a record', () => Promise.reject(undefined), 'failed', '支付失败'],
  ] as const)('%s: resolves %s after the toast %s', async (_n, answer, outcome, title) => {
    requestPayment.mockImplementation(answer)
    await expect(payOrder(params)).resolves.toBe(outcome)
    expect(Toast.mock.calls).toEqual([[title]])
  })

  it.each([
    ['no parameters', undefined],
    ['null', null],
    ['no sign', { ...params, sign: undefined }],
    ['an empty sign', { ...params, sign: '' }],
    ['a request for them that fails', () => Promise.reject(new Error('refused'))],
    ['a request that answers none', () => Promise.resolve(null)],
  ])('%s: none, no payment and no message', async (_n, source) => {
    // The cast lets rows through that the parameter type would not accept.
    await expect(payOrder(source as never)).resolves.toBe('none')
    expect(requestPayment).not.toHaveBeenCalled()
    expect(Toast).not.toHaveBeenCalled()
  })

  it('hands on the first 30 characters of the sign and the timestamp as a number', async () => {
    requestPayment.mockResolvedValue(undefined)
    await payOrder(async () => params)
    expect(requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: 1767000000, sign: SIGN40.slice(0, 30) },
    })
  })

  // Covers both waits of one payment: for its parameters, then for the provider's answer. The two
  // resolvers let the test hold each wait open.
  it('a second payment while the first is still asking or paying starts nothing', async () => {
    let answer!: () => void
    // Only the first payment hangs; the one after it succeeds at once, which the last step needs.
    requestPayment.mockImplementationOnce(() => new Promise<void>((r) => (answer = r))).mockResolvedValue(undefined)
    let reply!: (p: typeof params) => void
    const ask = vi.fn(() => new Promise<typeof params>((r) => (reply = r)))
    // Not awaited, because it stays pending until `reply` and `answer` have both been called.
    const first = payOrder(ask)
    // while the parameters are on their way
    await expect(payOrder(ask)).resolves.toBe('none')
    reply(params)
    // The payment starts some promise steps after `reply`, so the test waits for the call before
    // trying a second one.
    await vi.waitFor(() => expect(requestPayment).toHaveBeenCalled())
    // while the sheet is up
    await expect(payOrder(params)).resolves.toBe('none')
    answer()
    await expect(first).resolves.toBe('paid')
    // One call each shows that the refused attempts neither asked for parameters nor opened a
    // payment.
    expect(ask).toHaveBeenCalledTimes(1)
    expect(requestPayment).toHaveBeenCalledTimes(1)
    // and once it has ended, the next one runs
    await expect(payOrder(params)).resolves.toBe('paid')
  })

  // The abort happens while the parameters are being fetched, so only a check made after that wait
  // can catch it.
  it('parameters that arrive after the screen closed start nothing', async () => {
    const closing = new AbortController()
    const outcome = payOrder(async () => {
      closing.abort()
      return params
    }, { signal: closing.signal })
    await expect(outcome).resolves.toBe('none')
    expect(requestPayment).not.toHaveBeenCalled()
  })

  // A given `show` replaces the toast entirely, so the message appears once.
  it('a screen that shows its own messages gets the text, the API client shows nothing', async () => {
    requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    const show = vi.fn()
    await expect(payOrder(params, { show })).resolves.toBe('cancelled')
    expect(show).toHaveBeenCalledWith('取消支付')
    expect(Toast).not.toHaveBeenCalled()
  })
})
