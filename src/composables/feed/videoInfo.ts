import type { VideoRecord } from '@/common/endpoints/video'

export type VideoId = number | string

/** Playback command for an item's player. */
export type PlayState = 'play' | 'continue' | 'pause' | 'stop'

/** One video as the list endpoints answer it, with the fields the players add; every field may be missing. */
export interface VideoInfo extends VideoRecord {
  /** Set on the client only: the playback command for the item's player. */
  playState?: PlayState
  lacalPath?: string
}

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** The item's id: `video_id` first, else `videoId`. */
export function videoIdOf(item: VideoInfo | null | undefined): number | string | undefined {
  if (!item) return undefined
  return empty(item.video_id) ? (empty(item.videoId) ? undefined : item.videoId) : item.video_id
}

/** The same id in number or text form. */
export function sameId(a: unknown, b: unknown): boolean {
  if (empty(a) || empty(b)) return false
  return String(a) === String(b)
}

/** Lists that spell the id `videoId` get `video_id` too, decided by the first item only. */
export function copyIds(items: VideoInfo[]): void {
  if (!items.length || !empty(items[0].video_id)) return
  for (const it of items) it.video_id = it.videoId
}

/**
 * Items still without a video file play the local copy the uploader published from this device
 * (the `uploadVideoInfo` record); an item that has an address keeps it.
 */
export function applyLocalFallback(items: VideoInfo[], read: (key: string) => unknown, toLocal: (p: string) => string): void {
  for (const it of items) {
    if (!empty(it.video)) continue
    const id = videoIdOf(it)
    if (empty(id)) continue
    const rec = read(`uploadVideoInfo${id}`)
    const path = rec && typeof rec === 'object' ? (rec as { video?: unknown }).video : undefined
    if (typeof path === 'string' && path !== '') it.video = toLocal(path)
  }
}
