// The search screen's endpoints, with their rows as the server spells them.
import api, { type Envelope } from '@/common/api'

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

export interface ListReply<T> {
  list?: T[]
}

export const SEARCH_ENDPOINTS = ['Search/Search/allList', 'Search/Search/userList', 'Search/Search/topics'] as const

export const searchPage = <T>(tab: number, page: number, pagesize: number, key: string): Promise<Envelope<ListReply<T> | null>> =>
  api.request<ListReply<T> | null>(SEARCH_ENDPOINTS[tab], { page, pagesize, key }, 'POST', false, true)

export interface FollowReply {
  is_fans_it?: number
}

export const doFollow = (followedUid: number, fanIt: 0 | 1): Promise<Envelope<FollowReply | null>> =>
  api.request<FollowReply | null>('Video/Follow/doFollow', { followedUid, fanIt })
