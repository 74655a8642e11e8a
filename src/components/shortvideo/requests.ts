import { request } from '@/common/api'
import { realSrc } from '@/common/common'
import { TOKEN } from '@/store/storageKeys'
import { buildShareLink, FIXED_SHARE_TITLE } from '@/components/share/shareLink'
import { recordShare, shareCard } from '@/components/share/shareVideo'
import { getStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { videoIdOf, type VideoId, type VideoInfo } from '@/composables/feed/videoInfo'
import { sendFollow, sendLike } from '@/composables/feed/videoRequests'

type Id = VideoId | undefined

const quiet = <T>(p: Promise<T>) => p.catch(() => undefined)

export function startVideo(videoId: VideoId): void {
  void quiet(request('Video/Video/startVideos', { videoId }, 'POST', false))
}

export function endVideo(videoId: VideoId, playTime: number): void {
  void quiet(request('Video/Video/endVideos', { videoId, playTime }, 'POST', false))
}

/** Sends a like or an unlike; answers whether the server took it. */
export async function likeVideo(videoId: Id, like: boolean): Promise<boolean> {
  const { ok, msg } = await sendLike(request, videoId, like ? 1 : 0, getStorageSync(TOKEN))
  if (msg) toast({ title: msg, icon: 'none' })
  return ok
}

/** Follows a video's author; answers whether the server confirmed it. */
export function followUser(followedUid: unknown): Promise<boolean> {
  return sendFollow(request, followedUid)
}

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

/** Shares the video to a WeChat chat (0) or Moments (1) and records a share that went through. */
export async function shareVideo(item: VideoInfo, index: 0 | 1): Promise<void> {
  const id = videoIdOf(item)
  const href = buildShareLink('pages/share/lookvideo', { video_id: id })
  const title = index === 1 && item.title ? item.title : FIXED_SHARE_TITLE
  const cover = item.cover ? `${String(realSrc(item.cover))}?imageMogr2/format/jpg/quality/40` : ''
  if (!(await shareCard(index, { href, title, summary: item.title ?? '', imageUrl: cover }))) return
  recordShare(index, id, href, item.title ?? '', false)
}
