// The behaviours both feeds share, run once against the Android native list stand-in and once
// against the iOS list player, each inside the feed control as the home screen mounts it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform/device'
import { emit as emitEvent } from '@/platform/events'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { JVideoStub } from './testing'

/**
 * Hoisted so that it exists before the mocks below and the modules they replace are set up.
 */
const request = vi.hoisted(() => vi.fn())
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async () => {}),
  buildUrl: (p: string) => p,
  stopPullDownRefresh: vi.fn(),
  onShow: vi.fn(),
  onHide: vi.fn(),
  onUnload: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
// Work meant to wait for the first screen runs at once, since these tests are not about that
// delay.
vi.mock('@/platform/firstScreen', () => ({ afterFirstScreen: (fn: () => void) => fn(), afterFirstTouch: (fn: () => void) => fn() }))
vi.mock('@/components/j-video/j-video.vue', () => ({ default: JVideoStub }))

/**
 * Stands in for the Android video element. It declares `play` so that a test can emit it as if the
 * video had started, and exposes the player methods because its parent calls them on the instance.
 */
const ViewStub = defineComponent({
  name: 'VideoView',
  props: { src: String, poster: String, preload: String, loop: Boolean, objectFit: String },
  emits: ['play', 'pause', 'error'],
  setup(_p, { expose }) {
    expose({ play: vi.fn(), pause: vi.fn(), stop: vi.fn(), el: () => null })
    return () => h('video')
  },
})

const Feed = (await import('./feed-video.vue')).default

/**
 * Height of one cell in pixels. The test DOM does no layout, so `goTo` works out its scroll
 * positions from it.
 */
const H = 800
/** Ten videos a page; authors 7 and 9 take turns. */
const pageOf = (n: number) => ({
  res: 1,
  data: { list: Array.from({ length: 10 }, (_, i) => ({ video_id: n * 100 + i, uid: i % 2 ? 9 : 7, video: `/v${i}.mp4`, zans: 10, operation: 0, is_fans_it: 0, title: `t${i}` })) },
})

/**
 * What differs between the two players, mostly selectors, so that the same tests can run on both.
 * `current` must match only the cell on screen, because taps, badges and counts are read inside
 * it.
 */
interface Driver {
  name: 'android' | 'ios'
  scroller: string
  cell: string
  current: string
  tapArea: string
  paused: string
  zans: string
}
const drivers: Driver[] = [
  { name: 'android', scroller: '.lm-list__scroller', cell: '.lm-cell', current: '.lm-cell[data-current]', tapArea: '.lm-cell__tap', paused: '.lm-cell__play', zans: '[data-test="zans"]' },
  { name: 'ios', scroller: '[data-test="sv-list"]', cell: '.sv__cell', current: '.sv__cell.is-current', tapArea: '[data-test="tap"]', paused: '[data-test="paused"]', zans: '[data-test="like"]' },
]

const sent = (path: string) => request.mock.calls.filter((c) => c[0] === path).map((c) => c[1])
const wrappers: VueWrapper[] = []

/**
 * Mounts the feed for one platform and returns helpers that act on the current cell. The platform
 * has to be set before mounting, as the feed picks its player by it.
 */
