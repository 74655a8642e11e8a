// Licence classes of the Zs module.
import { isRecord, request } from '../request'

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
