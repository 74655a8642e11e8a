// Feed, play reports, likes, follows, shares and the owner's actions of the Video module.
import * as v from 'valibot'
import { callCoded, request, type Coded, type Envelope, type RequestOptions } from '../request'

export type Id = number | string

/** One video of a list page, in the server's spelling; lists may leave any field out. */
export interface VideoRecord {
  video_id?: Id
  videoId?: Id
  uid?: Id
  v_uid?: Id
  avatar?: string
  nickname?: string
  username?: string
  intro?: string
  coachName?: string
  title?: string
  cover?: string
  video?: string
  topics?: { topicsId?: Id; name?: string }[]
  address?: string
  width?: number
  height?: number
  zans?: number
  talks?: number
  shares?: number
  operation?: number | string
  is_fans_it?: number
  training_order_id?: number
  istop?: number
  state?: number
  [field: string]: unknown
}

export interface VideoPage {
  list?: VideoRecord[]
}

export interface LikeData {
  zans?: number
  operation?: number
}

export interface FollowData {
  is_fans_it?: number
}

export interface ShareData {
  shares?: number
}

const followSchema = v.fallback(v.nullish(v.looseObject({ is_fans_it: v.optional(v.number()) })), null)

const quiet = { loading: false } as const

/** One page of the recommended feed; the reply also carries `totalCount`. Category 0 learning, 1 cars. */
export function recommendVideos(fields: { page: number; pagesize?: number; category?: number }): Promise<Envelope<VideoPage>> {
  return request<VideoPage>('Video/Video/recommendVideos', fields, quiet)
}

export function startVideos(videoId: Id): Promise<Envelope<null>> {
  return request<null>('Video/Video/startVideos', { videoId }, quiet)
}

export function endVideos(videoId: Id, playTime: number): Promise<Envelope<null>> {
  return request<null>('Video/Video/endVideos', { videoId, playTime }, quiet)
}

export function zanVideo(videoId: Id, isAdd: 0 | 1): Promise<Envelope<LikeData>> {
  return request<LikeData>('Video/Video/zanVideo', { videoId, isAdd }, quiet)
}

/** Follows (`fanIt` 1) or unfollows (0); code 5 carries a message and changes nothing. */
export function doFollow(followedUid: Id, fanIt: 0 | 1 = 1, options: Omit<RequestOptions, 'codes'> = {}): Promise<Coded<FollowData | null | undefined>> {
  return callCoded('Video/Follow/doFollow', { followedUid, fanIt }, followSchema, options)
}

export function sharesAdd(fields: { videoId: Id; [field: string]: unknown }, loading = true): Promise<Envelope<ShareData>> {
  return request<ShareData>('Video/Video/sharesAdd', fields, { loading })
}

export function istopVideo(videoId: Id): Promise<Envelope<null>> {
  return request<null>('Video/Video/istopVideo', { videoId }, quiet)
}

export function cancelIstopVideo(videoId: Id): Promise<Envelope<null>> {
  return request<null>('Video/Video/cancelIstopVideo', { videoId }, quiet)
}

export function delVideo(videoId: Id): Promise<Envelope<null>> {
  return request<null>('Video/Video/delVideo', { videoId }, quiet)
}
