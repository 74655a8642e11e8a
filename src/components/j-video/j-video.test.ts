/*
 * Checks the video component from outside: props and view events go in, player commands, emitted
 * events and toasts come out. A stub replaces the inner view and records play, pause and stop in
 * the shared `calls` array, so the order of commands can be compared. Fake timers move the delayed
 * commands to an exact millisecond, and every test starts with an empty array and empty storage.
 * The fit and cached-path helpers are also checked directly, from tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform/device'
import { setStorageSync, clearStorageSync } from '@/platform/storage'
import * as ui from '@/platform/ui'
import JVideo from './j-video.vue'
import { cachedPath, fitFor } from './fit'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), openOverlay: vi.fn() }))

const calls: string[] = []
const ViewStub = defineComponent({
  name: 'VideoView',
  props: { src: String, poster: String, objectFit: String, muted: Boolean, loop: Boolean },
  emits: ['play', 'pause', 'error'],
  setup(_p, { expose }) {
    expose({ play: () => calls.push('play'), pause: () => calls.push('pause'), stop: () => calls.push('stop'), el: () => null })
    return () => h('i')
  },
})

const make = (props: Record<string, unknown>) => mount(JVideo, { props, global: { stubs: { VideoView: ViewStub } } })
const view = (w: ReturnType<typeof make>) => w.findComponent(ViewStub)

beforeEach(() => {
  // Emptied in place, because the stub's closures keep pushing to this same array.
  calls.length = 0
  clearStorageSync()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // The platform setting outlives a test, so the iOS case must not leak into the ones after it.
  setPlatform('android')
})

describe('fit', () => {
  // The answer changes at a height of 1.5 times the width: 150/100 gives fill or cover, 149/100 =
  // 1.49 gives contain. The rows without a width get fill or cover too, by platform.
  it.each([
    [{ width: 100, height: 150 }, false, 'fill'],
    [{ width: 100, height: 150 }, true, 'cover'],
    [{ width: 100, height: 149 }, false, 'contain'],
    [{ width: 100, height: 149 }, true, 'contain'],
    [{ height: 100 }, true, 'cover'],
    [{}, false, 'fill'],
  ])('%o on ios=%s is %s', (info, ios, fit) => expect(fitFor(info, ios)).toBe(fit))
})

describe('cached record', () => {
  it.each([
    ['{"localPath":"_doc/a.mp4","videoId":3}', '_doc/a.mp4'],
    ['{not json', ''],
    ['', ''],
    ['"text"', ''],
    [{ localPath: '_doc/b.mp4' }, '_doc/b.mp4'],
  ])('%o -> %o', (stored, path) => expect(cachedPath(stored)).toBe(path))

  it('plays the cached copy over the given address, and the address for a broken record', () => {
    setStorageSync('local_video_5', JSON.stringify({ localPath: '_doc/5.mp4', expirationTime: '1' }))
    setStorageSync('local_video_6', '{oops')
    expect(view(make({ videoId: 5, videoPath: 'https://x/5.mp4' })).props('src')).toBe('_doc/5.mp4')
    expect(view(make({ videoId: 6, videoPath: 'https://x/6.mp4' })).props('src')).toBe('https://x/6.mp4')
  })
})

describe('state commands', () => {
  // Each change keeps its own delay, so a later one does not cancel an earlier one. Pause is set
  // at 0 ms and continue at 60 ms; nothing has run at 119 ms, pause runs at 120 ms and play at 180
  // ms.
  it('ignores the first value and applies each change 120 ms after it, in order', async () => {
    const w = make({ state: 'play', videoPath: 'https://x/1.mp4' })
    vi.advanceTimersByTime(500)
    expect(calls).toEqual([])
    await w.setProps({ state: 'pause' })
    vi.advanceTimersByTime(60)
    await w.setProps({ state: 'continue' })
    vi.advanceTimersByTime(59)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['pause'])
    vi.advanceTimersByTime(60)
    expect(calls).toEqual(['pause', 'play'])
  })

  it('does nothing after it is gone', async () => {
    const w = make({ state: false })
    await w.setProps({ state: 'play' })
    w.unmount()
    vi.advanceTimersByTime(200)
    expect(calls).toEqual([])
  })

  it('sends play to its parent once', () => {
    const w = make({})
    view(w).vm.$emit('play')
    view(w).vm.$emit('pause')
    view(w).vm.$emit('play')
    expect(w.emitted('play')).toHaveLength(1)
  })

  it('forced pause repeats every 100 ms until the view reports it, at most 20 times', () => {
    const w = make({})
    ;(w.vm as any).doPause()
    // One call comes at once and three more at 100, 200 and 300 ms, which makes 4.
    vi.advanceTimersByTime(300)
    expect(calls.length).toBe(4)
    view(w).vm.$emit('pause')
    vi.advanceTimersByTime(100)
    const after = calls.length
    vi.advanceTimersByTime(1000)
    expect(calls.length).toBe(after)
    ;(make({}).vm as any).doPause()
    // Drops the immediate call, so the 20 counted below are the timed repeats alone.
    calls.length = 0
    vi.advanceTimersByTime(5000)
    expect(calls.length).toBe(20)
  })
})

describe('playback errors', () => {
  it('on iOS falls back once to the network address, then says so', async () => {
    setPlatform('ios')
    const t = vi.mocked(ui.toast)
    t.mockClear()
    const w = make({ videoPath: '_doc/gone.mp4', videoHttp: 'https://x/v.mp4' })
    view(w).vm.$emit('error', {})
    // The source reaches the view through a re-render, so it is read after the pending ticks and
    // not right after the event.
    await nextTick()
    await nextTick()
    expect(view(w).props('src')).toBe('https://x/v.mp4')
    expect(t).not.toHaveBeenCalled()
    // With the fallback used up, each further error shows its own toast: two errors, two toasts.
    view(w).vm.$emit('error', {})
    view(w).vm.$emit('error', {})
    expect(t).toHaveBeenCalledTimes(2)
    expect(t).toHaveBeenCalledWith({ title: '播放出错！', icon: 'none' })
  })

  it('on Android only logs', async () => {
    const t = vi.mocked(ui.toast)
    t.mockClear()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = make({ videoPath: 'https://x/a.mp4', videoHttp: 'https://x/b.mp4' })
    view(w).vm.$emit('error', {})
    await nextTick()
    expect(view(w).props('src')).toBe('https://x/a.mp4')
    expect(t).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalled()
  })
})
