/**
 * Viewing reports of a list: `startVideos` when a video starts, `endVideos` for that same video
 * when it is left after more than 3 whole seconds. Wall-clock time: pauses and other screens count.
 */
export interface ViewReportDeps {
  now(): number
  send(path: string, data: Record<string, unknown>): void
}

const given = (id: unknown) => id !== undefined && id !== null && id !== ''

export function createViewReport(deps: ViewReportDeps) {
  let running: { id: unknown; at: number } | null = null
  return {
    /** Playback of `videoId` started now. */
    started(videoId: unknown) {
      if (!given(videoId)) return
      running = { id: videoId, at: deps.now() }
      deps.send('Video/Video/startVideos', { videoId })
    },
    /** The viewer left the running video (named by its own id, whatever took its place); answers the whole seconds. */
    left(): number {
      const r = running
      running = null
      if (!r) return 0
      const playTime = Math.floor((deps.now() - r.at) / 1000)
      if (playTime > 3) deps.send('Video/Video/endVideos', { videoId: r.id, playTime })
      return playTime
    },
    running: () => (running ? running.id : undefined),
  }
}
