import { cancelIstopVideo, delVideo, istopVideo } from '@/common/endpoints/video'
import { appGlobals } from '@/common/appGlobals'
import { realSrc } from '@/common/common'
import { requireLogin } from '@/common/requireLogin'
import { canPin, noteDelete, notePin, noteUnpin } from './pinLists'
import { buildShareLink, FIXED_SHARE_TITLE } from './shareLink'
import { recordShare, shareCard } from './shareVideo'
import { emit as emitEvent } from '@/platform/events'
import { buildUrl, navigateTo } from '@/platform/navigation'
import { showModal, toast } from '@/platform/ui'
import { coverThumb, createLikeToggle } from './feedRules'
import { sendFollow, sendLike } from './videoRequests'
import { videoIdOf, type VideoId, type VideoInfo } from './videoInfo'

// The viewer's and the owner's actions on one video, shared by both feeds and their sheets.

const say = (title: string) => toast({ title, icon: 'none' })

/** Opens the login page when no one is logged in; answers whether it did. */
export function needLogin(): boolean {
  return !requireLogin()
}

/** One like toggle for the app: its sequence guard spans every list that shows the video. */
export const toggleLike = createLikeToggle((videoId, isAdd) => sendLike(videoId, isAdd), say)

/** Follows a video's author; answers whether the server confirmed it. */
export function followAuthor(followedUid: unknown): Promise<boolean> {
  return sendFollow(followedUid)
}

/** Shares the video to a WeChat chat (0) or Moments (1) and records a share that went through. */
export async function shareToWechat(item: VideoInfo, index: 0 | 1): Promise<boolean> {
  const id = videoIdOf(item)
  const href = buildShareLink('pages/share/lookvideo', { video_id: id })
  const title = index === 1 && item.title ? item.title : FIXED_SHARE_TITLE
  const cover = item.cover ? coverThumb(String(realSrc(item.cover))) : ''
  if (!(await shareCard(index, { href, title, summary: item.title ?? '', imageUrl: cover }))) return false
  recordShare(index, id, href, item.title ?? '', false)
  return true
}

/** Pin, unpin and delete answer with `res` 1 or 5; both show their message. */
function showMsg(reply: { msg: string }) {
  if (reply.msg) say(reply.msg)
}

export function openReport(videoId: VideoId | undefined): void {
  void navigateTo(buildUrl('/pages/my/report', { video_id: videoId }))
}

/**
 * Pins or unpins; answers whether the server took it, the app-wide id lists then noting it.
 * A refusal of the API client rejects, as it does.
 */
export async function setPin(videoId: VideoId | undefined, reviewState: unknown, unpin: boolean): Promise<boolean> {
  if (!canPin(reviewState)) {
    say('审核通过的视频才可以置顶')
    return false
  }
  const reply = await (unpin ? cancelIstopVideo : istopVideo)(videoId)
  showMsg(reply)
  if (reply.code !== 1 || videoId === undefined) return false
  if (unpin) noteUnpin(appGlobals, videoId)
  else notePin(appGlobals, videoId)
  return true
}

/**
 * Deletes after the question; answers whether the video is gone. Then `done` runs (for the caller
 * to close its sheet) and the lists hear `videoDel` with the position and the id, before the message.
 */
export async function deleteVideo(videoId: VideoId | undefined, k: number, done: (id: VideoId) => void = () => {}): Promise<boolean> {
  const { confirm } = await showModal({ content: '确认删除本视频吗？' })
  if (!confirm) return false
  const reply = await delVideo(videoId)
  const gone = reply.code === 1 && videoId !== undefined
  if (gone) {
    noteDelete(appGlobals, videoId)
    done(videoId)
    emitEvent('videoDel', { k, videoId })
  }
  showMsg(reply)
  return gone
}

const open = (url: string) => void navigateTo(url)

/** The comment page of a video; answers whether it opened. */
export function openComment(item: VideoInfo, videoUid: unknown): Promise<boolean> {
  const url = buildUrl('/pages/comment/comment', { id: videoIdOf(item), video_uid: videoUid as VideoId, totalCount: item.talks ?? 0 })
  return navigateTo(url).then(
    () => true,
    () => false,
  )
}

export function openTopic(topicId: unknown): void {
  if (topicId === undefined || topicId === null || topicId === '') return
  open(buildUrl('/pages/similar/topic', { id: topicId as VideoId }))
}

export function openSimilar(type: number, id: VideoId | undefined): void {
  open(buildUrl('/pages/similar/similar', { type, id }))
}

export function openHomepage(item: VideoInfo): void {
  open(buildUrl('/pages/homepage/homepage', { uid: item.uid, username: item.username, nickname: item.nickname, intro: item.intro, avatar: item.avatar }))
}
