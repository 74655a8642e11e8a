import * as v from 'valibot'
import { call } from '@/common/request'
import config from '@/config'
import { downloadFile } from '@/platform/net'
import { getFileInfo, readFile, removeSavedFile, saveFile } from '@/platform/files'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { MUSIC_LIST } from '@/store/storageKeys'
import { useUserStore } from '@/store/user'

/** A song as the song endpoints list it; `musicPath` is added once its file is saved here. */
export interface SongRecord {
  id: number
  name: string
  singer?: string
  duration?: number
  cover?: string
  musicPath?: string
  [field: string]: unknown
}

export const PAGESIZE = 20
export const LOADING_SONG = '歌曲加载中'
export const DOWNLOAD_FAILED = '歌曲下载失败'

function songsOf(data: unknown): SongRecord[] {
  if (!Array.isArray(data)) return []
  return data.filter((s): s is SongRecord => typeof s === 'object' && s !== null && Number.isFinite(Number((s as SongRecord).id)))
}

// A reply that is no list is an empty one; songs without a numeric id are left out.
const songsSchema = v.pipe(v.unknown(), v.transform(songsOf))

export function recommendSongs(withTime = false): Promise<SongRecord[]> {
  return call('Video/Song/recommendSongs', withTime ? { number: 10, _time: Date.now() } : { number: 10 }, songsSchema)
}

export function newSongs(page: number): Promise<SongRecord[]> {
  return call('Video/Song/newSongs', { page, pagesize: PAGESIZE }, songsSchema)
}

export function searchSong(name: string, page: number): Promise<SongRecord[]> {
  return call('Video/Song/searchSong', { name, page, pagesize: PAGESIZE, _time: Date.now() }, songsSchema)
}

/** The download address (also streamed by the preview). It carries the login token: never log it. */
export function songAddress(id: number | string): string {
  return `${config.baseUrl}Video/Song/downloadSong?songId=${id}&_time=${Date.now()}&token=${useUserStore().token ?? ''}`
}

/** "mm:ss" of whole seconds; minutes may pass 99. */
export function calcDuration(seconds: unknown): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const two = (n: number) => (n < 10 ? `0${n}` : `${n}`)
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** The local music list, most recently used first; anything else stored counts as empty. */
export function readMusicList(): SongRecord[] {
  return songsOf(getStorageSync(MUSIC_LIST)).filter((s) => typeof s.musicPath === 'string' && s.musicPath !== '')
}

/** Puts `song` first (an entry of the same id goes) and writes the list; answers it. */
export function putFirst(song: SongRecord, list = readMusicList()): SongRecord[] {
  const next = [song, ...list.filter((s) => Number(s.id) !== Number(song.id))]
  setStorageSync(MUSIC_LIST, next)
  return next
}

let downloading = false

/**
 * Downloads a song into the saved files and puts it first in the local list; answers the saved
 * song, or null after "歌曲下载失败" (nothing saved or written). One download at a time.
 */
export async function downloadSong(song: SongRecord): Promise<SongRecord | null> {
  if (downloading) return null
  downloading = true
  showLoading({ title: LOADING_SONG, mask: true })
  let temp = ''
  try {
    const list = readMusicList()
    const got = await downloadFile({ url: songAddress(song.id) }).promise
    temp = got.tempFilePath
    if (got.statusCode !== 200) throw new Error('status')
    const type = (await getFileInfo(temp))?.type ?? ''
    if (!type.startsWith('audio/')) {
      await readEnvelope(temp)
      throw new Error('not audio')
    }
    const musicPath = await saveFile(temp)
    temp = ''
    const saved: SongRecord = { ...song, musicPath }
    putFirst(saved, list)
    return saved
  } catch {
    // The error of a failed download may name the address, and so the token: only our own text shows.
    toast({ title: DOWNLOAD_FAILED, icon: 'none' })
    return null
  } finally {
    if (temp) void removeSavedFile(temp).catch(() => {})
    hideLoading()
    downloading = false
  }
}

/** A JSON answer is a reply, not a song: 13 logs out. */
async function readEnvelope(path: string): Promise<void> {
  try {
    const body = JSON.parse((await (await readFile(path))?.text()) ?? '') as { res?: unknown }
    if (Number(body?.res) === 13) useUserStore().logout()
  } catch {
    // Not JSON either: just a failed download.
  }
}

/** "使用": a song in the local list moves first; a new one is downloaded. Answers the song used, or null. */
export async function useSong(song: SongRecord): Promise<SongRecord | null> {
  const list = readMusicList()
  const known = list.find((s) => Number(s.id) === Number(song.id))
  if (known) {
    putFirst(known, list)
    return known
  }
  return downloadSong(song)
}
