/*
 * Mounts one or two feeds with a stubbed native list and checks how they share one screen: which
 * feed answers an event, when each asks for its first page, and what shows when that page is
 * empty. Category 0 usually starts on screen and category 1 off it. Each stub records the calls
 * made on it in `lists`, requests are read back from the `request` mock, and work held for the
 * first screen waits in `held` until a test calls `drawFirstScreen`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { raisePlayStatus } from '@/platform/plugins/lmVideoList'
import { emit } from '@/platform/events'
import Feed from './feed-video.vue'

const request = vi.fn()
// The mock is set up before `request` gets its value, because the feed is imported at the top. The
// arrow function looks `request` up only when a request is sent.
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))
vi.mock('@/common/common', () => ({ realSrc: (p: string) => p }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
// Callbacks given to `onShow` are kept in `shows`, so a test can replay the page coming back on
// screen.
vi.mock('@/platform/navigation', () => ({ buildUrl: (p: string) => p, navigateTo: vi.fn(async () => {}), stopPullDownRefresh: vi.fn(), onShow: (fn: () => void) => void shows.push(fn), onHide: vi.fn(), onUnload: vi.fn() }))
const shows = vi.hoisted(() => [] as (() => void)[])
// Work held until the first screen has drawn; the tests say when that happens.
const held = vi.hoisted(() => [] as (() => void)[])
vi.mock('@/platform/firstScreen', () => ({ afterFirstTouch: (fn: () => void) => void held.push(fn) }))
/**
 * `splice(0)` empties the queue before running it, so a second draw does not repeat old work, and
 * anything queued meanwhile waits for the next draw.
 */
const drawFirstScreen = () => held.splice(0).forEach((fn) => fn())
vi.mock('@/store/comment', () => ({ useCommentStore: () => ({ setCommentList: vi.fn() }) }))

/**
 * Not reset between tests, so a list id is not reused and a late event cannot match a list of
 * another test.
 */
let nextId = 500
const lists: { id: number; calls: string[] }[] = []
const ListStub = defineComponent({
  name: 'LmVideoList',
  setup(_p, { expose }) {
    const me = { id: ++nextId, calls: [] as string[] }
    // Stubs are added in the order they are set up, which is what lets `twoFeeds` tell the two
    // lists apart.
    lists.push(me)
    const rec = (name: string) => () => void me.calls.push(name)
    expose({ id: me.id, initData: rec('initData'), loadData: rec('loadData'), updateUserInfo: rec('updateUserInfo'), deleteData: rec('deleteData'), play: rec('play'), pause: rec('pause'), stop: rec('stop') })
    return () => h('div')
  },
})

const page = (from: number) => ({ res: 1, data: { list: Array.from({ length: 10 }, (_, i) => ({ video_id: from + i, video: `/v${from + i}.mp4` })) } })

/**
 * The category sets the ids: category 0 gets videos 1 to 10 and category 1 gets 101 to 110, so an
 * id alone shows which feed it belongs to. Other paths just succeed.
 */
const answerPages = () =>
  request.mockImplementation(async (path: string, data: Record<string, unknown>) =>
    path === 'Video/Video/recommendVideos' ? page(Number(data.category) * 100 + 1) : { res: 1 },
  )
const mk = (category: number, state: 'play' | 'pause') => mount(Feed, { props: { category, state, sharedScreen: true }, global: { stubs: { LmVideoList: ListStub } } })
const pagesAsked = () => request.mock.calls.filter((c) => c[0] === 'Video/Video/recommendVideos').map((c) => c[1].category)

/**
 * The first flush settles the visible feed's page; only then is the held work released, and the
 * second flush settles the page of the other feed.
 */
async function twoFeeds() {
  answerPages()
  const learn = mk(0, 'play')
  const car = mk(1, 'pause')
  await flushPromises()
  drawFirstScreen()
  await flushPromises()
  return { learn, car, learnList: lists.at(-2)!, carList: lists.at(-1)! }
}

const starts = () => request.mock.calls.filter((c) => c[0] === 'Video/Video/startVideos').map((c) => c[1].videoId)

beforeEach(() => {
  shows.length = 0
  request.mockReset()
  lists.length = 0
  // Callbacks left by the feeds of an earlier test would otherwise run at the next draw.
  held.length = 0
})

