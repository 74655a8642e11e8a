import { request, type Envelope } from '@/common/api'
import type { WorkRow } from './rows'

export const WORKS_ENDPOINTS = ['Video/Works/myVideo', 'Video/Works/myZans', 'Video/Works/myOrder'] as const
export const WORKS_PAGESIZE = 20

export interface LikeRow {
  videoId: number | string
  tiny_cover?: string
  views?: number | string
  notCover?: boolean
}

export interface CourseClip {
  id: number | string
  cover?: string
  views?: number | string
}

export interface CourseGroup {
  day: string
  nicknames: string
  list: CourseClip[]
}

export type TabRow = WorkRow | LikeRow | CourseGroup

/** One page of a works tab, as the owner's own view. */
export function worksPage(tab: number, uid: unknown, page: number): Promise<Envelope<unknown>> {
  return request(WORKS_ENDPOINTS[tab], { uid, page, pagesize: WORKS_PAGESIZE, typeShow: 1 }, 'post', false, true)
}
