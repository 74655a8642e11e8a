import { fromReceivedRow } from '@/components/coupon/model'
import { COUPONS_PAGESIZE, getReceiveCoupons } from './api'

export const receivedTabs = [
  { name: '待使用', state: 1 },
  { name: '已使用', state: 2 },
  { name: '已过期', state: 3 },
] as const
export type ReceivedTab = (typeof receivedTabs)[number]

/** One page of the user's received coupons in a tab's state, as cards. */
export const fetchReceived = async (t: ReceivedTab, n: number, signal: AbortSignal) => (await getReceiveCoupons(t.state, n, { signal })).map(fromReceivedRow)

export const RECEIVED_PAGESIZE = COUPONS_PAGESIZE
