import { Toast } from '@/common/api'
import { requestPayment, type WechatOrderInfo } from '@/platform/wechat'

/** How much of the pay endpoint's `sign` the payment takes (the server's contract with the provider). */
export const PAY_SIGN_LENGTH = 30

/** Pay parameters as a pay endpoint answers them. */
export interface PayParams {
  appid?: unknown
  noncestr?: unknown
  package?: unknown
  partnerid?: unknown
  prepayid?: unknown
  timestamp?: unknown
  sign?: unknown
}

export interface PayFollowUps {
  /** Shows the outcome's text; the API client's toast unless the caller shows its own. */
  show?: (text: string) => void
  success?: () => void
  fail?: () => void
  complete?: () => void
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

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

/**
 * Pays with WeChat Pay in the app and reports: "支付成功", "取消支付" or "支付失败", then the
 * caller's follow-ups. Parameters without a sign start nothing and show nothing. Resolves once done.
 */
export async function wxAppPay(params: unknown, follow: PayFollowUps = {}): Promise<void> {
  const orderInfo = orderInfoOf(params)
  if (!orderInfo) return
  const show = follow.show ?? Toast
  try {
    await requestPayment({ provider: 'wxpay', orderInfo })
    show('支付成功')
    follow.success?.()
  } catch (err) {
    const msg = text((err as { errMsg?: unknown } | undefined)?.errMsg)
    show(msg.includes('cancel') ? '取消支付' : '支付失败')
    follow.fail?.()
  }
  follow.complete?.()
}

export default wxAppPay