async function open(d: Driver) {
  setPlatform(d.name)
  const w = mount(Feed, { props: { category: 0, state: 'play' }, global: { stubs: { VideoView: ViewStub } }, attachTo: document.body })
  wrappers.push(w)
  // Modules loaded on demand can ask for more modules or start timers, so waiting for imports and
  // advancing the clock take turns, 5 * 50 = 250 ms in all.
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(50)
  }
  await flushPromises()
  // Elements are looked up on every call, since a render may replace the node found earlier.
  const el = () => w.find(d.scroller).element as HTMLElement
  const current = () => w.find(d.current)
  const index = () => Number(current().attributes('data-index'))
  const videoOf = (c: ReturnType<typeof current>) => c.findComponent({ name: d.name === 'android' ? 'VideoView' : 'JVideo' })
  return {
    w,
    index,
    current,
    // Scrolls to cell `i` by hand: cell 2 lies at 2 * 800 = 1600. Setting `scrollTop` is followed
    // by an explicit scroll event, and 250 ms pass for the list to settle on the cell.
    async goTo(i: number) {
      const s = el()
      Object.defineProperty(s, 'clientHeight', { configurable: true, value: H })
      // A getter, so the height grows when a page is appended. It must stay configurable because
      // each `goTo` defines it again, which would otherwise throw.
      Object.defineProperty(s, 'scrollHeight', { configurable: true, get: () => s.querySelectorAll(d.cell).length * H })
      s.scrollTop = i * H
      s.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(250)
      await flushPromises()
    },
    async tap(times = 1) {
      for (let t = 0; t < times; t++) {
        await current().find(d.tapArea).trigger('click')
        // Taps within one call are 100 ms apart, close enough to count as a double tap. The last
        // is followed by 250 ms, so a single tap takes effect and the next call starts a new
        // gesture.
        await vi.advanceTimersByTimeAsync(t < times - 1 ? 100 : 250)
      }
      await flushPromises()
    },
    /** The current video starts playing. */
    played: () => videoOf(current()).vm.$emit('play'),
    paused: () => current().find(d.paused).exists(),
    zans: () => current().find(d.zans).text(),
    // Finds the cells that hold a video component at all, whether or not it is playing.
    withPlayers: () => w.findAll(d.cell).filter((c) => videoOf(c).exists()).map((c) => Number(c.attributes('data-index'))),
    badge: () => current().find('[data-test="follow"]').exists(),
    ids: () => w.findAll(d.cell).map((c) => c.attributes('data-index')),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  clearStorageSync()
  request.mockReset()
  // The requested page number sets the ids: page 1 holds videos 100 to 109 and page 2 holds 200 to
  // 209.
  request.mockImplementation(async (path: string, data: { page?: number }) => (path === 'Video/Video/recommendVideos' ? pageOf(Number(data.page)) : { res: 1, msg: 'ok' }))
})
afterEach(() => {
  // `splice(0)` hands over the mounted feeds and empties the list, so none is unmounted twice.
  // They go before the document is cleared and while the fake timers are still in place.
  for (const w of wrappers.splice(0)) w.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
  setPlatform('android')
})

