import * as v from 'valibot'
import { callReply, isRecord } from '@/common/request'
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

// A page that is no list is an empty page; entries that are no record are left out.
const rowsSchema = v.pipe(v.fallback(v.array(v.unknown()), []), v.transform((rows) => rows.filter(isRecord) as unknown as TabRow[]))

/** One page of a works tab, as the owner's own view, with the server's message (which names an empty tab). */
export async function worksPage(tab: number, uid: unknown, page: number): Promise<{ rows: TabRow[]; msg: string }> {
  const { data, msg } = await callReply(WORKS_ENDPOINTS[tab], { uid, page, pagesize: WORKS_PAGESIZE, typeShow: 1 }, rowsSchema, { loading: false })
  return { rows: data, msg }
}
