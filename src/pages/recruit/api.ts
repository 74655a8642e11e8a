// The class type's endpoints: its detail, its school and its reviews. Replies of another shape
// read as none, as the screens have always drawn them.
import * as v from 'valibot'
import { call, callCoded, isRecord, type Coded, type RequestOptions } from '@/common/request'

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

// Fields are read one by one where they are shown; only the record itself is checked here.
const record = <T>() => v.fallback(v.nullable(v.custom<T>(isRecord)), null)
const rows = v.pipe(
  v.unknown(),
  v.transform((d) => (Array.isArray(d) ? d.filter(isRecord) : [])),
)

/** The school of a class type; none when the reply carries no record. */
export function getByBranch(goodsId: string): Promise<SchoolCard | null> {
  return call('Zs/Goods/getByBranch', { goods_id: goodsId }, record<SchoolCard>())
}

/** A class type, with the distance from a position. */
export function getById(id: string, lat: unknown, lon: unknown): Promise<GoodsDetail | null> {
  return call('Zs/Goods/getById', { id, lat, lon }, record<GoodsDetail>())
}

/** Review rows of a class type, as received (the caller turns them into list rows). */
export function getCommentList(fields: Record<string, unknown>, options: RequestOptions = {}): Promise<Record<string, unknown>[]> {
  return call('Zs/Comment/getList', fields, rows, options)
}

export interface NewComment {
  banxing_id: string
  content: string
  is_open_nickname: 1 | 2
  star_teaching_service: number
  star_environmental: number
  star_recommend: number
  /** JSON text lists. */
  photo_urls: string
  quick_comment: string
}

/** Posts a review; res 5 carries the server's reason. */
export function addComment(comment: NewComment): Promise<Coded<unknown>> {
  return callCoded('Zs/Comment/addComment', { ...comment }, v.unknown())
}

/** Deletes the user's own review; res 5 carries why not. */
export function delComment(id: string | number): Promise<Coded<unknown>> {
  return callCoded('Zs/Comment/delComment', { id }, v.unknown())
}
