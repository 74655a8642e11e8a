import type { VideoId } from '@/composables/feed/videoInfo'

export interface ViewingSender {
  start(videoId: VideoId): void
  end(videoId: VideoId, playTime: number): void
}

/**
 * Viewing reports of a list: a start for each video that becomes current, an end with the whole
 * seconds it was current, sent only past 3 s. Wall-clock time: pauses and other screens count.
 */
export function useViewingReport(send: ViewingSender, now: () => number = Date.now) {
  // The first video's time counts from the player's creation; it gets no start report.
  let timestamp = now()

  /** The current video moved from `leftId` (may be empty) to `enteredId`. */
  function changed(leftId: VideoId | null | undefined, enteredId: VideoId | null | undefined) {
    if (enteredId !== null && enteredId !== undefined && enteredId !== '') send.start(enteredId)
    const seconds = Math.floor((now() - timestamp) / 1000)
    timestamp = now()
    if (seconds > 3 && leftId !== null && leftId !== undefined && leftId !== '') send.end(leftId, seconds)
  }

  return { changed }
}
