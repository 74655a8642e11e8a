// Write-offs of received coupons and the records the server keeps of them.
import * as v from 'valibot'
import { call, callCoded, isRecord } from '@/common/request'

export interface WriteOffRecord {
  name?: string
  code?: string
  use_name?: string
  person_name?: string
  nickname?: string
  /**
   * May arrive as a number or a string, so convert it before comparing.
   */
  destruction_type?: number | string
  state?: number | string
  use_time?: string
}

export const RECORDS_PAGESIZE = 20

/**
 * A malformed reply or list counts as no records, and entries that are not objects are dropped.
 * The fields themselves are not checked, which is why each one is optional in the type.
 */
const listSchema = v.pipe(
  v.fallback(v.looseObject({ list: v.fallback(v.array(v.unknown()), []) }), { list: [] }),
  v.transform((d) => d.list.filter(isRecord) as WriteOffRecord[]),
)

export function destructionList(page: number, signal?: AbortSignal): Promise<WriteOffRecord[]> {
  return call('Activity/Coupon/destructionList', { page, pagesize: RECORDS_PAGESIZE }, listSchema, { signal })
}

/** 1 typed, 2 scanned. */
export function destruction(code: string, type: 1 | 2, address: string) {
  // The code goes out as given, with no trimming or check here.
  return callCoded('Activity/Coupon/destruction', { code, destruction_type: type, use_address: address }, v.unknown())
}
