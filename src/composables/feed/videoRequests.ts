// Like and follow requests, shared by the feed and the iOS list player.

import { followAuthorOf, zanVideo } from '@/common/endpoints/video'

/** Sends a like (1) or an unlike (0); answers whether the server took it, and its message when not. */
export async function sendLike(videoId: unknown, isAdd: unknown): Promise<{ ok: boolean; msg: string }> {
  try {
    const { code, msg } = await zanVideo(videoId, isAdd)
    const ok = code === 1
    return { ok, msg: ok ? '' : msg }
  } catch {
    // the API client has shown the refusal
    return { ok: false, msg: '' }
  }
}

/** Follows a person; answers whether the server confirmed it. */
export async function sendFollow(followedUid: unknown): Promise<boolean> {
  try {
    return (await followAuthorOf(followedUid)).code === 1
  } catch {
    return false
  }
}
