// Replies of the homepage and its tab lists (server spelling) and thin requests over them.
import api, { type Envelope } from '@/common/api'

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

export const getProfile = (uid: number) => api.request<UserProfile>('Video/Homepage/homepageUserinfo', { uid })

export const doFollow = (followedUid: unknown, fanIt: '0' | '1' | 0 | 1): Promise<Envelope<unknown>> =>
  api.request('Video/Follow/doFollow', { followedUid: followedUid as number, fanIt }, 'POST', false)

export const getRows = <T>(path: string, fields: Record<string, string | number>) => api.request<T[]>(path, fields)
