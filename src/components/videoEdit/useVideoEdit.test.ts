/*
 * Drives the music editor's composable inside a bare component, with the song functions, audio
 * player, mixing plugin and toasts mocked. Tests select songs, move sliders or flip props, then
 * check the selection, the player calls, the arguments given to the mixer and the payload given to
 * finish. The mixer's callback is run by the tests themselves, which lets them hold a mix open or
 * make it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'

/**
 * vi.hoisted creates these mocks before the hoisted vi.mock factories and the import of
 * useVideoEdit run; plain constants would not be initialised yet.
 */
const addMusic = vi.hoisted(() => vi.fn())
const music = vi.hoisted(() => ({ readMusicList: vi.fn(() => [] as unknown[]), recommendSongs: vi.fn(), downloadSong: vi.fn() }))
const player = vi.hoisted(() => ({ play: vi.fn(), pause: vi.fn(), resume: vi.fn(), stop: vi.fn(), destroy: vi.fn(), paused: false, volume: 1 }))
const toast = vi.hoisted(() => vi.fn())

vi.mock('@/platform/plugins/Ra-ZidadEzezu', () => ({ addMusic }))
vi.mock('./music', () => music)
vi.mock('@/platform/audio', () => ({ createAudioPlayer: () => player }))
vi.mock('@/platform/ui', () => ({ toast, showLoading: vi.fn(), hideLoading: vi.fn() }))

import { useVideoEdit } from './useVideoEdit'

const song = (id: number, musicPath?: string) => ({ id, name: `s${id}`, cover: '', ...(musicPath ? { musicPath } : {}) })

/**
 * The composable runs in a mounted component's setup so that its unmount hook and watchers have an
 * owner. The props are reactive because tests change pageHide afterwards.
 */
function openEditor() {
  const props = reactive({ videoPath: 'file://_doc/rec.webm', cover: '_doc/rec.jpg', pageHide: false })
  const finish = vi.fn()
  let e!: ReturnType<typeof useVideoEdit>
  mount(defineComponent({ setup: () => ((e = useVideoEdit(props, finish)), () => h('div')) }))
  return { e, finish, props }
}

