import { request } from '@/common/api'
import { appGlobals } from '@/common/appGlobals'
import type { VideoId } from '@/composables/feed/videoInfo'
import { buildUrl, navigateTo } from '@/platform/navigation'
import { showModal, toast } from '@/platform/ui'
import { canPin, noteDelete, notePin, noteUnpin } from './pinLists'

// The owner's and the viewer's actions on one video, shared by the operation rows of both feeds.

/** Pin, unpin and delete answer with `res` 1 or 5; both show their message. */
function showMsg(reply: { msg?: unknown } | undefined) {
  if (reply?.msg) toast({ title: String(reply.msg), icon: 'none' })
}

export function openReport(videoId: VideoId | undefined): void {
  void navigateTo(buildUrl('/pages/my/report', { video_id: videoId })).catch(() => {})
}

/**
 * Pins or unpins; answers whether the server took it, the app-wide id lists then noting it.
 * A refusal of the API client rejects, as it does.
 */
export async function setPin(videoId: VideoId | undefined, reviewState: unknown, unpin: boolean): Promise<boolean> {
  if (!canPin(reviewState)) {
    toast({ title: '审核通过的视频才可以置顶', icon: 'none' })
    return false
  }
  const reply = await request(unpin ? 'Video/Video/cancelIstopVideo' : 'Video/Video/istopVideo', { videoId }, 'post', false)
  showMsg(reply)
  if (Number(reply?.res) !== 1 || videoId === undefined) return false
  if (unpin) noteUnpin(appGlobals, videoId)
  else notePin(appGlobals, videoId)
  return true
}

/**
 * Deletes after the question; answers whether the video is gone. `done` runs before the message
 * shows, for the caller to close its sheet and tell the lists.
 */
export async function deleteVideo(videoId: VideoId | undefined, done: (id: VideoId) => void): Promise<boolean> {
  const { confirm } = await showModal({ content: '确认删除本视频吗？' })
  if (!confirm) return false
  const reply = await request('Video/Video/delVideo', { videoId }, 'post', false)
  const gone = Number(reply?.res) === 1 && videoId !== undefined
  if (gone) {
    noteDelete(appGlobals, videoId)
    done(videoId)
  }
  showMsg(reply)
  return gone
}
