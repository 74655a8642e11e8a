/*
 * Holds the state of the music editor and runs its preview and final mix. Selecting a song sets an
 * index and a file path, downloading the file first if needed, and the path then feeds both the
 * preview player and finish(). Opening the picker or hiding the page pauses the preview, while
 * closing the picker reloads the local list and plays its first song. Async steps check closed()
 * before they touch the selection or emit, because the component may be gone by then.
 */
import { computed, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import { useScopeClosed } from '@/platform/scope'
import { log } from '@/common/log'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'
import { normalizePath } from '@/platform/files'
import { addMusic } from '@/platform/plugins/Ra-ZidadEzezu'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { downloadSong, readMusicList, recommendSongs, type SongRecord } from './music'

export const MIXING = '正在合成'
export const MIX_FAILED = '配乐合成失败'

export interface FinishPayload {
  videoPath?: string
  cover: string
}

/** The music editor's control: the song strip, the two volumes, the preview and the mix. */
export function useVideoEdit(props: { videoPath: string; cover: string; pageHide: boolean }, emitFinish: (p: FinishPayload) => void) {
  const musicList = ref<SongRecord[]>([])
  // -1 means no song. During a download the index already points at the tile while musicPath is
  // still empty.
  const playMusicIndex = ref(-1)
  const musicPath = ref('')
  // Both volumes run from 0 to 100 and are divided by 100 only for the player and the mixer.
  const volume1 = ref(60)
  const volume2 = ref(60)
  const isPause = ref(false)
  const isShowPeiYue = ref(false)
  const isShowMusic = ref(false)
  const isShowSound = ref(false)
  const isShowMusicSelect = ref(false)
  const mixing = ref(false)
  const player: Ref<AudioPlayer | null> = shallowRef(null)
  // Null until the song slider is used; until then the player keeps its own starting volume.
  let previewVolume: number | null = null
  const closed = useScopeClosed()

  /** Whether the video should be playing now. */
  const videoPlays = computed(() => !isPause.value && !isShowMusicSelect.value && !props.pageHide)

  // Creates the player on first need and gives it a volume chosen earlier, so a slider set to 30
  // before any preview still plays at 0.3.
  function ensurePlayer(): AudioPlayer {
    if (!player.value) {
      player.value = createAudioPlayer(() => log('配乐试听出错'))
      if (previewVolume !== null) player.value.volume = previewVolume
    }
    return player.value
  }

  function musicPlay(file = musicPath.value) {
    if (!file) return
    ensurePlayer().play(file)
  }

  async function getMusicList(afterPicker: boolean) {
    const list = readMusicList()
    musicList.value = list
    // The local list has the most recently used song first, so index 0 is the one just picked.
    if (afterPicker && list.length) {
      musicPath.value = list[0].musicPath ?? ''
      playMusicIndex.value = 0
    }
    if (!list.length) {
      try {
        const songs = await recommendSongs(true)
        // The local list is read again after the wait: if a song was saved meanwhile, the
        // recommendations must not replace it.
        if (!closed() && !readMusicList().length) musicList.value = songs
      } catch {
        // The request client has toasted; the strip shows only "更多".
      }
    }
  }

  let fetching = false
  async function selectMusic(index: number, song: SongRecord) {
    // Pauses before any branch, so the old song does not sound on during a download.
    player.value?.pause()
    if (index === playMusicIndex.value) {
      playMusicIndex.value = -1
      musicPath.value = ''
      player.value?.stop()
      return
    }
    // Kept to undo the selection if the download fails.
    const before = { index: playMusicIndex.value, path: musicPath.value }
    playMusicIndex.value = index
    musicPath.value = song.musicPath ?? ''
    if (musicPath.value) return musicPlay()
    if (fetching) return
    fetching = true
    const saved = await downloadSong(song)
    fetching = false
    if (closed()) return
    if (!saved?.musicPath) {
      // The download failed ("歌曲下载失败" has shown): the selection is as it was.
      playMusicIndex.value = before.index
      musicPath.value = before.path
      return
    }
    // Swaps in the saved song by id, so a later tap on this tile finds its musicPath and needs no
    // download.
    musicList.value = musicList.value.map((s) => (Number(s.id) === Number(saved.id) ? saved : s))
    // The user may have moved to another tile during the download; then the file is kept in the
    // strip but neither selected nor played.
    if (playMusicIndex.value === index) {
      musicPath.value = saved.musicPath
      musicPlay()
    }
  }

  /** A slider's value when the finger lifts: 1 the recorded sound, 2 the song (also the preview). */
  function sliderChange(which: 1 | 2, value: number) {
    // Rounds and clamps to 0–100: 59.6 becomes 60, 130 becomes 100, and anything that is not a
    // number becomes 0.
    const v = Math.min(100, Math.max(0, Math.round(Number(value) || 0)))
    if (which === 1) volume1.value = v
    else {
      volume2.value = v
      previewVolume = v / 100
      if (player.value) player.value.volume = previewVolume
    }
  }

  function showPeiYue() {
    isShowPeiYue.value = true
    showModule('music')
  }
  function showModule(which: 'music' | 'sound') {
    isShowMusic.value = which === 'music'
    isShowSound.value = which === 'sound'
  }
  function hidePeiYue() {
    isShowPeiYue.value = isShowMusic.value = isShowSound.value = false
  }
  const clickVideo = () => (isPause.value = !isPause.value)

  watch(isShowMusicSelect, (shown) => {
    if (shown) {
      player.value?.pause()
      return
    }
    ensurePlayer()
    // musicPlay reads the path that getMusicList sets, so it has to wait. With an empty local list
    // the earlier path stays and is played again.
    void getMusicList(true).then(() => musicPlay())
  })

  watch(
    () => props.pageHide,
    (hidden) => {
      const p = player.value
      if (!p) return
      // Resumes only with a song selected; an unselected one was stopped and must stay silent.
      if (hidden) p.pause()
      else if (playMusicIndex.value >= 0 && musicPath.value) p.resume()
    },
  )

  /** "下一步": without a song the record goes on as it is; with one, a mix from the recording itself. */
  function finish() {
    if (mixing.value) return
    const cover = props.cover
    if (!musicPath.value) return emitFinish({ cover })
    // Set before the plugin is called, so a second tap is refused until the answer arrives.
    mixing.value = true
    player.value?.pause()
    showLoading({ title: MIXING })
    // The source is the video from the props, never an earlier result, so repeated mixes do not
    // stack songs.
    addMusic(
      { video: normalizePath(props.videoPath), music: normalizePath(musicPath.value), originalVolume: volume1.value / 100, musicVolume: volume2.value / 100 },
      (answer) => {
        // The loading overlay and the flag are cleared before the closed() check, so the overlay
        // goes away even if the editor was left during the mix.
        hideLoading()
        mixing.value = false
        if (closed()) return
        let a: unknown = answer
        // The answer may be JSON text or an object. Text that does not parse becomes null, which
        // has no path and ends in the failure toast.
        if (typeof a === 'string') {
          try {
            a = JSON.parse(a)
          } catch {
            a = null
          }
        }
        const path = (a as { path?: unknown } | null)?.path
        if (typeof path !== 'string' || !path) return toast({ title: MIX_FAILED, icon: 'none' })
        emitFinish({ videoPath: path, cover })
      },
    )
  }

  onBeforeUnmount(() => {
    player.value?.destroy()
    // Cleared so that later optional calls on the player do nothing instead of reaching a
    // destroyed one.
    player.value = null
  })

  return {
    musicList, playMusicIndex, musicPath, volume1, volume2, isPause, isShowPeiYue, isShowMusic, isShowSound, isShowMusicSelect, mixing, videoPlays,
    getMusicList, selectMusic, sliderChange, showPeiYue, showModule, hidePeiYue, clickVideo, musicPlay, finish,
  }
}