describe('feed control', () => {
  it('a playback start is handled by the feed whose list raised it', async () => {
    const { learnList, carList, learn, car } = await twoFeeds()
    // The play status goes out to both feeds, so only `listId` tells whose video started. The
    // first list stands at video 1 and the second at 101.
    raisePlayStatus({ playState: 3, listId: learnList.id })
    expect(starts()).toEqual([1])
    raisePlayStatus({ playState: 3, listId: carList.id })
    expect(starts()).toEqual([1, 101])
    learn.unmount()
    // The unmounted feed must have dropped its listener, so the starts stay at two.
    raisePlayStatus({ playState: 3, listId: learnList.id })
    expect(starts()).toEqual([1, 101])
    car.unmount()
  })

  it('follows its state on the native list and stops on stopAndroidVideo', async () => {
    const { car, carList, learn } = await twoFeeds()
    await car.setProps({ state: 'play' })
    await car.setProps({ state: 'pause' })
    // `initData` comes from loading the page rather than from the state, so it is filtered out.
    // What remains is one call for each change of state.
    expect(carList.calls.filter((c) => c !== 'initData')).toEqual(['play', 'pause'])
    emit('stopAndroidVideo')
    expect(carList.calls.at(-1)).toBe('stop')
    learn.unmount()
    car.unmount()
  })

  it('takes the first page asked for at start instead of asking again; the other feed asks its own', async () => {
    const { prefetchFirstPage } = await import('@/composables/feed/prefetch')
    // The answers must be in place before `prefetchFirstPage`, which sends its request at once and
    // not when a feed mounts.
    request.mockImplementation(async (path: string, data: Record<string, unknown>) =>
      path === 'Video/Video/recommendVideos' ? page(Number(data.category) * 100 + 1) : { res: 1 },
    )
    const pages = () => request.mock.calls.filter((c) => c[0] === 'Video/Video/recommendVideos').map((c) => c[1].category)
    prefetchFirstPage()
    expect(pages()).toEqual([0])
    const { learn, car } = await twoFeeds()
    // Category 0 appears once although its feed mounted after the prefetch, so the feed took the
    // waiting page.
    expect(pages()).toEqual([0, 1])
    expect((learn.vm as any).list().map((v: any) => v.video_id).slice(0, 3)).toEqual([1, 2, 3])
    expect((car.vm as any).list()[0].video_id).toBe(101)
    learn.unmount()
    car.unmount()
  })

  it('a deletion reaches only the feed that holds the video', async () => {
    const { learn, car, learnList, carList } = await twoFeeds()
    // 103 lies in the 101 to 110 range of category 1, so the other feed must keep its ten videos
    // and leave its native list alone.
    emit('videoDel', { videoId: 103 })
    expect((car.vm as any).list().map((v: any) => v.video_id)).not.toContain(103)
    expect((learn.vm as any).list()).toHaveLength(10)
    expect(carList.calls).toContain('deleteData')
    expect(learnList.calls).not.toContain('deleteData')
  })

  it.each([
    ['after the first screen has drawn', async () => drawFirstScreen()],
    ['at once when its tab is shown first', async (car: ReturnType<typeof mk>) => car.setProps({ state: 'play' })],
  ])('the feed not shown at start asks for its first page %s', async (_when, release) => {
    answerPages()
    const learn = mk(0, 'play')
    const car = mk(1, 'pause')
    await flushPromises()
    expect(pagesAsked()).toEqual([0])
    await release(car)
    await flushPromises()
    expect(pagesAsked()).toEqual([0, 1])
    // In the second case the page was already asked for when the tab was shown, so the held work
    // must not ask for it again.
    drawFirstScreen()
    await flushPromises()
    expect(pagesAsked()).toEqual([0, 1])
    learn.unmount()
    car.unmount()
  })

  it('a feed whose first page failed asks again when its page shows, only while its tab is on screen', async () => {
    // the first two requests fail, later ones are answered
    answerPages()
    request.mockRejectedValueOnce(undefined).mockRejectedValueOnce(undefined)
    const learn = mk(0, 'play')
    const car = mk(1, 'pause')
    await flushPromises()
    drawFirstScreen()
    await flushPromises()
    expect(pagesAsked()).toEqual([0, 1])
    // Both feeds hear the page show, but category 1 is still paused, so only category 0 tries
    // again.
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(pagesAsked()).toEqual([0, 1, 0])
    expect((learn.vm as any).list()).toHaveLength(10)
    // Bringing the tab on screen is the retry for the second feed, without another page show.
    await car.setProps({ state: 'play' })
    await flushPromises()
    expect(pagesAsked()).toEqual([0, 1, 0, 1])
    learn.unmount()
    car.unmount()
  })

  it.each([
    ['an empty first page', true, async () => ({ res: 1, data: { list: [] } })],
    ['a full first page', false, async () => page(1)],
    ['a failed first page', false, async () => Promise.reject(undefined)],
  ])('after %s the empty state shows: %s', async (_n, empty, answer) => {
    request.mockImplementation((path: string) => (path === 'Video/Video/recommendVideos' ? answer() : Promise.resolve({ res: 1 })))
    const feed = mk(0, 'play')
    // Before the answer arrives an empty list means loading, so the empty state must not show yet.
    expect(feed.find('[data-test="feed-empty"]').exists()).toBe(false)
    await flushPromises()
    // Waits for modules loaded on demand after the answer, and the flush that follows lets them
    // render.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(feed.find('[data-test="feed-empty"]').exists()).toBe(empty)
    if (empty) expect(feed.text()).toContain('暂无内容')
    feed.unmount()
  })
})
