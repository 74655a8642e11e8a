// The follow and fan lists' endpoints.
import * as v from 'valibot'
import { callReply, isRecord, type RequestOptions } from '@/common/request'

export { doFollow } from '@/common/endpoints/video'

export interface FollowRow {
  uid?: number
  avatar?: string
  nickname?: string
  intro?: string
  /** Seen from the signed-in user: 1 they follow the person, 2 both, 3 the person follows them. */
  is_fans_it?: number
}

export interface FollowPage {
  /** Null when the reply carries no list. */
  rows: FollowRow[] | null
  /** The server's message, which names an empty list. */
  msg: string
}

const rowsSchema = v.fallback(v.nullable(v.pipe(v.array(v.unknown()), v.transform((r) => r.filter(isRecord) as FollowRow[]))), null)

/** One page of the people a user follows (1) or of the user's fans (2); without a page the first. */
export async function followPage(type: 1 | 2, uid: unknown, page: number | undefined, options: Pick<RequestOptions, 'signal'> = {}): Promise<FollowPage> {
  const path = type === 2 ? 'Video/Follow/fans' : 'Video/Follow/follows'
  const { data, msg } = await callReply(path, page === undefined ? { uid } : { uid, page }, rowsSchema, options)
  return { rows: data, msg }
}
