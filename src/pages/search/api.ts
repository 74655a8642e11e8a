// The search screen's endpoints, with their rows as the server spells them.
import * as v from 'valibot'
import { callReply, type RequestOptions } from '@/common/request'

export interface VideoCardRow {
  videoId?: number | string
  uid?: number | string
  cover?: string
  avatar?: string
  nickname?: string
  title?: string
  address?: string
  create_time?: number | string
  role_val?: number | string
}

export interface UserRow {
  uid?: number | string
  avatar?: string
  role_val?: number | string
  nickname?: string
  fans?: number | string
  video_sum?: number | string
  is_fans_it?: number | string
}

export interface TopicRow {
  id?: number | string
  name?: string
  play_number?: number | string
}

export interface SearchPage<T> {
  /** The page's rows (entries that are no record are left out). */
  list: T[]
  /** The server's message, which names why a page is empty. */
  msg: string
}

export const SEARCH_ENDPOINTS = ['Search/Search/allList', 'Search/Search/userList', 'Search/Search/topics'] as const

// A page without a list (or with no data at all) is an empty page.
const pageSchema = v.fallback(v.nullish(v.looseObject({ list: v.fallback(v.array(v.unknown()), []) })), null)

const isRow = (r: unknown): r is object => typeof r === 'object' && r !== null

export async function searchPage<T>(tab: number, page: number, pagesize: number, key: string, options: Pick<RequestOptions, 'signal'> = {}): Promise<SearchPage<T>> {
  const { data, msg } = await callReply(SEARCH_ENDPOINTS[tab], { page, pagesize, key }, pageSchema, { loading: false, ...options })
  return { list: (data?.list ?? []).filter(isRow) as T[], msg }
}

export { doFollow } from '@/common/endpoints/video'
