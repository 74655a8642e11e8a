// The merchant coupon endpoints. Rows are checked for the fields the screens read; the rest stay.
import * as v from 'valibot'
import { call, callCoded, type RequestOptions } from '@/common/request'

const id = v.union([v.number(), v.pipe(v.string(), v.nonEmpty())])
const num = v.optional(v.nullable(v.union([v.number(), v.string()])))
const text = v.optional(v.nullable(v.union([v.string(), v.number()])))

export const POWER_SHOW = 'Activity/WorkUser/powerShow'
export const COUPON_INFO = 'Activity/Coupon/getCouponInfoToWorker'
export const ADD_COUPON = 'Activity/Coupon/addCoupon'
export const UPDATE_COUPON = 'Activity/Coupon/updateCouponZy'
export const OWN_COUPONS = 'Activity/Coupon/getCouponsToWorker'
export const BEHALF_COUPONS = 'Activity/Coupon/getMyDfCoupons'
export const DELETE_COUPON = 'Activity/Coupon/deleteCoupon'

export const COUPONS_PAGESIZE = 20

/** One coupon for its merchant (and for a partner looking it up to issue it). */
export const CouponRecordSchema = v.looseObject({
  id: v.optional(id),
  name: text,
  type: num,
  discount: num,
  rebate_threshold: num,
  rebateThreshold: num,
  circulation: num,
  who_get: num,
  who_use: num,
  get_start_time: num,
  get_end_time: num,
  use_start_time: num,
  use_end_time: num,
  instruction: text,
  has_num: num,
  writeoff_num: num,
  agentCirculation: num,
  desc: text,
})
export type CouponRecord = v.InferOutput<typeof CouponRecordSchema>

/** The terms every list row carries for its card. */
const rowTerms = { type: num, name: text, discount: num, rebateThreshold: num, instruction: text }

const WorkerRowSchema = v.looseObject({
  couponId: id,
  ...rowTerms,
  useStime: num,
  useEtime: num,
  giveType: num,
  giveId: v.optional(v.nullable(v.union([v.number(), v.string()]))),
})
export type CouponRow = v.InferOutput<typeof WorkerRowSchema>

const Power = v.nullish(v.looseObject({ power: num }))

/** The acting user's staff power (1 write-off, 2 issue, 3 both; anything else none). */
export async function powerShow(options: RequestOptions = {}): Promise<number> {
  const data = await call(POWER_SHOW, {}, Power, options)
  return Number(data?.power ?? 0)
}

export function getCouponInfoToWorker(couponId: number | string, options: RequestOptions = {}): Promise<CouponRecord> {
  return call(COUPON_INFO, { couponId }, CouponRecordSchema, options)
}

/** Creates and issues a coupon; the reply's code says how it went, with the server's message. */
export function addCoupon(fields: Record<string, unknown>, options: RequestOptions = {}) {
  return callCoded(ADD_COUPON, fields, v.unknown(), options)
}

export function updateCouponZy(fields: Record<string, unknown>, options: RequestOptions = {}) {
  return callCoded(UPDATE_COUPON, fields, v.unknown(), options)
}

/** One page of the merchant's own (`usertype` 1) or on-behalf coupons in a state. */
export async function getWorkerCoupons(usertype: number, state: number, page: number, options: RequestOptions = {}): Promise<CouponRow[]> {
  const path = usertype === 1 ? OWN_COUPONS : BEHALF_COUPONS
  return (await call(path, { state, page, pagesize: COUPONS_PAGESIZE }, v.nullish(v.array(WorkerRowSchema)), options)) ?? []
}

export function deleteCoupon(couponId: number | string, giveId: number | string | undefined, options: RequestOptions = {}) {
  return callCoded(DELETE_COUPON, { couponId, giveId: giveId ?? '' }, v.unknown(), options)
}