describe('music editor', () => {
  beforeEach(() => {
    music.recommendSongs.mockResolvedValue(Array.from({ length: 10 }, (_, i) => song(i + 1)))
    music.readMusicList.mockReturnValue([])
  })
  afterEach(() => vi.clearAllMocks())

  it('an empty local list shows ten recommended songs, nothing selected; "下一步" hands on the record without mixing', async () => {
    const { e, finish } = openEditor()
    // With false, nothing is selected even when songs arrive, so the index stays -1.
    await e.getMusicList(false)
    expect(music.recommendSongs).toHaveBeenCalledWith(true)
    expect([e.musicList.value.length, e.playMusicIndex.value]).toEqual([10, -1])
    e.finish()
    expect(addMusic).not.toHaveBeenCalled()
    expect(finish).toHaveBeenCalledWith({ cover: '_doc/rec.jpg' })
  })

  // Columns are the two slider values, then the two expected volumes: 60 on a slider must reach
  // the mixer as 0.6.
  it.each([
    [0, 100, 0, 1],
    [60, 60, 0.6, 0.6],
    [100, 0, 1, 0],
  ])('sliders at %i and %i reach the mixer as %d and %d, from the recording itself', async (v1, v2, o, m) => {
    const { e } = openEditor()
    await e.selectMusic(0, song(7, '_doc/7.wav'))
    e.sliderChange(1, v1)
    e.sliderChange(2, v2)
    e.finish()
    expect(addMusic.mock.calls[0][0]).toEqual({ video: '_doc/rec.webm', music: '_doc/7.wav', originalVolume: o, musicVolume: m })
  })

  it('a re-mix starts from the recording, not the earlier mix; unselecting then mixes nothing', async () => {
    // The mock answers at once and with JSON text, so the mix is already over when finish()
    // returns and the next one is accepted.
    addMusic.mockImplementation((_o, cb: (a: unknown) => void) => cb(JSON.stringify({ path: '_doc/mixed.webm' })))
    const { e, finish } = openEditor()
    await e.selectMusic(0, song(7, '_doc/7.wav'))
    e.finish()
    expect(finish).toHaveBeenLastCalledWith({ videoPath: '_doc/mixed.webm', cover: '_doc/rec.jpg' })
    await e.selectMusic(1, song(8, '_doc/8.wav'))
    e.finish()
    expect(addMusic.mock.calls[1][0].video).toBe('_doc/rec.webm')
    // Choosing the selected index again unselects it, leaving no path to mix.
    await e.selectMusic(1, song(8, '_doc/8.wav'))
    expect([e.playMusicIndex.value, e.musicPath.value]).toEqual([-1, ''])
    expect(player.stop).toHaveBeenCalled()
    e.finish()
    expect(addMusic).toHaveBeenCalledTimes(2)
    // The payload has no videoPath, so the earlier mix is not handed on.
    expect(finish).toHaveBeenLastCalledWith({ cover: '_doc/rec.jpg' })
  })

  it('a failed mix shows "配乐合成失败" and stays; a tap while a mix runs is ignored', async () => {
    let answer!: (a: unknown) => void
    addMusic.mockImplementation((_o, cb: (a: unknown) => void) => (answer = cb))
    const { e, finish } = openEditor()
    await e.selectMusic(0, song(7, '_doc/7.wav'))
    e.finish()
    // The callback has not run yet, so this second tap falls within the first mix.
    e.finish()
    expect(addMusic).toHaveBeenCalledTimes(1)
    // An answer without a path counts as a failed mix.
    answer({})
    expect(finish).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '配乐合成失败', icon: 'none' })
  })

  it('a tile without a file downloads it; a failed download restores the selection', async () => {
    const { e } = openEditor()
    await e.selectMusic(0, song(7, '_doc/7.wav'))
    music.downloadSong.mockResolvedValueOnce(null)
    await e.selectMusic(1, song(8))
    // Index and path must both return to song 7; restoring only one would leave the tile and the
    // mixed file disagreeing.
    expect([e.playMusicIndex.value, e.musicPath.value]).toEqual([0, '_doc/7.wav'])
    music.downloadSong.mockResolvedValueOnce(song(8, '_doc/8.wav'))
    e.musicList.value = [song(7, '_doc/7.wav'), song(8)]
    await e.selectMusic(1, song(8))
    expect([e.playMusicIndex.value, e.musicPath.value]).toEqual([1, '_doc/8.wav'])
    expect(player.play).toHaveBeenLastCalledWith('_doc/8.wav')
  })

  it('closing the picker selects the first local song and plays it; a user pause survives picker and page changes', async () => {
    const { e, props } = openEditor()
    e.clickVideo()
    expect(e.videoPlays.value).toBe(false)
    e.isShowMusicSelect.value = true
    // The watcher must see true before the flag goes back. Without this tick both changes fall in
    // one flush, the value looks unchanged and the closing branch never runs.
    await nextTick()
    music.readMusicList.mockReturnValue([song(9, '_doc/9.wav')])
    e.isShowMusicSelect.value = false
    // Lets the watcher run and the list promise settle, since playing follows it.
    await flushPromises()
    expect([e.playMusicIndex.value, e.musicPath.value]).toEqual([0, '_doc/9.wav'])
    expect(player.play).toHaveBeenLastCalledWith('_doc/9.wav')
    props.pageHide = true
    await nextTick()
    props.pageHide = false
    await nextTick()
    // The pause set by clickVideo is kept apart from the picker and page flags, so only another
    // click lifts it.
    expect(e.videoPlays.value).toBe(false)
    e.clickVideo()
    expect(e.videoPlays.value).toBe(true)
  })
})
