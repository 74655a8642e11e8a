// The moments tab's endpoint: the followed users' videos, as the server spells them.
import * as v from 'valibot'
import { callReply } from '@/common/request'
import type { VideoCardRow } from '../search/api'

export type MomentCard = VideoCardRow

// A page that is no list is an empty page; entries that are no record are left out.
const cardsSchema = v.fallback(v.array(v.unknown()), [])

/** One page of moments, with the server's message (which names why a page is empty). */
export async function getMoments(page: number, pagesize: number): Promise<{ list: MomentCard[]; msg: string }> {
  const { data, msg } = await callReply('User/Dynamic/getList', { page, pagesize }, cardsSchema)
  const list = data.filter((r): r is MomentCard => typeof r === 'object' && r !== null)
  return { list, msg }
}