export const GIVE_INFO = 'Activity/Coupon/getCouponGiveInfoToWorker'
export const ONEKEY_DF = 'Activity/Coupon/onekeyDf'
export const UPDATE_DF = 'Activity/Coupon/updateCouponDf'
export const RECEIVE_INFO = 'Activity/Coupon/getReceiveCouponinfo'
export const RECEIVED_COUPONS = 'Activity/Coupon/getReceiveCoupons'
export const CLAIMABLE_COUPONS = 'Activity/Coupon/getCoupons'
export const CLAIM_COUPON = 'Activity/Coupon/getACoupon'

/** One on-behalf issue for its issuer: the coupon's terms with the cap, counts, state and remark. */
export const GiveRecordSchema = v.looseObject({
  name: text,
  type: num,
  discount: num,
  rebate_threshold: num,
  circulation: num,
  who_get: num,
  who_use: num,
  getStime: num,
  getEtime: num,
  useStime: num,
  useEtime: num,
  instruction: text,
  agentCirculation: num,
  agentHasNum: num,
  agentWriteoffNum: num,
  giveState: num,
  desc: text,
})
export type GiveRecord = v.InferOutput<typeof GiveRecordSchema>

/** One coupon its holder owns, with the code the merchant writes off. */
export const ReceivedRecordSchema = v.looseObject({
  name: text,
  type: num,
  discount: num,
  rebateThreshold: num,
  code: text,
  state: num,
  sTime: num,
  eTime: num,
  instruction: text,
  getTime: text,
  useTime: text,
})
export type ReceivedRecord = v.InferOutput<typeof ReceivedRecordSchema>

// Loads branch on the result code: any reply but 1 shows its message and fills nothing.
export function getCouponGiveInfoToWorker(giveId: number | string, options: RequestOptions = {}) {
  return callCoded(GIVE_INFO, { giveId }, v.nullish(GiveRecordSchema), options)
}

export function getCouponRecord(couponId: number | string, options: RequestOptions = {}) {
  return callCoded(COUPON_INFO, { couponId }, v.nullish(CouponRecordSchema), options)
}

/** The detail screen asks with the id under both names: the merchant's coupon or the holder's received one. */
export function getCouponDetail(viewer: number, id: number | string, options: RequestOptions = {}) {
  const data = { couponId: id, receiveId: id }
  return viewer === 2
    ? callCoded(RECEIVE_INFO, data, v.nullish(ReceivedRecordSchema), options)
    : callCoded(COUPON_INFO, data, v.nullish(CouponRecordSchema), options)
}

export function onekeyDf(fields: { couponId: number | string; agentCirculation: string; desc: string }, options: RequestOptions = {}) {
  return callCoded(ONEKEY_DF, fields, v.unknown(), options)
}

export function updateCouponDf(
  fields: { couponId: number | string; agentCirculation: string; desc: string; giveId: number | string; state: number },
  options: RequestOptions = {},
) {
  return callCoded(UPDATE_DF, fields, v.unknown(), options)
}

const ReceivedRowSchema = v.looseObject({
  id,
  ...rowTerms,
  sTime: num,
  eTime: num,
  giveType: num,
  giveId: v.optional(v.nullable(v.union([v.number(), v.string()]))),
})

const ClaimRowSchema = v.looseObject({
  couponId: id,
  ...rowTerms,
  useStime: num,
  useEtime: num,
  got: num,
})

/** One page of the acting user's received coupons in a state (1 unused, 2 used, 3 expired). */
export async function getReceiveCoupons(state: number, page: number, options: RequestOptions = {}) {
  return (await call(RECEIVED_COUPONS, { state, page, pagesize: COUPONS_PAGESIZE }, v.nullish(v.array(ReceivedRowSchema)), options)) ?? []
}

/** One page of the coupons on offer through `uid`, each saying whether the acting user holds it. */
export async function getCoupons(uid: number, page: number, options: RequestOptions = {}) {
  return (await call(CLAIMABLE_COUPONS, { page, pagesize: COUPONS_PAGESIZE, uid }, v.nullish(v.array(ClaimRowSchema)), options)) ?? []
}

export function getACoupon(couponId: number | string, channelUid: number, options: RequestOptions = {}) {
  return callCoded(CLAIM_COUPON, { couponId, channelUid }, v.unknown(), options)
}
