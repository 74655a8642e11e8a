// The topic page's and the booking-day list's endpoint, with its records as the server spells them.
import * as v from 'valibot'
import { call, isRecord, type RequestOptions } from '@/common/request'

export interface TopicInfo {
  name?: string
  uid?: number
  nickname?: string
  play_number?: number
  /** Booking mode: the coach's picture and id. */
  url?: string
  coach_id?: number
}

export interface GridVideo {
  videoId?: number | string
  id?: number | string
  cover?: string
  views?: number
}

export interface GridPage {
  info?: TopicInfo
  /** Absent when the reply carries no list: the rows on screen stay. */
  list?: GridVideo[]
}

export const TOPICS = 'Search/Topics/allList'
export const BOOKING = 'Video/Video/orderVideos'

// A reply without a record changes nothing on screen; a list that is no list is no list.
const pageSchema = v.fallback(
  v.nullable(
    v.pipe(
      v.looseObject({ list: v.fallback(v.optional(v.array(v.unknown())), undefined) }),
      v.transform((d) => ({ ...d, list: d.list?.filter(isRecord) }) as GridPage),
    ),
  ),
  null,
)

/** One page of a topic's videos or of a booking day's; null when the reply carries no page. */
export const gridPage = (path: typeof TOPICS | typeof BOOKING, fields: Record<string, number>, options: Pick<RequestOptions, 'signal'> = {}): Promise<GridPage | null> =>
  call(path, fields, pageSchema, options)
