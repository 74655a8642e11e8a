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
 * The like button: the item turns over at once (`apply` writes the change wherever it is shown);
 * a like the server does not take is put back, unless a later toggle of the same video came
 * meanwhile, so a quick second tap is never undone by the first reply.
 */
export function createLikeToggle(send: LikeSender, toast: (msg: string) => void) {
  const seq = new Map<string, number>()
  return async function toggle(item: VideoInfo, apply: (patch: LikePatch) => void): Promise<boolean> {
    const id = videoIdOf(item)
    const key = String(id)
    const before: LikePatch = { operation: item.operation, zans: item.zans }
    const after = flippedLike(item)
    const n = (seq.get(key) ?? 0) + 1
    seq.set(key, n)
    apply(after)
    const { ok, msg } = await send(id, after.operation as 0 | 1)
    if (ok) return true
    if (msg) toast(msg)
    if (seq.get(key) === n) apply(before)
    return false
  }
}
