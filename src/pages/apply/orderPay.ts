import { wxAppPay, type PayFollowUps } from '@/common/wxAppPay'

/**
 * Asks for an order's pay parameters and pays with them. A failed request ends it quietly (the API
 * client has shown the server's message), as does a screen that is gone by the time they arrive
 * (`alive`). Resolves when the chain has ended, however it ended.
 */
export async function payWithParams(ask: () => Promise<unknown>, follow: PayFollowUps, alive: () => boolean = () => true): Promise<void> {
  let params: unknown
  try {
    params = await ask()
  } catch {
    return
  }
  if (!alive()) return
  await wxAppPay(params, follow)
}
