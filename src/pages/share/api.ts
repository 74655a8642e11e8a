// Endpoints of the shared-link web pages, with their replies as the server spells them.
import api, { type Envelope } from '@/common/api'

export interface SharedVideo {
  uid?: number | string
  video?: string
  cover?: string
  avatar?: string
  nickname?: string
  title?: string
  width?: number | string
  height?: number | string
}

export interface SharedProfile {
  uid?: number | string
  avatar?: string
  roleVal?: number | string
  nickname?: string
  sex?: number | string
  ofSchoolAge?: number | string
  schoolName?: string
  username?: string
  intro?: string
  zans?: number | string
  follows?: number | string
  fans?: number | string
}

export interface WorkRow {
  videoId?: number | string
  cover?: string
  zans?: number | string
}

export interface AppPackage {
  pkg?: { url?: string }
  pkgUrl?: string
}

export const getSharedVideo = (videoId: string): Promise<Envelope<SharedVideo | null>> =>
  api.request<SharedVideo | null>('User/Confirm/getVideo', { video_id: videoId })

export const getProfile = (uid: string): Promise<Envelope<{ userProfile?: SharedProfile } | SharedProfile | null>> =>
  api.request('Video/Homepage/homepageUserinfo', { uid })

export const getWorks = (uid: string, page?: number): Promise<Envelope<WorkRow[] | null>> =>
  api.request<WorkRow[] | null>('Video/Works/myVideo', page ? { page, pagesize: 10, uid, typeShow: 2 } : { uid, typeShow: 2 })

export const getApp = (platform: 1 | 2, version: string): Promise<Envelope<AppPackage | null>> =>
  api.request<AppPackage | null>('Main/Index/getApp', { platform, version })
