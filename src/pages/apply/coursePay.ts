import { redirectTo, type PageHandle } from '@/platform/navigation'
import { payOrder } from '../course/api'
import { payWithParams } from './orderPay'

export const BACK_TO_CLASSROOM_MS = 1500

/**
 * Pays an online-course order by its code: its pay parameters, then the app payment. After
 * "支付成功" the screen gives way to the classroom 1.5 s later, when it is still on top then.
 * Resolves when the chain has ended, however it ended.
 */
export async function payCourseOrder(orderCode: string, page: Pick<PageHandle, 'isTop'>): Promise<void> {
  await payWithParams(async () => (await payOrder(orderCode))?.data?.data, {
    success: () =>
      setTimeout(() => {
        if (page.isTop()) void redirectTo('/pages/course/course')
      }, BACK_TO_CLASSROOM_MS),
  })
}
