/** Viewing reports: `startVideos` when playback starts, `endVideos` for the video left after more than 3 whole seconds. */
export interface ViewReportDeps {
  now(): number
  send(path: string, data: Record<string, unknown>): void
}

export function createViewReport(deps: ViewReportDeps) {
  let startedAt = deps.now()
  return {
    /** Playback of `videoId` started now. */
    started(videoId: unknown) {
      startedAt = deps.now()
      if (videoId !== undefined && videoId !== '') deps.send('Video/Video/startVideos', { videoId })
    },
    /** The viewer left `videoId`; answers the whole seconds counted. */
    left(videoId: unknown): number {
      const playTime = Math.floor((deps.now() - startedAt) / 1000)
      if (playTime > 3 && videoId !== undefined && videoId !== '') deps.send('Video/Video/endVideos', { videoId, playTime })
      return playTime
    },
  }
}
