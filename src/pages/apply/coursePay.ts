import { payOrder, type PayOutcome } from '@/common/pay'
import { coursePayParams } from '../course/api'

/** After a paid course order the screen gives way to the classroom this much later. */
export const BACK_TO_CLASSROOM_MS = 1500
export const CLASSROOM = '/pages/course/course'

/** Pays an online-course order by its code: its pay parameters, then the app payment. */
export function payCourseOrder(orderCode: string, signal?: AbortSignal): Promise<PayOutcome> {
  return payOrder(() => coursePayParams(orderCode), { signal })
}
