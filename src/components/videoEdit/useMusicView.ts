import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { useScopeClosed } from '@/platform/scope'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'
import { log } from '@/common/log'
import { newSongs, PAGESIZE, recommendSongs, searchSong, songAddress, useSong, type SongRecord } from './music'

export const SEARCH_DELAY = 1500
/** List kinds: 1 recommended, 2 newest, 3 search. */
export type ListKind = 1 | 2 | 3

/**
 * The music picker: recommended and newest songs, a search by name, a preview streamed from the
 * server, and "使用". `close(musicPath?)` is told the saved file after a download.
 */
export function useMusicView(close: (musicPath?: string) => void) {
  const recommendList = ref<SongRecord[]>([])
  const newMusicList = ref<SongRecord[][]>([])
  const page = ref(1)
  const newEnded = ref(false)
  const searchText = ref('')
  const isSearch = ref(false)
  const searchMusicList = ref<SongRecord[][]>([])
  const searchPage = ref(1)
  const searchEnded = ref(false)
  const playid = ref<number | null>(null)
  const indexType = ref<ListKind>(1)
  const isPaused = ref(false)
  const player = shallowRef<AudioPlayer | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  const closed = useScopeClosed()
  let loadingNew = false

  onBeforeUnmount(() => {
    clearTimeout(timer)
    player.value?.destroy()
    player.value = null
  })

  async function getRecommend() {
    try {
      const list = await recommendSongs()
      if (!closed()) recommendList.value = list
    } catch {
      // The request client has toasted; the list stays as it was.
    }
  }

  async function getNewMusicList() {
    if (newEnded.value || loadingNew) return
    loadingNew = true
    try {
      const songs = await newSongs(page.value)
      if (closed()) return
      if (songs.length) {
        newMusicList.value.push(songs)
        page.value += 1
      }
      if (songs.length < PAGESIZE) newEnded.value = true
    } catch {
      // Toasted by the request client.
    } finally {
      loadingNew = false
    }
  }

  async function runSearch(text: string, fresh: boolean) {
    if (fresh) {
      searchMusicList.value = []
      searchPage.value = 1
      searchEnded.value = false
    }
    const at = searchPage.value
    try {
      const songs = await searchSong(text, at)
      // A reply for a text that is no longer in the box is dropped.
      if (closed() || text !== searchText.value) return
      isSearch.value = true
      if (fresh) searchMusicList.value = []
      if (songs.length) {
        searchMusicList.value.push(songs)
        searchPage.value = at + 1
      }
      if (songs.length < PAGESIZE) searchEnded.value = true
    } catch {
      // Toasted by the request client.
    }
  }

  function schedule(fn: () => void) {
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (!closed()) fn()
    }, SEARCH_DELAY)
  }

  function searchMusic(text: string) {
    searchText.value = text
    schedule(() => {
      const t = searchText.value
      if (!t) {
        isSearch.value = false
        return
      }
      void runSearch(t, true)
    })
  }

  /** The end of the shown list was reached. */
  function getMore() {
    if (!isSearch.value) return void getNewMusicList()
    if (searchEnded.value || !searchText.value) return
    const t = searchText.value
    schedule(() => void runSearch(t, false))
  }

  function playAudio(id: number, kind: ListKind) {
    const p = player.value
    if (p && playid.value === id && indexType.value === kind) {
      if (isPaused.value) p.resume()
      else p.pause()
      isPaused.value = !isPaused.value
      return
    }
    const next = p ?? (player.value = createAudioPlayer(() => log('试听出错')))
    isPaused.value = false
    playid.value = id
    indexType.value = kind
    next.play(songAddress(id))
  }

  let using = false
  async function useMusic(song: SongRecord) {
    if (using) return
    using = true
    try {
      const known = (await useSong(song)) as SongRecord | null
      if (!known || closed()) return
      close(known.musicPath)
    } finally {
      using = false
    }
  }

  function open() {
    void getRecommend()
    void getNewMusicList()
  }

  return {
    recommendList, newMusicList, page, newEnded, searchText, isSearch, searchMusicList, searchPage, searchEnded,
    playid, indexType, isPaused, open, searchMusic, getMore, getNewMusicList, playAudio, useMusic,
  }
}
