// Paying an order with WeChat Pay in the app, as one awaited flow that says how it ended.
import * as v from 'valibot'
import { Toast } from '@/common/api'
import { requestPayment, type WechatOrderInfo } from '@/platform/wechat'

/** How much of the pay endpoint's `sign` the payment takes (the server's contract with the provider). */
export const PAY_SIGN_LENGTH = 30

/** How a payment ended; `none` when none started (no sign, no parameters, or another payment running). */
export type PayOutcome = 'paid' | 'cancelled' | 'failed' | 'none'

/** Pay parameters as a pay endpoint answers them; each field is handed on as it comes. */
export const PayParamsSchema = v.looseObject({
  appid: v.optional(v.unknown()),
  noncestr: v.optional(v.unknown()),
  package: v.optional(v.unknown()),
  partnerid: v.optional(v.unknown()),
  prepayid: v.optional(v.unknown()),
  timestamp: v.optional(v.unknown()),
  sign: v.optional(v.unknown()),
})
export type PayParams = v.InferOutput<typeof PayParamsSchema>

export interface PayOptions {
  /** Shows the outcome's text; the API client's toast unless the screen shows its own. */
  show?: (text: string) => void
  /** Once aborted (the screen that asked has closed), parameters that arrive start nothing. */
  signal?: AbortSignal
}

const text = (x: unknown) => (x === undefined || x === null ? '' : String(x as string))

/** The order handed to the payment, field by field from the parameters; null when they hold no sign. */
export function orderInfoOf(params: unknown): WechatOrderInfo | null {
  if (!params || typeof params !== 'object') return null
  const p = params as PayParams
  if (p.sign === undefined || p.sign === null || p.sign === '') return null
  return {
    appid: text(p.appid),
    noncestr: text(p.noncestr),
    package: text(p.package),
    partnerid: text(p.partnerid),
    prepayid: text(p.prepayid),
    timestamp: Number(p.timestamp),
    sign: text(p.sign).slice(0, PAY_SIGN_LENGTH),
  }
}

type ParamsSource = PayParams | null | undefined | (() => Promise<PayParams | null | undefined>)

// One payment at a time, from the request for its parameters to the provider's answer.
let running = false

/**
 * Pays with the parameters (or with those a request answers) and shows "支付成功", "取消支付" or
 * "支付失败". Resolves `none`, showing nothing, when no payment starts: parameters without a sign, a
 * failed request for them (the API client has shown why), an aborted `signal`, or a payment still
 * running. Never navigates: the screen picks its next screen from the outcome.
 */
export async function payOrder(source: ParamsSource, options: PayOptions = {}): Promise<PayOutcome> {
  if (running) return 'none'
  running = true
  try {
    let params: unknown
    try {
      params = typeof source === 'function' ? await source() : source
    } catch {
      return 'none'
    }
    const orderInfo = orderInfoOf(params)
    if (!orderInfo || options.signal?.aborted) return 'none'
    const show = options.show ?? Toast
    try {
      await requestPayment({ provider: 'wxpay', orderInfo })
    } catch (err) {
      const cancelled = text((err as { errMsg?: unknown } | undefined)?.errMsg).includes('cancel')
      show(cancelled ? '取消支付' : '支付失败')
      return cancelled ? 'cancelled' : 'failed'
    }
    show('支付成功')
    return 'paid'
  } finally {
    running = false
  }
}
