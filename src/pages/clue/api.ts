// Leads of the lead market and the lead orders, as the server sends them, and their requests.
import * as v from 'valibot'
import { call } from '@/common/request'
import { PayParamsSchema, type PayParams } from '@/common/pay'
import type { LeadFilter } from '@/components/sort-win/leadFilter'

const idLike = v.union([v.number(), v.string()])

/** One lead; the phone adds `isNew` while a pushed lead is highlighted. */
export const clueSchema = v.looseObject({
  id: idLike,
  train_type: v.optional(v.nullable(idLike)),
  create_time: v.optional(v.nullable(idLike)),
  update_time: v.optional(v.nullable(v.string())),
  lat: v.optional(v.nullable(idLike)),
  lon: v.optional(v.nullable(idLike)),
  address: v.optional(v.nullable(v.string())),
  nickname: v.optional(v.nullable(idLike)),
  mobile: v.optional(v.nullable(idLike)),
  distance: v.optional(v.nullable(idLike)),
})

export type Clue = v.InferOutput<typeof clueSchema> & { isNew?: boolean }

/** What the purchase screen reads from `clue_item`. */
export type ClueItem = Clue & { price: number; inTime: number; orderType: 1 | 2 }

export const PAGESIZE = 20

/** Filter fields as form fields: the car-type list travels as JSON text. */
export function filterFields(filter: LeadFilter): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, val] of Object.entries(filter)) out[k] = Array.isArray(val) ? JSON.stringify(val) : val
  return out
}

/** One page of big-data leads near a position. */
export function bigDataClue(filter: LeadFilter, lon: number, lat: number, page: number, signal?: AbortSignal): Promise<Clue[]> {
  return call(
    'Zs/Clue/bigDataClue',
    { ...filterFields(filter), nowlon: String(lon), nowlat: String(lat), page, pagesize: PAGESIZE },
    v.array(clueSchema),
    { signal },
  )
}

// ---- lead orders ----

/** A lead order as the order list reads it. */
export const clueOrderSchema = v.looseObject({
  id: idLike,
  state: v.optional(v.nullable(idLike)),
  driving_type: v.optional(v.nullable(idLike)),
  consult_time: v.optional(v.nullable(idLike)),
  payment: v.optional(v.nullable(idLike)),
  lat: v.optional(v.nullable(idLike)),
  lon: v.optional(v.nullable(idLike)),
  address: v.optional(v.nullable(v.string())),
  nickname: v.optional(v.nullable(idLike)),
  mobile: v.optional(v.nullable(idLike)),
})
export type ClueOrder = v.InferOutput<typeof clueOrderSchema>

export const ORDERS_PAGESIZE = 10

/** Creates an unpaid order for a lead of the consult (1) or big-data (2) tab; answers its id. */
export async function addClueOrder(id: Clue['id'], type: ClueItem['orderType']): Promise<string | number> {
  return (await call('Zs/ClueOrder/addClueOrder', { id, type }, v.looseObject({ id: idLike }))).id
}

/** WeChat Pay parameters of an unpaid order; none when the reply carries none. */
export async function clueOrderPayParams(id: ClueOrder['id']): Promise<PayParams | null | undefined> {
  return (await call('Zs/ClueOrder/pay', { id }, v.nullish(v.looseObject({ data: v.nullish(PayParamsSchema) }))))?.data
}

/** One page of the user's orders in one state. */
export function getClueOrders(state: number, page: number, options: { signal?: AbortSignal; loading?: boolean } = {}): Promise<ClueOrder[]> {
  return call('Zs/ClueOrder/getList', { state, page, pagesize: ORDERS_PAGESIZE }, v.array(clueOrderSchema), options)
}

/** Records one call to the order's learner. */
export async function contactClueOrder(id: ClueOrder['id']): Promise<void> {
  await call('Zs/ClueOrder/contact', { id, contact_times: 1 }, v.unknown())
}

/** The learner's enrolment details, fields in the order the server reads them. */
export interface StudentInfo {
  id: ClueOrder['id']
  banxing_id: number | string
  name: string
  idcard: string
  nickname: string
}

export async function updateStudentInfo(form: StudentInfo): Promise<void> {
  const { id, banxing_id, name, idcard, nickname } = form
  await call('Zs/ClueOrder/updateStudentInfo', { id, banxing_id, name, idcard, nickname }, v.unknown())
}

const banxingSchema = v.looseObject({ id: idLike, title: v.optional(v.nullable(idLike)), price: v.optional(v.nullable(idLike)) })

/** A class type of the user's school, as the enrolment form offers it. */
export interface Banxing {
  value: string | number
  name: string
  price: unknown
}

/** Every class type of the user's school. */
export async function getUserBanxing(): Promise<Banxing[]> {
  const rows = (await call('Zs/Goods/getUserBanxing', { page: 1, pagesize: 9999 }, v.nullish(v.array(banxingSchema)))) ?? []
  return rows.map((r) => ({ value: r.id, name: String(r.title ?? ''), price: r.price }))
}
