// Replies of the homepage and its tab lists (server spelling) and thin requests over them.
import * as v from 'valibot'
import { call, type RequestOptions } from '@/common/request'

export { doFollow } from '@/common/endpoints/video'

export interface UserProfile {
  uid?: number | string
  avatar?: string
  nickname?: string
  truename?: string
  username?: string
  sex?: number
  intro?: string
  roleVal?: number
  ofSchoolAge?: number
  hadFollow?: number | boolean
  zans?: number
  follows?: number
  fans?: number
  institutionId?: number | null
  /** The coach's school, when the server knows it. */
  schoolName?: string
}

export interface VideoTile {
  videoId?: number | string
  tiny_cover?: string
  cover?: string
  zans?: number
  istop?: number
  notCover?: boolean
}

export interface CoachRow {
  uid?: number
  avatar?: string
  truename?: string
  ofSchoolAge?: number | null
  intro?: string
}

export interface TrainAddress {
  trainAddressId?: number
  name?: string
  address?: string
  cover?: string
  distance?: number
}

export interface CourseDay {
  day?: string
  content?: string
  nicknames?: string
  list?: { id?: number | string; tiny_cover?: string; cover?: string; zans?: number }[]
}

// The route's values stay on screen when the reply carries no profile.
const profileSchema = v.fallback(v.nullable(v.looseObject({})), null)

/** The profile, or null when the reply carries none. */
export const getProfile = (uid: number): Promise<UserProfile | null> => call('Video/Homepage/homepageUserinfo', { uid }, profileSchema)

// A tab page that is no list shows as an empty one.
const rowsSchema = v.fallback(v.array(v.unknown()), [])

/** One page of a tab list's rows. */
export const getRows = async <T>(path: string, fields: Record<string, string | number>, options: Pick<RequestOptions, 'signal'> = {}): Promise<T[]> =>
  (await call(path, fields, rowsSchema, options)) as T[]
