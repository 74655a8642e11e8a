// Like and follow requests, shared by the feed and the iOS list player.

export type Send = (path: string, data: Record<string, unknown>, method?: string, showLoading?: boolean) => Promise<any>

/** The result code of a reply: `res`, else `code`. */
export function replyCode(reply: any): number {
  return Number(reply?.res === undefined || reply?.res === '' ? reply?.code : reply?.res)
}

/** Sends a like (1) or an unlike (0); answers whether the server took it, and its message when not. */
export async function sendLike(send: Send, videoId: unknown, isAdd: unknown): Promise<{ ok: boolean; msg: string }> {
  try {
    const reply = await send('Video/Video/zanVideo', { videoId, isAdd }, 'post', false)
    const ok = replyCode(reply) === 1
    return { ok, msg: !ok && reply?.msg ? String(reply.msg) : '' }
  } catch {
    // the API client has shown the refusal
    return { ok: false, msg: '' }
  }
}

/** Follows a person; answers whether the server confirmed it. */
export async function sendFollow(send: Send, followedUid: unknown): Promise<boolean> {
  try {
    return replyCode(await send('Video/Follow/doFollow', { followedUid, fanIt: 1 })) === 1
  } catch {
    return false
  }
}
