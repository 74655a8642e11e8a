import { videoIdOf, type VideoInfo } from '@/composables/feed/videoInfo'

/** Host play state of each video at the last copy, by id. */
export type HostPlayStates = Map<string, string | undefined>

/**
 * A fresh deep copy of the host's list. A play state the host has not changed since the last copy
 * gives way to the player's own (the video the user paused stays paused when a page is appended);
 * one the host changed is a new decision and wins.
 */
export function copyFromHost(list: unknown, mine: VideoInfo[], last: HostPlayStates): { fresh: VideoInfo[]; hostPlayStates: HostPlayStates } {
  let fresh: VideoInfo[]
  try {
    fresh = JSON.parse(JSON.stringify(Array.isArray(list) ? list : [])) as VideoInfo[]
  } catch {
    fresh = []
  }
  // A malformed entry keeps its place (indices are shared with the host) but draws as an empty cell.
  fresh = fresh.map((item) => (item && typeof item === 'object' ? item : {}))
  const own = new Map<string, VideoInfo>()
  for (const item of mine) {
    const id = videoIdOf(item)
    if (id !== undefined) own.set(String(id), item)
  }
  const hostPlayStates: HostPlayStates = new Map()
  for (const item of fresh) {
    const id = videoIdOf(item)
    if (id === undefined) continue
    const key = String(id)
    const prev = own.get(key)
    hostPlayStates.set(key, item.playState)
    if (prev && last.has(key) && last.get(key) === item.playState) item.playState = prev.playState
  }
  return { fresh, hostPlayStates }
}
