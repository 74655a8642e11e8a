import { needLogin, toggleLike } from '@/composables/feed/videoActions'
import { sameId, videoIdOf, type VideoInfo } from '@/composables/feed/videoInfo'

type Patch = (match: (item: VideoInfo) => boolean, change: Partial<VideoInfo>) => void

/**
 * What both players change on their current video, written to every copy of it in the list: a
 * like (after a login) and a new pin. A reply after the player is gone changes nothing.
 */
export function useCurrentEdits(current: () => VideoInfo | undefined, patch: Patch, alive: () => boolean) {
  function cLike() {
    const item = current()
    if (!item || needLogin()) return
    const id = videoIdOf(item)
    void toggleLike(item, (change) => alive() && patch((it) => sameId(videoIdOf(it), id), change))
  }

  function onPinChange(istop: number) {
    const id = videoIdOf(current())
    patch((it) => sameId(videoIdOf(it), id), { istop })
  }

  return { cLike, onPinChange }
}
