import { request } from '@/common/api'
import { realSrc } from '@/common/common'
import { TOKEN } from '@/common/storageKeys'
import { buildShareLink, FIXED_SHARE_TITLE } from '@/components/share/shareLink'
import { getStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { share as shareToWechat } from '@/platform/wechat'
import { videoIdOf, type VideoId, type VideoItem } from './types'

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
  try {
    const reply = await request('Video/Video/zanVideo', { videoId, isAdd: like ? 1 : 0, _token: getStorageSync(TOKEN) }, 'post', false)
    if (Number(reply?.res) === 1) return true
    if (reply?.msg) toast({ title: String(reply.msg), icon: 'none' })
    return false
  } catch {
    // the API client has shown the refusal
    return false
  }
}

/** Follows a video's author; answers whether the server confirmed it. */
export async function followUser(followedUid: unknown): Promise<boolean> {
  try {
    const reply = await request('Video/Follow/doFollow', { followedUid, fanIt: 1 })
    return Number(reply?.res) === 1
  } catch {
    return false
  }
}

/** Page 1 of the recommended videos, for a tap on an empty list. */
export async function fetchFirstPage(): Promise<VideoItem[] | null> {
  try {
    const reply = await request('Video/Video/recommendVideos', { page: 1 }, 'POST', false)
    const list = (reply?.data as { list?: unknown } | undefined)?.list
    return Array.isArray(list) ? (list as VideoItem[]) : null
  } catch {
    return null
  }
}

/** Shares the video to a WeChat chat (0) or Moments (1) and records a share that went through. */
export async function shareVideo(item: VideoItem, index: 0 | 1): Promise<void> {
  const id = videoIdOf(item)
  const href = buildShareLink('pages/share/lookvideo', { video_id: id })
  const title = index === 1 && item.title ? item.title : FIXED_SHARE_TITLE
  const cover = item.cover ? `${String(realSrc(item.cover))}?imageMogr2/format/jpg/quality/40` : ''
  try {
    await shareToWechat({ scene: index === 0 ? 'session' : 'timeline', href, title, summary: item.title ?? '', imageUrl: cover })
  } catch {
    toast({ title: '分享失败，请确认是否已安装微信', icon: 'none', duration: 3000 })
    return
  }
  void quiet(request('Video/Video/sharesAdd', { type: 1, channel: index + 1, videoid: id, url: href, message: item.title ?? '' }, 'POST', false))
}
