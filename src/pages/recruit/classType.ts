// The class-type detail's records (server spelling; money in fen) as the screen reads them.
import { isRecord } from '@/common/request'
import { toReview, type ClassTypeReview } from './useReviews'
import { getCommentList } from './api'

export type { GoodsDetail, SchoolCard } from './api'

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

export async function getReviews(goodsId: string): Promise<SummaryReview[]> {
  return (await getCommentList({ banxing_id: goodsId, page: 1, pagesize: 10 })).map(reviewOf)
}
