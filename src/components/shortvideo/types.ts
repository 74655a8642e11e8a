/** One video of a list as the list endpoints return it, with the fields the players add. */
export interface VideoItem {
  video_id?: number | string
  videoId?: number | string
  uid?: number | string
  v_uid?: number | string
  avatar?: string
  nickname?: string
  username?: string
  intro?: string
  coachName?: string
  title?: string
  cover?: string
  video?: string
  topics?: { topicsId?: number | string; name?: string }[]
  address?: string
  width?: number
  height?: number
  zans?: number
  talks?: number
  shares?: number
  operation?: number
  is_fans_it?: number
  training_order_id?: number
  istop?: number
  state?: number
  /** Playback command for the item's player: "play", "continue", "pause" or "stop". */
  playState?: string
  /** Local copy of the video, played in place of `video` when set. */
  lacalPath?: string
  [key: string]: unknown
}

/** A video's id: `video_id` first, else `videoId`. */
export function videoIdOf(item: VideoItem | null | undefined): number | string | undefined {
  if (!item) return undefined
  const id = item.video_id ?? item.videoId
  return id === '' || id === null ? undefined : id
}

/** Ids in number and text form name the same record. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return String(a) === String(b)
}

export type VideoId = number | string
