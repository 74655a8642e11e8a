import { recommendVideos } from '@/common/endpoints/video'
import type { VideoInfo } from '@/composables/feed/videoInfo'

/** Page 1 of the recommended videos, for a tap on an empty list. */
export async function fetchFirstPage(): Promise<VideoInfo[] | null> {
  try {
    return (await recommendVideos({ page: 1 })) as VideoInfo[] | null
  } catch {
    return null
  }
}
