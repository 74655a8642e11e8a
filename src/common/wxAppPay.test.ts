/*
 * Checks how a payment turns the endpoint's parameters into an order, and how its outcome becomes
 * a message and follow-up calls. The payment and the toast are mocked; each case sets how the
 * payment settles, awaits `wxAppPay` and then looks at the spies. The second group passes its own
 * `show`, which takes the toast's place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below use these spies directly and are hoisted above ordinary constants, so
 * the spies have to be created by `vi.hoisted` to exist in time.
 */
const requestPayment = vi.hoisted(() => vi.fn())
const Toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/wechat', () => ({ requestPayment }))
vi.mock('@/common/api', () => ({ Toast }))

import { wxAppPay } from './wxAppPay'

/**
 * Forty characters, longer than the 30 that are handed on, so the cut is visible.
 */
const SIGN40 = 'ABCDEFGHIJ'.repeat(4)
const params = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1767000000', sign: SIGN40 }

function follow() {
  return { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
}

describe('wxAppPay', () => {
  afterEach(() => vi.clearAllMocks())

  // Without a sign `wxAppPay` returns before its `try` block, so even `complete` stays silent.
  it.each([
    ['no parameters', undefined],
    ['null', null],
    ['a text', 'x'],
    ['no sign', { ...params, sign: undefined }],
    ['an empty sign', { ...params, sign: '' }],
  ])('%s: no payment, no message, no follow-up', async (_n, p) => {
    const f = follow()
    await wxAppPay(p, f)
    expect(requestPayment).not.toHaveBeenCalled()
    expect(Toast).not.toHaveBeenCalled()
    expect(f.complete).not.toHaveBeenCalled()
  })

  // The 40 characters are cut to "ABCDEFGHIJ" three times over, and the text "1767000000" becomes
  // a number. The call also shows that the follow-ups may be left out.
  it('hands on the first 30 characters of the sign and the timestamp as a number', async () => {
    requestPayment.mockResolvedValue(undefined)
    await wxAppPay(params)
    expect(requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: 1767000000, sign: SIGN40.slice(0, 30) },
    })
  })

  // A rejection counts as cancelled when its `errMsg` contains "cancel". One without a record
  // reads as an empty text and therefore as a failure.
  it.each([
    ['paid', () => Promise.resolve(), '支付成功', 'success'],
    ['cancelled', () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), '取消支付', 'fail'],
    ['failed', () => Promise.reject({ errMsg: 'requestPayment:fail' }), '支付失败', 'fail'],
    ['failed without a record', () => Promise.reject(undefined), '支付失败', 'fail'],
  ] as const)('%s: toast %s, its follow-up, then complete', async (_n, answer, title, which) => {
    requestPayment.mockImplementation(answer)
    const f = follow()
    // One shared list records the sequence, which separate spies would not show: the outcome's
    // follow-up first, `complete` last, and the opposite follow-up absent.
    const order: string[] = []
    f.success.mockImplementation(() => order.push('success'))
    f.fail.mockImplementation(() => order.push('fail'))
    f.complete.mockImplementation(() => order.push('complete'))
    await wxAppPay(params, f)
    expect(Toast).toHaveBeenCalledWith(title)
    expect(order).toEqual([which, 'complete'])
  })
})

describe('wxAppPay with a caller that shows its own messages', () => {
  afterEach(() => vi.clearAllMocks())

  it.each([
    ['paid', () => Promise.resolve(), '支付成功'],
    ['cancelled', () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), '取消支付'],
  ] as const)('%s: the caller shows %s, the API client nothing', async (_n, answer, title) => {
    requestPayment.mockImplementation(answer)
    const show = vi.fn()
    await wxAppPay(params, { show })
    expect(show).toHaveBeenCalledWith(title)
    expect(Toast).not.toHaveBeenCalled()
  })
})
