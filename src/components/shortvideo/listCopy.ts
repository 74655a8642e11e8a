import { ref, watch } from 'vue'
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

/**
 * The player's own copy of its host's list, taken anew on every host change. A new list (not a
 * change of the same one) that replaces a shown one is a rebuild from page 1. `patch` writes a
 * change the player made to its copy and to the host's items, so the next copy keeps it.
 */
export function useHostCopy(hostList: () => VideoInfo[] | undefined, on: { rebuilt(): void; copied(): void }) {
  const dataList = ref<VideoInfo[]>([])
  let states: HostPlayStates = new Map()
  let last: VideoInfo[] | undefined

  function copy(list: VideoInfo[] | undefined) {
    const rebuilt = last !== undefined && list !== last && dataList.value.length > 0
    last = list
    const next = copyFromHost(list, rebuilt ? [] : dataList.value, rebuilt ? new Map() : states)
    states = next.hostPlayStates
    dataList.value = next.fresh
    if (rebuilt) on.rebuilt()
    on.copied()
  }

  function patch(match: (item: VideoInfo) => boolean, change: Partial<VideoInfo>) {
    for (const item of dataList.value) if (match(item)) Object.assign(item, change)
    for (const item of hostList() ?? []) if (item && match(item)) Object.assign(item, change)
  }

  /** Copies now and on every change of the host's list. */
  function start() {
    watch(hostList, copy, { deep: true, immediate: true })
  }

  return { dataList, patch, start }
}
