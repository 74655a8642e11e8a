import { request } from '@/common/api'
import type { VideoInfo } from '@/composables/feed/videoInfo'

/** Page 1 of the recommended videos, for a tap on an empty list. */
export async function fetchFirstPage(): Promise<VideoInfo[] | null> {
  try {
    const reply = await request('Video/Video/recommendVideos', { page: 1 }, 'POST', false)
    const list = (reply?.data as { list?: unknown } | undefined)?.list
    return Array.isArray(list) ? (list as VideoInfo[]) : null
  } catch {
    return null
  }
}
