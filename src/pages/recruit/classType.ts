// The class-type detail's replies (server spelling; money in fen) and the requests for them.
import { isRecord, request } from '@/common/request'
import { toReview, type ClassTypeReview } from './useReviews'

/** A class type as the detail endpoint answers it. */
export interface GoodsDetail {
  id?: number
  store_id?: number
  /** Picture addresses joined by ",". */
  cover?: string
  price?: number
  original_price?: number
  views?: number
  title?: string
  sale_desc?: string
  /** Licence-class code 1..11. */
  driving_type?: number | string
  /** JSON text of the description's block list. */
  desc_info_original?: string
}

/** The school that sells a class type. */
export interface SchoolCard {
  avatar?: string
  name?: string
  driving_type?: { ename?: string }[]
  address?: string
  count?: number
  bmSum?: number
  isY?: number
}

/** A review as the summary shows it: the list's row with the author's `name`. */
export interface SummaryReview extends ClassTypeReview {
  name: string
}

export interface DescBlock {
  type: string
  content: string
}

export function reviewOf(row: Record<string, unknown>): SummaryReview {
  return { ...toReview(row), name: typeof row.name === 'string' ? row.name : '' }
}

/** The description's blocks: text as text, `img` blocks as pictures; unreadable JSON is none. */
export function descBlocks(text: unknown): DescBlock[] {
  if (typeof text !== 'string' || text === '') return []
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((b) => ({ type: String(b.type ?? ''), content: typeof b.content === 'string' ? b.content : String(b.content ?? '') }))
}

export const getSchoolCard = (goodsId: string) => request<SchoolCard>('Zs/Goods/getByBranch', { goods_id: goodsId })

export const getGoods = (id: string, lat: unknown, lon: unknown) => request<GoodsDetail>('Zs/Goods/getById', { id, lat, lon })

export async function getReviews(goodsId: string): Promise<SummaryReview[]> {
  const r = await request<unknown>('Zs/Comment/getList', { banxing_id: goodsId, page: 1, pagesize: 10 })
  return (Array.isArray(r.data) ? r.data : []).filter(isRecord).map(reviewOf)
}
