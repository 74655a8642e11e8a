// The native list's codes and its app-wide playback event.

/** Codes of `sendEvent`. */
export const LIST_CODES = {
  homepage: 1001,
  follow: 1002,
  like: 1003,
  comment: 1004,
  share: 1005,
  topic: 1007,
  current: 1010,
  refresh: 2001,
  load: 2002,
} as const

export interface PlayStatus {
  playState: number
  /** The list that raised it: the event is app-wide, every list's listeners hear it. */
  listId: number
}

type Listener = (e: PlayStatus) => void
const listeners = new Set<Listener>()

/** Subscribes to `playStatusCallback`; answers the unsubscribe. */
export function onPlayStatusCallback(fn: Listener): () => void {
  listeners.add(fn)
  return () => void listeners.delete(fn)
}

export function raisePlayStatus(e: PlayStatus): void {
  for (const fn of [...listeners]) {
    try {
      fn(e)
    } catch (err) {
      console.error('playStatusCallback handler failed', err)
    }
  }
}

let lastId = 0
export function nextListId(): number {
  lastId += 1
  return lastId
}

export interface InitOptions {
  loopPlay?: boolean
  autoPlay?: boolean
  data?: Record<string, unknown>[]
  playPic?: string
  showLocation?: boolean
}

/** What the list offers its host, as the native plugin does. */
export interface LmVideoListExpose {
  id: number
  initData(o?: InitOptions): void
  loadData(items?: Record<string, unknown>[]): void
  updateUserInfo(item: Record<string, unknown>): void
  deleteData(videoId: number | string): void
  play(): void
  pause(): void
  stop(): void
  start(): void
}
