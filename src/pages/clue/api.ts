// Leads of the lead market, as the server sends them, and the big-data page request.
import * as v from 'valibot'
import { call } from '@/common/request'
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
