// The merchant's write-off staff and the lookup of a user by mobile number.
import * as v from 'valibot'
import { call, callCoded, isRecord } from '@/common/request'

export interface StaffRow {
  id: number | string
  avatar?: string
  person_name?: string
  nickname?: string
  mobile?: string
  power?: number | string
}

export interface FoundUser {
  uid?: number | string
  avatar?: string
  person_name?: string
  nickname?: string
  mobile?: string
}

export const STAFF_PAGESIZE = 20

/**
 * A reply that is not an object, or whose `list` is not an array, becomes an empty list instead of
 * a failure. Rows without an `id` are dropped, because removing a row and changing its power both
 * address it by id. The cast vouches for nothing else, so the remaining fields may be missing.
 */
const listSchema = v.pipe(
  v.fallback(v.looseObject({ list: v.fallback(v.array(v.unknown()), []) }), { list: [] }),
  v.transform((d) => d.list.filter((r) => isRecord(r) && r.id !== undefined) as unknown as StaffRow[]),
)

export function staffList(page: number, signal?: AbortSignal): Promise<StaffRow[]> {
  return call('Activity/WorkUser/getList', { page, pagesize: STAFF_PAGESIZE }, listSchema, { signal })
}

export const delStaff = (id: StaffRow['id']) => callCoded('Activity/WorkUser/del', { id }, v.unknown())
/**
 * `power` is the single number made by `setToPower`, not the set of ticks.
 */
export const upStaff = (id: StaffRow['id'], power: number) => callCoded('Activity/WorkUser/up', { id, power }, v.unknown())
export const addStaff = (uid: FoundUser['uid'], power: number) => callCoded('Activity/WorkUser/add', { personnel_uid: uid, power }, v.unknown())

/** The user with this mobile, or null when the reply carries no `mobile`. */
export async function getByMobile(mobile: string): Promise<FoundUser | null> {
  // A reply that is not an object falls back to null, so an unknown number ends as "not found" and
  // not as a schema error.
  const d = await call('User/User/getByMobile', { mobile }, v.fallback(v.nullable(v.looseObject({})), null))
  return d && typeof d.mobile === 'string' && d.mobile !== '' ? (d as FoundUser) : null
}
