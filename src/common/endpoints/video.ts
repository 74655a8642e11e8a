// Feed, play reports, likes, follows, shares and the owner's actions of the Video module.
import * as v from 'valibot'
import { call, callCoded, callReply, type Coded, type Envelope, type Fields, type RequestOptions } from '../request'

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

export interface FollowData {
  is_fans_it?: number
}

const followSchema = v.fallback(v.nullish(v.looseObject({ is_fans_it: v.optional(v.number()) })), null)

const quiet = { loading: false } as const

// The recommended page's list, or null when the reply carries none.
const feedPageSchema = v.fallback(v.nullish(v.looseObject({ list: v.fallback(v.nullish(v.array(v.unknown())), null) })), null)

/** One page of the recommended feed: its videos, or null when the reply carries no list. Category 0 learning, 1 cars. */
export async function recommendVideos(fields: { page: number; pagesize?: number; category?: number }): Promise<VideoRecord[] | null> {
  return ((await call('Video/Video/recommendVideos', fields, feedPageSchema, quiet))?.list ?? null) as VideoRecord[] | null
}

/**
 * A play report (`startVideos`, `endVideos`): nobody waits for it, and a failure is dropped. Kept
 * alive, so the report of a video left as the app closes still arrives.
 */
export function sendViewReport(path: string, data: Fields): void {
  call(path, data, v.unknown(), { ...quiet, keepalive: true }).catch(() => {})
}

/** The code and message of a reply read raw: `res`, or `code` when `res` is empty; a missing one is no success. */
export interface RawAnswer {
  code: number
  msg: string
}

export function rawCode(reply: Envelope): number {
  return Number(reply.res === undefined || reply.res === '' ? reply.code : reply.res)
}

async function rawCall(path: string, fields: Fields, options: RequestOptions = {}): Promise<RawAnswer> {
  const { msg, reply } = await callReply(path, fields, v.unknown(), options)
  return { code: rawCode(reply), msg }
}

/** Likes (1) or unlikes (0) from a feed. */
export const zanVideo = (videoId: unknown, isAdd: unknown): Promise<RawAnswer> => rawCall('Video/Video/zanVideo', { videoId, isAdd }, quiet)

/** Follows a video's author from a feed (the feed never unfollows). */
export const followAuthorOf = (followedUid: unknown): Promise<RawAnswer> => rawCall('Video/Follow/doFollow', { followedUid, fanIt: 1 })

/** Follows (`fanIt` 1) or unfollows (0); code 5 carries a message and changes nothing. */
export function doFollow(followedUid: Id, fanIt: 0 | 1 = 1, options: Omit<RequestOptions, 'codes'> = {}): Promise<Coded<FollowData | null | undefined>> {
  return callCoded('Video/Follow/doFollow', { followedUid, fanIt }, followSchema, options)
}

/** Records a share that went through; its reply is not used. */
export async function sharesAdd(fields: Fields, loading = true): Promise<void> {
  await call('Video/Video/sharesAdd', fields, v.unknown(), { loading })
}

/** The owner's pin, unpin and delete: raw `res` 1 is taken, the message shows either way. */
export const istopVideo = (videoId: unknown): Promise<RawAnswer> => ownerCall('Video/Video/istopVideo', { videoId })
export const cancelIstopVideo = (videoId: unknown): Promise<RawAnswer> => ownerCall('Video/Video/cancelIstopVideo', { videoId })
export const delVideo = (videoId: unknown): Promise<RawAnswer> => ownerCall('Video/Video/delVideo', { videoId })

async function ownerCall(path: string, fields: Fields): Promise<RawAnswer> {
  const { msg, reply } = await callReply(path, fields, v.unknown(), quiet)
  return { code: Number(reply.res), msg }
}
