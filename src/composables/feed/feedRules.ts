// The feed's rules in one place: how an item reads (shared with the native list stand-in) and the
// like toggle both players use.
import { videoIdOf, type VideoInfo } from './videoInfo'
import { isLiked } from '@/platform/plugins/lmVideoList/feedRules'

export { COVER_THUMB_SUFFIX, TAP_WINDOW_MS, countText, coverThumb, createTapGesture, fitFor, isFollowed, isLiked } from '@/platform/plugins/lmVideoList/feedRules'

export type LikePatch = Pick<VideoInfo, 'operation' | 'zans'>

/** Sends a like (1) or an unlike (0) of a video; answers whether the server took it and its message when not. */
export type LikeSender = (videoId: VideoInfo['video_id'], isAdd: 0 | 1) => Promise<{ ok: boolean; msg: string }>

/** What a like turns the item into. */
export function flippedLike(item: VideoInfo): LikePatch {
  const zans = Number(item.zans) || 0
  return isLiked(item) ? { operation: 0, zans: Math.max(0, zans - 1) } : { operation: 1, zans: zans + 1 }
}

/**
 * The like button: the item turns over at once (`apply` writes the change wherever it is shown).
 * When the latest toggle of a video fails, the video goes back to the last state the server
 * confirmed; a reply to an earlier toggle never undoes a later tap.
 */
export function createLikeToggle(send: LikeSender, toast: (msg: string) => void) {
  const videos = new Map<string, { seq: number; pending: number; confirmed: LikePatch }>()
  return async function toggle(item: VideoInfo, apply: (patch: LikePatch) => void): Promise<boolean> {
    const id = videoIdOf(item)
    const key = String(id)
    const before: LikePatch = { operation: item.operation, zans: item.zans }
    const v = videos.get(key) ?? { seq: 0, pending: 0, confirmed: before }
    if (v.pending === 0) v.confirmed = before
    const n = ++v.seq
    v.pending += 1
    videos.set(key, v)
    const after = flippedLike(item)
    apply(after)
    const { ok, msg } = await send(id, after.operation as 0 | 1)
    v.pending -= 1
    if (ok) v.confirmed = after
    else if (msg) toast(msg)
    if (!ok && v.seq === n) apply(v.confirmed)
    return ok
  }
}
