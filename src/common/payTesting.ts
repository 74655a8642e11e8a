import type { Mock } from 'vitest'
import type { PayOutcome } from './pay'

const TEXTS: Partial<Record<PayOutcome, string>> = { paid: '支付成功', cancelled: '取消支付', failed: '支付失败' }

/**
 * For screen tests that mock `payOrder`: each next call asks for its parameters, shows its text
 * through the screen's `show` when it gives one, then answers the next outcome.
 */
export function answerPayments(payOrder: Mock, ...outcomes: PayOutcome[]): void {
  for (const outcome of outcomes) {
    payOrder.mockImplementationOnce(async (source: () => Promise<unknown>, o?: { show?: (t: string) => void }) => {
      await source()
      const text = TEXTS[outcome]
      if (text) o?.show?.(text)
      return outcome
    })
  }
}
