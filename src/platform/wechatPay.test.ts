/*
 * Runs requestPayment both through the drawn sheet and through the forced answer, with fetch
 * replaced so that nothing leaves the test. The sheet tests start the payment first and await its
 * promise last, because it settles only after a button is clicked. The forced answer, the stubbed
 * fetch and the page body are shared by all the tests, so they are reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { requestPayment, setPaymentAnswer, type WechatOrderInfo } from './wechat'

const order: WechatOrderInfo = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx9', timestamp: 1767000000, sign: 'S'.repeat(30) }

/**
 * Stubs the global fetch with one that answers this JSON to every request, and returns the mock so
 * that a test can read what was sent. A new Response is built per call, since a body can be read
 * only once.
 */
function provider(answer: unknown) {
  const f = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response(JSON.stringify(answer))))
  vi.stubGlobal('fetch', f)
  return f
}

describe('simulated WeChat Pay', () => {
  // The sheet is loaded on first use; loaded here so that a busy machine does not time the test out.
  beforeAll(() => import('./wechat/WechatPaySheet.vue'), 20000)
  // The forced answer lives in the wechat module: left at 'pay', it would keep a later test's
  // sheet from being drawn.
  afterEach(() => {
    setPaymentAnswer(null)
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('the sheet names the service; pay tells the provider the order and resolves on its acceptance', async () => {
    const f = provider({ ok: true })
    const paid = requestPayment({ provider: 'wxpay', orderInfo: order })
    await vi.waitFor(() => expect(document.querySelector('[data-test="wechat-pay-sheet"]')).not.toBeNull(), { timeout: 5000 })
    expect(document.body.textContent).toContain('微信支付')
    ;(document.querySelector('[data-test="wechat-pay-ok"]') as HTMLElement).click()
    await expect(paid).resolves.toBeUndefined()
    // The form is turned to text and parsed again, so every value comes back as a string: the
    // number 1767000000 is compared as '1767000000'.
    const body = new URLSearchParams(String(f.mock.calls[0][1]?.body))
    expect(Object.fromEntries(body)).toMatchObject({ prepayid: 'wx9', sign: order.sign, timestamp: '1767000000' })
    // The promise resolves before the `finally` that closes the sheet has run, so the pending
    // steps are flushed before looking for it.
    await flushPromises()
    expect(document.querySelector('[data-test="wechat-pay-sheet"]')).toBeNull()
  })

  it.each([
    ['cancel', 'requestPayment:fail cancel'],
    ['fail', 'requestPayment:fail'],
  ])('%s on the sheet rejects with %j and tells the provider nothing', async (button, errMsg) => {
    const f = provider({ ok: true })
    const paid = requestPayment({ provider: 'wxpay', orderInfo: order })
    await vi.waitFor(() => expect(document.querySelector(`[data-test="wechat-pay-${button}"]`)).not.toBeNull(), { timeout: 5000 })
    ;(document.querySelector(`[data-test="wechat-pay-${button}"]`) as HTMLElement).click()
    await expect(paid).rejects.toEqual({ errMsg })
    expect(f).not.toHaveBeenCalled()
  })

  // With 'pay' forced, requestPayment goes straight to the provider call and no sheet is needed.
  // The provider's message is appended to the error text, which keeps it distinct from
  // 'requestPayment:fail cancel'.
  it('a payment the provider refuses (a wrong sign) is a failure, not a cancel', async () => {
    provider({ ok: false, msg: '签名错误' })
    setPaymentAnswer('pay')
    await expect(requestPayment({ provider: 'wxpay', orderInfo: order })).rejects.toEqual({ errMsg: 'requestPayment:fail 签名错误' })
  })
})
