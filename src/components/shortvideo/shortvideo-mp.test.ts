/*
 * Mounts the mini-program list component by itself and checks its paging, share panel, comment
 * counts and sharing to a chat. Requests, toasts and log calls end up in module-level arrays, so a
 * case acts on the component and then reads there what it did. A case begins with open(), which
 * hands back the wrapper, the exposed methods and the swiper. The arrays outlive a case, so the
 * hook after each case unmounts the component and empties them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Swipe } from 'vant'
import { emit as emitEvent } from '@/platform/events'
import { setWechatAnswer } from '@/platform/wechat'
import type { VideoInfo } from '@/composables/feed/videoInfo'
import { JVideoStub, videos } from './testing'

const sent: { url: string; data: Record<string, unknown>; loading: boolean }[] = []
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (url, data, options) => {
    // A request that passes no loading option is stored as loading, because undefined !== false is
    // true. An explicit false is what turns it off.
    sent.push({ url, data, loading: options.loading !== false })
    return Promise.resolve({ res: 1, msg: 'ok' })
  }),
)
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => {}), buildUrl: (p: string) => p }))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ toast: (o: { title: string }) => toasts.push(o.title), showModal: vi.fn(async () => ({ confirm: false })) }))
/**
 * Vitest moves vi.mock calls above the imports; vi.hoisted creates this array just as early, so
 * log() can already push to it while the static imports are loading.
 */
const logged = vi.hoisted(() => [] as unknown[][])
vi.mock('@/common/log', () => ({ log: (...a: unknown[]) => logged.push(a) }))
vi.mock('@/components/j-video/j-video.vue', () => ({ default: JVideoStub }))

/**
 * Imported here and not at the top, so that sent and toasts are initialised before the component's
 * own modules run.
 */
const ShortVideoMp = (await import('./shortvideo-mp.vue')).default

type Exposed = { dataList: VideoInfo[]; k: number; onReadyed(): void; onUnloaded(): void }
const wrappers: VueWrapper[] = []

// The swiper measures its own box: every box is the window's, as on a phone.
const box = { offsetWidth: () => window.innerWidth, offsetHeight: () => window.innerHeight, offsetParent: () => document.body }
/**
 * The descriptors are read while the module loads, before beforeAll replaces the properties, so
 * afterAll has the earlier ones to put back.
 */
const saved = Object.keys(box).map((name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const)
beforeAll(() => {
  // The property must stay configurable, or defining it again in afterAll would throw.
  for (const [name, get] of Object.entries(box)) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get })
})
afterAll(() => {
  for (const [name, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, name, d)
})

async function open(list: VideoInfo[]) {
  // A new store must be active before the mount, because the component looks up its stores while
  // it is being set up.
  setActivePinia(createPinia())
  const w = mount(ShortVideoMp, { props: { list, isloading: false, state: 'play' }, attachTo: document.body })
  wrappers.push(w)
  await flushPromises()
  await nextTick()
  return { w, vm: w.vm as unknown as Exposed, swipe: w.findComponent(Swipe) }
}

const states = (vm: Exposed) => vm.dataList.map((v) => v.playState)
const started = () => sent.filter((s) => s.url === 'Video/Video/startVideos').map((s) => s.data.videoId)

afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so no wrapper is unmounted a
  // second time after the next case.
  for (const w of wrappers.splice(0)) w.unmount()
  // The mocks hold on to these same arrays, so they are emptied in place rather than replaced.
  sent.length = 0
  toasts.length = 0
  logged.length = 0
  setWechatAnswer(null)
})

describe('mini-program list variant', () => {
  it('pages forward from the last item to the first', async () => {
    const { w, vm, swipe } = await open(videos(3))
    expect(swipe.exists()).toBe(true)
    // With three items the third step leads from index 2 back to 0. Waiting for k before stepping
    // again keeps the steps from overlapping.
    for (const to of [1, 2, 0]) {
      ;(swipe.vm as unknown as { next(): void }).next()
      await vi.waitFor(() => expect(vm.k).toBe(to))
      await nextTick()
    }
    expect(states(vm)).toEqual(['play', 'stop', 'stop'])
    // Opening the list records no start for video 100, so its id appears once, at the end, when
    // paging comes round to it.
    expect(started()).toEqual([101, 102, 100])
    // at the first item the last one carries no player; its neighbour does
    expect(w.findAll('.svmp__cell').map((c) => c.find('.jv').exists())).toEqual([true, true, false])
    // the variant never asks its host for more
    expect(w.emitted()).not.toHaveProperty('loadMore')
  })

  it('a change of page closes the share panel and leaves the other items as they were', async () => {
    // Item 3 starts with its own "pause" and item 2 with no state. Moving from 0 to 1 may write to
    // those two items alone, so both values must come through unchanged.
    const { w, vm, swipe } = await open(videos(4, (i) => (i === 3 ? { playState: 'pause' } : {})))
    await w.find('[data-test="share"]').trigger('click')
    expect(w.find('[data-test="share-panel"]').exists()).toBe(true)
    ;(swipe.vm as unknown as { next(): void }).next()
    await vi.waitFor(() => expect(vm.k).toBe(1))
    await nextTick()
    expect(w.find('[data-test="share-panel"]').exists()).toBe(false)
    expect(states(vm)).toEqual(['stop', 'play', undefined, 'pause'])
  })

  it('takes the comment count of the video the comment screen names, and only after ready', async () => {
    const { vm } = await open(videos(2))
    // Sent before onReadyed(), so nothing is listening yet and the count stays at the 2 that
    // videos() gives.
    emitEvent('comment', { videoId: 100, totalCount: 3 })
    expect(vm.dataList[0].talks).toBe(2)
    vm.onReadyed()
    emitEvent('comment', { videoId: 100, totalCount: 3 })
    // No item has the id 999, so this event must not change a count, not even that of the current
    // video.
    emitEvent('comment', { videoId: 999, totalCount: 8 })
    expect(vm.dataList.map((v) => v.talks)).toEqual([3, 2])
    vm.onUnloaded()
    emitEvent('comment', { videoId: 101, totalCount: 5 })
    expect(vm.dataList[1].talks).toBe(2)
  })

  it.each([
    ['goes through', 'ok' as const, 1],
    ['fails', 'fail' as const, 0],
  ])('a share to a chat that %s carries the app\'s own title and shows no toast', async (_n, answer, records) => {
    // The answer has to be set before the click, since the share asks for it right away.
    setWechatAnswer(answer)
    const { w } = await open(videos(2, () => ({ title: 'own title' })))
    await w.find('[data-test="share"]').trigger('click')
    const panel = w.find('[data-test="share-panel"]')
    expect(panel.text()).toContain('分享')
    expect(panel.findAll('[data-test="share-chat"]')).toHaveLength(1)
    await panel.find('[data-test="share-chat"]').trigger('click')
    await flushPromises()
    const recorded = sent.filter((s) => s.url === 'Video/Video/sharesAdd')
    expect(recorded).toHaveLength(records)
    // A share that went through is recorded once, under the id of the current video. A failed one
    // leaves a log entry and no request.
    if (records) expect(recorded[0]).toMatchObject({ data: { channel: 1, videoid: 100, message: 'own title' }, loading: true })
    else expect(logged).toHaveLength(1)
    expect(toasts).toEqual([])
  })
})
