import { nextTick, onBeforeUnmount, onMounted, ref } from 'vue'
import { USERINFO } from '@/store/storageKeys'
import type { PlayState, VideoInfo } from '@/composables/feed/videoInfo'
import { off, on } from '@/platform/events'
import { getStorageSync } from '@/platform/storage'

/**
 * The list player's page operations, called by its host: hide pauses, a show after a hide resumes
 * (not around a screen it asked to keep playing under), `pauseVideo` pauses from mount on.
 */
export function usePlayerPage(player: { hasItems(): boolean; current(): VideoInfo | undefined }) {
  const uid = ref<number | string>(0)
  let notPause = false
  let hidden = false

  function setState(state: PlayState) {
    const item = player.current()
    if (item) item.playState = state
  }
  const pauseVideo = () => setState('pause')
  // Only this player's own handler, and never twice.
  function subscribePause() {
    off('pauseVideo', pauseVideo)
    on('pauseVideo', pauseVideo)
  }
  const unsubscribe = () => off('pauseVideo', pauseVideo)
  // A feed that never hears its page's ready (the other tab of the home screen) still pauses.
  onMounted(subscribePause)
  onBeforeUnmount(unsubscribe)

  function onShowed() {
    // Only a show that follows a hide resumes: the first show may come after the first page has started.
    if (hidden && player.hasItems() && !notPause) {
      void nextTick(() => {
        const item = player.current()
        if (item) item.playState = item.playState === 'pause' ? 'continue' : 'pause'
      })
    }
    notPause = false
    hidden = false
    const user = getStorageSync(USERINFO)
    if (user && typeof user === 'object' && user.uid !== undefined) uid.value = user.uid
  }

  function onHideed() {
    hidden = true
    if (player.hasItems() && !notPause) setState('pause')
  }

  return {
    uid,
    setState,
    /** The next hide and show leave playback alone (a screen opened over the playing video). */
    keepPlaying: (keep: boolean) => void (notPause = keep),
    onReadyed: subscribePause,
    onShowed,
    onHideed,
    onUnload: unsubscribe,
  }
}
