import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const plugin = vi.hoisted(() => ({ getThumb: vi.fn(), getThumbAtTime: vi.fn() }))
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
const el = vi.hoisted(() => ({ readyState: 4, currentTime: 0, duration: 30 }))

vi.mock('@/platform/plugins/Ra-ZidadEzezu', () => plugin)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/device', () => ({ getSystemInfoSync: () => ({ windowWidth: 375 }) }))
vi.mock('@/platform/files', () => ({ getObjectUrl: async () => '' }))
vi.mock('@/common/api', () => ({ Toast: vi.fn() }))
vi.mock('@/platform/video', () => ({
  default: defineComponent({
    emits: ['play'],
    setup(_p, { expose, emit }) {
      // `play` emits its event at once, and `el` returns the shared object, so a case can read the
      // seeks made by the picker and also move the position itself.
      expose({ play: () => emit('play'), pause: () => undefined, el: () => el })
      return () => h('video')
    },
  }),
}))

import coverlist from './coverlist.vue'

const TEN = Array.from({ length: 10 }, (_, i) => `_temp/f${i}.jpg`)

async function open(props: Record<string, unknown> = { videourl: 'file://_doc/v.mp4', videotime: 60 }) {
  const w = mount(coverlist, { props })
  ;(w.vm as unknown as { show(): void }).show()
  await flushPromises()
  return w
}

/**
 * Both touch lists carry the same x, so the event is complete whichever one a handler reads.
 */
const touch = async (w: ReturnType<typeof mount>, type: string, pageX: number) => {
  await w.find('[data-test="cover-strip"]').trigger(type, { touches: [{ pageX }], changedTouches: [{ pageX }] })
}

beforeEach(() => {
  el.currentTime = 0
  // Set again before each case because `clearAllMocks` forgets calls but keeps implementations;
  // the never-answering `getThumb` of the timeout case would otherwise leak into the next one.
  plugin.getThumb.mockImplementation((_o, cb: (p: string[]) => void) => cb(TEN))
  plugin.getThumbAtTime.mockImplementation((_o, cb: (p: string) => void) => cb('_temp/at.jpg'))
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('cover picker', () => {
  // The frames outlive closing the dialog: the second `show` still finds ten of them while
  // `getThumb` stays at one call.
  it('loads ten frames once under "封面加载中"; cancel and open again asks for none', async () => {
    const w = await open()
    expect(plugin.getThumb).toHaveBeenCalledWith({ videoPath: 'file://_doc/v.mp4', shootSize: 10 }, expect.any(Function))
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '封面加载中', mask: true })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(w.findAll('.coverlist__frame')).toHaveLength(10)
    await w.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(plugin.getThumb).toHaveBeenCalledTimes(1)
    expect(w.findAll('.coverlist__frame')).toHaveLength(10)
  })

  // The clip is 60 seconds long. An x of 400 lies beyond the mocked window width of 375 and gives
  // the last second, 60, not a larger one; without a touch the time stays 0.
  it.each([
    ['no slide', [] as number[], 0],
    ['a finger at the right end', [400], 60],
    ['a finger at x 100', [100], 15],
  ])('"保存" after %s hands back the frame at second %d', async (_name, xs, time) => {
    const w = await open()
    for (const x of xs) await touch(w, 'touchstart', x)
    await w.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    expect(plugin.getThumbAtTime.mock.calls[0][0]).toEqual({ videoPath: 'file://_doc/v.mp4', time })
    // Takes the first argument of the first emitted event.
    const [[path]] = w.emitted('getCoverPath') as string[][]
    expect(path).toMatch(/^file:\/\/_temp\/at\.jpg\?time=\d+$/)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('seeks once per whole second and loops that second every 1000 ms while shown', async () => {
    // Must come before `open`, so that timers the picker starts run on the fake clock.
    vi.useFakeTimers()
    const w = await open()
    await touch(w, 'touchstart', 100)
    expect(el.currentTime).toBe(15)
    // Moves playback on within second 15. The touch at 101 still falls in that second, so 15.9
    // must survive; a repeated seek would put it back to 15. Only the 1000 ms loop does that.
    el.currentTime = 15.9
    await touch(w, 'touchmove', 101)
    expect(el.currentTime).toBe(15.9)
    vi.advanceTimersByTime(1000)
    expect(el.currentTime).toBe(15)
    await w.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    // One-shot timers would run out in this time but a repeating one would remain, so a count of 0
    // shows that cancelling ended the loop.
    vi.advanceTimersByTime(3000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up waiting for frames after 20 s with an empty strip', async () => {
    vi.useFakeTimers()
    // Never calls back, so only the time limit can end the wait; the checks at 19,999 ms and one
    // millisecond later pin the limit to exactly 20 s.
    plugin.getThumb.mockImplementation(() => undefined)
    const w = await open()
    vi.advanceTimersByTime(19_999)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test="cover-strip"]').exists()).toBe(false)
  })

  it('a clip without a duration takes the video\'s own', async () => {
    // With NaN as the length, the element's `duration` of 30 is used, so the right end means
    // second 30 here and not 60.
    const w = await open({ videourl: 'file://_doc/v.mp4', videotime: NaN })
    await touch(w, 'touchstart', 400)
    await w.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    expect(plugin.getThumbAtTime.mock.calls[0][0].time).toBe(30)
  })
})
