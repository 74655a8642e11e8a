import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const request = vi.hoisted(() => vi.fn())
const downloadFile = vi.hoisted(() => vi.fn())
const files = vi.hoisted(() => ({ getFileInfo: vi.fn(), readFile: vi.fn(), saveFile: vi.fn(), removeSavedFile: vi.fn(() => Promise.resolve()) }))
const player = vi.hoisted(() => ({ play: vi.fn(), pause: vi.fn(), resume: vi.fn(), stop: vi.fn(), destroy: vi.fn(), paused: false, volume: 1 }))
const toast = vi.hoisted(() => vi.fn())
const logout = vi.hoisted(() => vi.fn())
const store = vi.hoisted(() => new Map<string, unknown>())

vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), request))
vi.mock('@/platform/net', () => ({ downloadFile }))
vi.mock('@/platform/files', () => files)
vi.mock('@/platform/audio', () => ({ createAudioPlayer: () => player }))
vi.mock('@/platform/ui', () => ({ toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/storage', async (orig) => ({
  ...(await orig<typeof import('@/platform/storage')>()),
  getStorageSync: (k: string) => store.get(k) ?? '', setStorageSync: (k: string, v: unknown) => store.set(k, structuredClone(v)) }))
vi.mock('@/store/user', () => ({ useUserStore: () => ({ token: 'tk-secret', logout }) }))
vi.mock('@/config', () => ({ default: { baseUrl: 'https://api.example/api/' } }))

import { calcDuration, useSong } from './music'
import { useMusicView } from './useMusicView'

const song = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `s${id}`, singer: 'x', duration: 8, cover: '/c.jpg', ...over })
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => song(from + i))
const searches = () => request.mock.calls.filter((c) => c[0] === 'Video/Song/searchSong').map((c) => c[1].name)

function answer(over: Record<string, (f: Record<string, unknown>) => unknown> = {}) {
  request.mockImplementation((path: string, f: Record<string, unknown>) => {
    const fn = over[path]
    if (fn) return fn(f)
    if (path === 'Video/Song/recommendSongs') return Promise.resolve({ res: 1, data: page(1, 10) })
    if (path === 'Video/Song/newSongs') return Promise.resolve({ res: 1, data: page(100, 20) })
    return Promise.resolve({ res: 1, data: [song(500)] })
  })
}

function openPicker() {
  const close = vi.fn()
  let m!: ReturnType<typeof useMusicView>
  mount(defineComponent({ setup: () => ((m = useMusicView(close)), () => h('div')) }))
  m.open()
  return { m, close }
}

/** The download answers audio (or `type`) at status 200 and saves it as _doc/song.wav. */
function downloads(type = 'audio/wav', status = 200) {
  downloadFile.mockReturnValue({ promise: Promise.resolve({ statusCode: status, tempFilePath: '_temp/t.wav' }), abort: vi.fn() })
  files.getFileInfo.mockResolvedValue({ size: 10, type })
  files.saveFile.mockResolvedValue('_doc/song.wav')
}