describe.each(drivers)('$name list player', (d) => {
  it('a single tap pauses and the next one resumes', async () => {
    const p = await open(d)
    await p.tap()
    expect(p.paused()).toBe(true)
    await p.tap()
    expect(p.paused()).toBe(false)
  })

  it('a double tap likes once and never unlikes', async () => {
    setStorageSync('token', 'tk')
    const p = await open(d)
    await p.tap(2)
    expect(sent('Video/Video/zanVideo')).toEqual([expect.objectContaining({ videoId: 100, isAdd: 1 })])
    expect(p.zans()).toBe('11')
    expect(p.paused()).toBe(false)
    // The video is liked already, so further double and triple taps must send nothing and leave
    // the count at 11.
    await p.tap(2)
    await p.tap(3)
    expect(sent('Video/Video/zanVideo')).toHaveLength(1)
    expect(p.zans()).toBe('11')
  })

  it('keeps players only at the current video and its neighbours', async () => {
    const p = await open(d)
    // The first video has no neighbour before it, so two players exist here instead of three.
    expect(p.withPlayers()).toEqual([0, 1])
    for (const i of [1, 2, 3]) await p.goTo(i)
    expect(p.index()).toBe(3)
    expect(p.withPlayers()).toEqual([2, 3, 4])
  })

  it('asks for the next page near the end, once, and moves on into it', async () => {
    const p = await open(d)
    for (let i = 1; i <= 6; i++) await p.goTo(i)
    // Page 1 fills cells 0 to 9. Up to cell 6 no further page may be asked for; by cell 8 page 2
    // must have been requested exactly once.
    expect(sent('Video/Video/recommendVideos').map((f) => f.page)).toEqual([1])
    await p.goTo(7)
    await p.goTo(8)
    expect(sent('Video/Video/recommendVideos').map((f) => f.page)).toEqual([1, 2])
    for (let i = 9; i <= 11; i++) await p.goTo(i)
    // Cell 11 is the second video of page 2, so it can be reached only if that page was appended.
    expect(p.index()).toBe(11)
  })

  it('reports a start once a video plays, and an end for it only past 3 s', async () => {
    const p = await open(d)
    expect(sent('Video/Video/startVideos')).toEqual([])
    p.played()
    expect(sent('Video/Video/startVideos')).toEqual([{ videoId: 100 }])
    // Video 100 runs for 4 s plus the scroll and is reported with whole seconds, as 4. Video 101
    // gets only about 2 s below, so it has a start but no end.
    await vi.advanceTimersByTimeAsync(4000)
    await p.goTo(1)
    p.played()
    await vi.advanceTimersByTimeAsync(2000)
    await p.goTo(2)
    p.played()
    expect(sent('Video/Video/endVideos')).toEqual([{ videoId: 100, playTime: 4 }])
    expect(sent('Video/Video/startVideos')).toEqual([{ videoId: 100 }, { videoId: 101 }, { videoId: 102 }])
  })

  it('a follow hides the badge on every video of the author, and it stays so after the next page comes', async () => {
    setStorageSync('token', 'tk')
    const p = await open(d)
    expect(p.badge()).toBe(true)
    await p.current().find('[data-test="follow"]').trigger('click')
    await flushPromises()
    expect(sent('Video/Follow/doFollow')).toEqual([{ followedUid: 7, fanIt: 1 }])
    expect(p.badge()).toBe(false)
    await p.goTo(1)
    // Authors alternate: video 1 belongs to 9, who is not followed and keeps the badge, while
    // video 2 belongs to 7 like the first and loses it.
    expect(p.badge()).toBe(true)
    await p.goTo(2)
    expect(p.badge()).toBe(false)
    // Going on to cell 8 brings in page 2, which changes the host's list and makes the player copy
    // it again. Walking back to cell 2 then shows whether the follow survived that copy.
    for (let i = 3; i <= 8; i++) await p.goTo(i)
    expect(sent('Video/Video/recommendVideos').map((f) => f.page)).toEqual([1, 2])
    for (let i = 7; i >= 2; i--) await p.goTo(i)
    expect(p.index()).toBe(2)
    expect(p.badge()).toBe(false)
  })

  it('a new comment count reaches the item with that id and no other', async () => {
    const p = await open(d)
    // `current` is declared on the next line, which works because this function is first called
    // after that.
    const comments = () => current().find('[data-test="comment"]').text()
    const current = p.current
    emitEvent('comment', { totalCount: 4, videoId: 555 })
    emitEvent('comment', { totalCount: 4, videoId: 100 })
    await flushPromises()
    expect(comments()).toBe('4')
    // Video 101 is the neighbour, so the count shown on the current video must stay at 4.
    emitEvent('comment', { totalCount: 3, videoId: 101 })
    await flushPromises()
    expect(comments()).toBe('4')
  })

  it('a deletion removes the video with that id and nothing else', async () => {
    const p = await open(d)
    // `k` points at an existing cell but no video has the id 555, so the position alone must not
    // delete anything.
    emitEvent('videoDel', { k: 0, videoId: 555 })
    await flushPromises()
    expect(p.ids()).toHaveLength(10)
    emitEvent('videoDel', { k: 2, videoId: 102 })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    expect(p.ids()).toHaveLength(9)
    // Titles run from t0 to t9, so 't2' can come only from the deleted video.
    expect(p.w.text()).not.toContain('t2')
  })
})
