// What the three message lists are and how a row reads.
import { formatTime } from '@/common/filters'
import { buildUrl } from '@/platform/navigation'
import type { NewsRow, NewsType } from './api'

export const NEWS_TITLES: Record<NewsType, string> = { 1: '赞我的', 2: '@我的', 3: '评论' }

export const isNewsType = (t: unknown): t is NewsType => t === 1 || t === 2 || t === 3

export interface NewsText {
  nickname: string
  /** The comment, in the comment list only. */
  content?: string
  action: string
  time: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v as string | number))
const whole = (v: unknown) => /^\d+$/.test(text(v)) && Number(v) > 0

/** The text block of a row of list `type`. */
export function newsText(type: NewsType, row: NewsRow): NewsText {
  const time = formatTime(row.create_time, '{y}-{m}-{d}') ?? ''
  const nickname = text(row.nickname)
  if (type === 1) return { nickname, action: `赞了${Number(row.event_type) === 1 ? '你的作品' : '你的评论'}`, time }
  if (type === 2) return { nickname, action: '@了你', time }
  return { nickname, content: text(row.content), action: `评论了${Number(row.type) === 1 ? '你的作品' : '你的评论'}`, time }
}

/** The homepage of the row's user; none for an id that is no whole number. */
export function homepageUrl(row: NewsRow): string | null {
  return whole(row.uid) ? buildUrl('/pages/homepage/homepage', { uid: row.uid }) : null
}

/** The player on the row's video. */
export function videoUrl(row: NewsRow): string | null {
  if (!whole(row.videoId)) return null
  return buildUrl('/pages/video/video', { act: 'Video/Works/videoByIdsShow', uid: whole(row.uid) ? row.uid : undefined, ids: row.videoId })
}
