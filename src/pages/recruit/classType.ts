// The class-type detail's replies (server spelling; money in fen) and the requests for them.
import { isRecord, request } from '@/common/request'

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

/** A review as the summary shows it; the two lists arrive as JSON text. */
export interface ClassTypeReview {
  id?: number
  uid?: number
  avatar?: string
  name?: string
  nickname?: string
  create_time?: string
  content?: string
  photo_urls: string[]
  quick_comment: number[]
}

export interface DescBlock {
  type: string
  content: string
}

/** The quick labels in chip order; a chip's link carries its position. */
export const QUICK_LABELS = ['服务好', '通过率高', '车辆整洁', '约课方便', '收费透明', '有接送'] as const

/** A JSON text list without its empty, zero and null entries; anything unreadable is none. */
export function jsonList(text: unknown): unknown[] {
  let v: unknown = text
  if (typeof text === 'string') {
    try {
      v = JSON.parse(text)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v.filter((x) => x !== '' && x !== 0 && x !== '0' && x !== null && x !== undefined) : []
}

export function reviewOf(row: Record<string, unknown>): ClassTypeReview {
  return {
    ...row,
    photo_urls: jsonList(row.photo_urls).filter((x): x is string => typeof x === 'string'),
    quick_comment: jsonList(row.quick_comment).map(Number).filter(Number.isInteger),
  }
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

export async function getReviews(goodsId: string): Promise<ClassTypeReview[]> {
  const r = await request<unknown>('Zs/Comment/getList', { banxing_id: goodsId, page: 1, pagesize: 10 })
  return (Array.isArray(r.data) ? r.data : []).filter(isRecord).map(reviewOf)
}
