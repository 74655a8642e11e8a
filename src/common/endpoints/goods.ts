// Licence classes and class-type lists of the Zs module.
import * as v from 'valibot'
import { call, isRecord, request, type Fields } from '../request'

/** One licence class as the server answers it. */
export interface TrainTypeRecord {
  id: number
  ename: string
  zd_now_price?: number
  bd_now_price?: number
  [field: string]: unknown
}

/** A licence class with the picker's `label` (= `ename`) and `value` (= `id`). */
export interface TrainType extends TrainTypeRecord {
  label: string
  value: number
}

export async function getTrainType(): Promise<TrainType[]> {
  const r = await request<unknown>('Zs/Goods/getTrainType', {})
  const rows: unknown[] = Array.isArray(r.data) ? r.data : []
  return rows.filter(isRecord).map((row) => {
    const rec = row as TrainTypeRecord
    return { ...rec, label: rec.ename, value: rec.id }
  })
}

// A page without a list is an empty page; entries that are no record are left out.
const goodsPageSchema = v.fallback(v.nullable(v.looseObject({ list: v.fallback(v.array(v.unknown()), []) })), null)

/** One page of a class-type list endpoint, as raw records for the list to read. */
export async function goodsPage(path: string, fields: Fields): Promise<Record<string, unknown>[]> {
  return ((await call(path, fields, goodsPageSchema))?.list ?? []).filter(isRecord)
}