describe('music picker', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    store.clear()
    answer()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('opening asks for the recommended songs and newest page 1', async () => {
    const { m } = openPicker()
    await flushPromises()
    expect(request.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['Video/Song/recommendSongs', { number: 10 }],
      ['Video/Song/newSongs', { page: 1, pagesize: 20 }],
    ])
    expect([m.recommendList.value.length, m.newMusicList.value.length, m.page.value]).toEqual([10, 1, 2])
  })

  it('a full page leaves the newest list open; an empty reply ends it and adds nothing', async () => {
    const { m } = openPicker()
    await flushPromises()
    answer({ 'Video/Song/newSongs': () => Promise.resolve({ res: 1, data: [] }) })
    m.getMore()
    await flushPromises()
    m.getMore()
    await flushPromises()
    expect(request.mock.calls.filter((c) => c[0] === 'Video/Song/newSongs')).toHaveLength(2)
    expect([m.newMusicList.value.length, m.newEnded.value, m.page.value]).toEqual([1, true, 2])
  })

  it('"a" then "ab" within 1500 ms sends one search for "ab"; clearing returns to the lists without a request', async () => {
    const { m } = openPicker()
    m.searchMusic('a')
    vi.advanceTimersByTime(1000)
    m.searchMusic('ab')
    vi.advanceTimersByTime(1499)
    expect(searches()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(searches()).toEqual(['ab'])
    expect(m.isSearch.value).toBe(true)
    m.searchMusic('')
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(searches()).toEqual(['ab'])
    expect(m.isSearch.value).toBe(false)
  })

  it('drops a search reply whose text is no longer the search text', async () => {
    let late!: (r: unknown) => void
    answer({ 'Video/Song/searchSong': () => new Promise((r) => (late = r)) })
    const { m } = openPicker()
    m.searchMusic('ab')
    vi.advanceTimersByTime(1500)
    m.searchMusic('abc')
    late({ res: 1, data: [song(9)] })
    await flushPromises()
    expect(m.isSearch.value).toBe(false)
    expect(m.searchMusicList.value).toEqual([])
  })

  it('the preview toggles per song and list kind, streaming the download address', () => {
    const { m } = openPicker()
    m.playAudio(7, 1)
    expect(player.play).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/api\.example\/api\/Video\/Song\/downloadSong\?songId=7&_time=\d+&token=tk-secret$/))
    m.playAudio(7, 1)
    expect([m.isPaused.value, player.pause.mock.calls.length]).toEqual([true, 1])
    m.playAudio(7, 1)
    expect([m.isPaused.value, player.resume.mock.calls.length]).toEqual([false, 1])
    m.playAudio(7, 2)
    expect([player.play.mock.calls.length, m.indexType.value, m.isPaused.value]).toEqual([2, 2, false])
  })

  it('"使用" of a known song downloads nothing, moves it first and closes', async () => {
    store.set('musicList', [song(1, { musicPath: '_doc/1.wav' }), song(2, { musicPath: '_doc/2.wav' })])
    const { m, close } = openPicker()
    await m.useMusic(song(2))
    expect(downloadFile).not.toHaveBeenCalled()
    expect((store.get('musicList') as { id: number }[]).map((s) => s.id)).toEqual([2, 1])
    expect(close).toHaveBeenCalledWith('_doc/2.wav')
  })

  it('"使用" of a new song downloads the exact address, saves it and writes musicList before closing', async () => {
    downloads()
    store.set('musicList', [song(1, { musicPath: '_doc/1.wav' })])
    const { m, close } = openPicker()
    close.mockImplementation(() => expect((store.get('musicList') as { id: number }[]).map((s) => s.id)).toEqual([3, 1]))
    await m.useMusic(song(3))
    expect(downloadFile.mock.calls[0][0].url).toMatch(/^https:\/\/api\.example\/api\/Video\/Song\/downloadSong\?songId=3&_time=\d+&token=tk-secret$/)
    expect(close).toHaveBeenCalledWith('_doc/song.wav')
    expect((store.get('musicList') as { musicPath: string }[])[0].musicPath).toBe('_doc/song.wav')
  })

  it.each([
    ['a JSON envelope (13 logs out)', () => downloads('application/json'), true],
    ['a status other than 200', () => downloads('audio/wav', 404), false],
    ['a lost connection', () => downloadFile.mockReturnValue({ promise: Promise.reject({ errMsg: 'downloadFile:fail https://x?token=tk-secret' }), abort: vi.fn() }), false],
  ])('%s saves nothing, writes nothing, keeps the picker open and never shows the token', async (_n, arrange, loggedOut) => {
    arrange()
    files.readFile.mockResolvedValue(new Blob([JSON.stringify({ res: 13, msg: '请先登录' })]))
    const { m, close } = openPicker()
    await m.useMusic(song(3))
    expect(files.saveFile).not.toHaveBeenCalled()
    expect(store.has('musicList')).toBe(false)
    expect(close).not.toHaveBeenCalled()
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(['歌曲下载失败'])
    expect(JSON.stringify(toast.mock.calls)).not.toContain('tk-secret')
    expect(logout).toHaveBeenCalledTimes(loggedOut ? 1 : 0)
  })

  it('"使用" again after a download downloads nothing', async () => {
    downloads()
    await useSong(song(3))
    await useSong(song(3))
    expect(downloadFile).toHaveBeenCalledTimes(1)
  })

  it.each([
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [125, '02:05'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('duration %i reads %s', (s, text) => expect(calcDuration(s)).toBe(text))
})
