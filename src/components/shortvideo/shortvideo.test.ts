/*
 * Tests the list player through a small host component that owns the list, the way a feed does.
 * mountHost() gives a case the reactive host state, the events the player emitted and the player's
 * exposed methods; scrollTo() and tap() then imitate the user under fake timers. What comes out is
 * read from the stub's data-state attribute, from the host's own items and from the arrays that
 * the mocks fill. Time stands still unless a case advances it, so delays such as the gap between
 * taps or the viewing time are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { emit as emitEvent, on, off } from '@/platform/events'
import { setStorageSync, clearStorageSync } from '@/platform/storage'
import { setWechatAnswer } from '@/platform/wechat'
import { useCommentStore, type VideoComment } from '@/store/comment'
import type { VideoInfo } from '@/composables/feed/videoInfo'
import { JVideoStub, videos } from './testing'

const sent: { url: string; data: Record<string, unknown> }[] = []
/**
 * Answers the requests of the running case. A case may assign its own function before it acts;
 * beforeEach puts the plain success back.
 */
let reply: (url: string, data: Record<string, unknown>) => unknown = () => ({ res: 1, msg: 'ok' })

vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (url, data) => {
    // Recorded before the answer is worked out, so requests that are going to fail appear in sent
    // as well.
    sent.push({ url, data })
    const r = reply(url, data)
    // An Error returned by reply becomes a rejected request. A promise returned by reply is
    // adopted by Promise.resolve, which is how later() delays an answer.
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r as never)
  }),
)
const navigated: string[] = []
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async (url: string) => void navigated.push(url)),
  // Builds a readable address for the assertions: undefined values are dropped and the rest
  // encoded, so { id: 100, video_uid: 50, totalCount: 2 } becomes
  // "?id=100&video_uid=50&totalCount=2" after the path.
  buildUrl: (path: string, q: Record<string, unknown> = {}) =>
    `${path}?${Object.entries(q)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&')}`,
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({
  // Takes both call forms, a bare string and an object with a title, and stores the text in either
  // case.
  toast: (o: string | { title: string }) => toasts.push(typeof o === 'string' ? o : o.title),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/components/j-video/j-video.vue', () => ({ default: JVideoStub }))

const ShortVideo = (await import('./shortvideo.vue')).default

/**
 * Height in pixels given to one cell. The test DOM does no layout, so scrollTo() works out its
 * positions from this number.
 */
const H = 800
type Player = {
  onLoaded(): void
  onReadyed(): void
  onShowed(): void
  onHideed(): void
  onUnload(): void
  dataList: VideoInfo[]
  k: number
}

/** The player inside a host that owns the list, as the feed does. */
function mountHost(initial: VideoInfo[], extra: Record<string, unknown> = {}) {
  // The render function below reads these fields, so assigning one in a case re-renders the host
  // and passes the new prop down. The values in extra come last and win over the defaults.
  const host = reactive({ list: initial, noMore: false, state: 'play', dormant: false, ...extra })
  const events: { name: string; payload?: unknown }[] = []
  const Host = defineComponent({
    setup() {
      return () =>
        h(ShortVideo, {
          ref: 'player',
          list: host.list,
          isloading: false,
          noMore: host.noMore,
          state: host.state,
          dormant: host.dormant,
          // Both events go into one array, so a case can check their order and also that no
          // further event was emitted.
          onLoadMore: (p: unknown) => events.push({ name: 'loadMore', payload: p }),
          onRefresh: () => events.push({ name: 'refresh' }),
        })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  wrappers.push(wrapper)
  // Looked up at the time of the call, because the ref is filled by mounting and not before.
  const player = () => (wrapper.vm.$refs.player as unknown as Player)
  return { wrapper, host, events, player }
}

/**
 * Puts the list at the given index and waits until the player has dealt with it. Index 2 means a
 * scrollTop of 1600, and ten cells give a scrollHeight of 8000. Setting scrollTop is not relied on
 * to raise the event, so it is dispatched by hand. The 200 ms that pass here also count towards
 * the viewing time of a case.
 */
async function scrollTo(w: VueWrapper, index: number) {
  const el = w.find('[data-test="sv-list"]').element as HTMLElement
  // A getter, so the height follows the number of cells when the list grows or is replaced;
  // configurable, because each call defines it again on the same element.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => el.querySelectorAll('.sv__cell').length * H })
  el.scrollTop = index * H
  el.dispatchEvent(new Event('scroll'))
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
}

/**
 * The data-index values of the cells that hold a video player at this moment. Cells without one
 * are still in the list but are left out.
 */
const mountedCells = (w: VueWrapper) =>
  w.findAll('.sv__cell').filter((c) => c.find('.jv').exists()).map((c) => Number(c.attributes('data-index')))

async function tap(w: VueWrapper, times = 1, gap = 100) {
  for (let i = 0; i < times; i++) {
    // The current cell is looked up afresh for each click, since the click before it may have
    // re-rendered the list.
    await w.find('.sv__cell.is-current [data-test="tap"]').trigger('click')
    // The gap lies between clicks and does not follow the last one: three taps fall at 0, 100 and
    // 200 ms.
    if (i < times - 1) await vi.advanceTimersByTimeAsync(gap)
  }
  // Lets the time run out in which another tap could still join, so a single tap has taken effect
  // when this returns.
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
}

/** A reply that arrives 50 ms later. */
const later = (r: unknown) =>
  new Promise((resolve, reject) => setTimeout(() => (r instanceof Error ? reject(r) : resolve(r)), 50))

const current = (w: VueWrapper) => w.find('.sv__cell.is-current')
const urls = () => sent.map((s) => s.url)

beforeEach(() => {
  // Faked before anything is mounted, so the timers and clock readings of the player are under the
  // control of the case from the start.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  clearStorageSync()
  sent.length = toasts.length = navigated.length = 0
  reply = () => ({ res: 1, msg: 'ok' })
})
// Unmounted after each case: the players' app-wide handlers must not reach the next one.
const wrappers: VueWrapper[] = []
afterEach(() => {
  for (const w of wrappers.splice(0)) if (w.vm) w.unmount()
  document.body.innerHTML = ''
  // Real timers return last, so that timers cancelled during the unmounting are still the fake
  // ones that were started.
  vi.useRealTimers()
})

describe('list player: moving through the list', () => {
  it('mounts players only at the current item and its neighbours', async () => {
    const { wrapper } = mountHost(videos(10))
    await nextTick()
    // Index 0 has no neighbour before it, so two players exist here, against three in the middle
    // of the list.
    expect(mountedCells(wrapper)).toEqual([0, 1])
    await scrollTo(wrapper, 1)
    await scrollTo(wrapper, 2)
    await scrollTo(wrapper, 3)
    expect(mountedCells(wrapper)).toEqual([2, 3, 4])
    expect(current(wrapper).find('.jv').attributes('data-state')).toBe('play')
    expect(wrapper.findAll('.jv').map((v) => v.attributes('data-state'))).toEqual(['stop', 'play', 'stop'])
  })

  it('keeps no video players while dormant, only the current poster, and plays again when woken', async () => {
    const list = videos(10, (i) => ({ cover: `/upload/c${i}.jpg` }))
    const { wrapper, host } = mountHost(list, { state: 'pause', dormant: true })
    // While dormant the player still follows the scroll position: after moving to 1 the poster
    // shown is that of item 1, and waking mounts players around that item.
    await nextTick()
    await scrollTo(wrapper, 1)
    expect(mountedCells(wrapper)).toEqual([])
    expect(wrapper.findAll('img.sv__poster').map((p) => p.attributes('src'))).toEqual([expect.stringContaining('/upload/c1.jpg')])
    expect(wrapper.find('img.sv__poster').attributes('loading')).toBe('lazy')

    // Both fields change before the next tick, so the player gets the new state and the wake-up in
    // a single update.
    host.state = 'play'
    host.dormant = false
    await nextTick()
    expect(mountedCells(wrapper)).toEqual([0, 1, 2])
    expect(wrapper.find('img.sv__poster').exists()).toBe(false)
    // created without a command, then handed the one to resume, so the new player acts on it
    expect(current(wrapper).find('.jv').attributes('data-state')).toBe('false')
    await flushPromises()
    expect(current(wrapper).find('.jv').attributes('data-state')).toBe('continue')

    host.state = 'pause'
    host.dormant = true
    await nextTick()
    expect(mountedCells(wrapper)).toEqual([])
  })

  it('hands a state the list already had at creation to the video player once it exists', async () => {
    const states: string[] = []
    const { wrapper } = mountHost(videos(3, (i) => ({ playState: i === 0 ? 'play' : 'stop' })))
    // Read straight after the mount, before any waiting, to catch the first value the video player
    // is created with. The second reading below comes after the pending updates.
    states.push(current(wrapper).find('.jv').attributes('data-state')!)
    await flushPromises()
    states.push(current(wrapper).find('.jv').attributes('data-state')!)
    expect(states).toEqual(['false', 'play'])
  })

  it('reports viewing: the first video once it plays, an end only past 3 s', async () => {
    const { wrapper } = mountHost(videos(10))
    await nextTick()
    expect(urls()).toEqual([])
    const first = current(wrapper).findComponent({ name: 'JVideo' })
    // The stub never plays by itself, so the case emits the event. The second one stands for a
    // repeated play of the same video and must not be reported again.
    first.vm.$emit('play')
    first.vm.$emit('play')
    expect(sent).toEqual([{ url: 'Video/Video/startVideos', data: { videoId: 100 } }])
    sent.length = 0
    // The viewing lasts 4000 ms, or 4200 with the wait in scrollTo(), and is reported as 4 whole
    // seconds. The end of the old video goes out before the start of the next.
    await vi.advanceTimersByTimeAsync(4000)
    await scrollTo(wrapper, 1)
    expect(sent).toEqual([
      { url: 'Video/Video/endVideos', data: { videoId: 100, playTime: 4 } },
      { url: 'Video/Video/startVideos', data: { videoId: 101 } },
    ])
    sent.length = 0
    // Even with the 200 ms of both scrollTo() calls this viewing lasts 2900 ms at most, below the
    // 3 s limit, so a start is the sole request.
    await vi.advanceTimersByTimeAsync(2500)
    await scrollTo(wrapper, 2)
    expect(sent).toEqual([{ url: 'Video/Video/startVideos', data: { videoId: 102 } }])
  })

  it('empties the stored comment list when the current video changes', async () => {
    const { wrapper } = mountHost(videos(3))
    useCommentStore().setCommentList([{ id: 1 } as VideoComment])
    await scrollTo(wrapper, 1)
    expect(useCommentStore().commentList).toEqual([])
  })

  it('asks for more with the index that becomes current, and for a refresh back at the top', async () => {
    const { wrapper, events } = mountHost(videos(10))
    for (let i = 1; i <= 8; i++) await scrollTo(wrapper, i)
    // Comparing the whole array shows that indexes 1 to 7 asked for nothing. With ten videos the
    // request comes at index 8, the last but one, before the end is reached.
    expect(events).toEqual([{ name: 'loadMore', payload: { k: 8 } }])
    for (let i = 7; i >= 0; i--) await scrollTo(wrapper, i)
    expect(events.at(-1)).toEqual({ name: 'refresh' })
  })

  it('starts from the top again when the host rebuilds its list', async () => {
    const { wrapper, host, player } = mountHost(videos(5))
    await scrollTo(wrapper, 1)
    await scrollTo(wrapper, 2)
    // An empty list in between makes the player show its empty text. The list that follows must
    // not bring back the old index 2.
    host.list = []
    await flushPromises()
    expect(wrapper.text()).toContain('暂无内容')
    host.list = videos(5)
    await flushPromises()
    expect(player().k).toBe(0)
    expect(mountedCells(wrapper)).toEqual([0, 1])
  })

  it('keeps the old list on screen while a rebuild runs, then starts at the top of the new one', async () => {
    const { wrapper, host, player } = mountHost(videos(5))
    await scrollTo(wrapper, 1)
    await scrollTo(wrapper, 2)
    expect(wrapper.text()).not.toContain('暂无内容')
    // The new list has three entries, so index 2 would exist in it too. That k becomes 0 therefore
    // shows a real restart and not a correction of an index that is out of range.
    host.list = videos(3, (i) => ({ video_id: 300 + i }))
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂无内容')
    expect(player().k).toBe(0)
    expect(current(wrapper).attributes('data-index')).toBe('0')
    // The video now at the top has another id, so it is reported as started although the user has
    // not scrolled.
    expect(sent.filter((r) => r.url === 'Video/Video/startVideos').at(-1)).toEqual({ url: 'Video/Video/startVideos', data: { videoId: 300 } })
  })

  it('shows "没有更多了" at the end of a finished list', async () => {
    const { wrapper, host } = mountHost(videos(2))
    host.noMore = true
    await scrollTo(wrapper, 1)
    // Reaching the end may already have shown the text; clearing here limits the check to one more
    // scroll at the last item.
    toasts.length = 0
    await scrollTo(wrapper, 1)
    expect(toasts).toEqual(['没有更多了'])
  })
})

describe('list player: bad input', () => {
  it('draws malformed entries as empty cells in their place', async () => {
    // The broken entries sit at indexes 1 and 2, between usable ones. The last video lacks topics
    // and nickname, because an explicit undefined overrides the default from videos().
    const list = [...videos(1), null, 'x', ...videos(1, () => ({ video_id: 7, topics: undefined, nickname: undefined }))] as unknown as VideoInfo[]
    const { wrapper } = mountHost(list)
    await nextTick()
    expect(wrapper.findAll('.sv__cell')).toHaveLength(4)
    await scrollTo(wrapper, 1)
    await scrollTo(wrapper, 2)
    await scrollTo(wrapper, 3)
    // Passing the null and the string reports no start. Dropping them from the list instead would
    // shift the indexes and break the four-cell check above.
    expect(sent.filter((r) => r.url === 'Video/Video/startVideos').map((r) => r.data.videoId)).toEqual([7])
  })

  it('loads the first page itself on a tap while the host has nothing, and can move through it', async () => {
    reply = (url) => (url === 'Video/Video/recommendVideos' ? { res: 1, data: { list: videos(3) } } : { res: 1 })
    const host = reactive({ list: [] as VideoInfo[] })
    // Mounted without mountHost(), and the list prop stays empty throughout, so the videos that
    // appear can come from nowhere but the player's own request.
    const w = mount(ShortVideo, { props: { list: host.list, isloading: true, state: 'play' }, attachTo: document.body })
    wrappers.push(w)
    expect(w.find('[data-test="sv-loading"]').exists()).toBe(true)
    await w.find('.sv__loading').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(sent[0]).toEqual({ url: 'Video/Video/recommendVideos', data: { page: 1 } })
    await vi.advanceTimersByTimeAsync(21)
    expect(current(w).find('.jv').attributes('data-state')).toBe('play')
    await scrollTo(w, 1)
    expect(current(w).attributes('data-index')).toBe('1')
  })
})

describe('list player: taps', () => {
  it('pauses on a single tap and resumes on the next', async () => {
    const { wrapper, host } = mountHost(videos(3, (i) => ({ playState: i === 0 ? 'play' : 'stop' })))
    await nextTick()
    await tap(wrapper)
    expect(current(wrapper).find('.jv').attributes('data-state')).toBe('pause')
    expect(current(wrapper).find('[data-test="paused"]').exists()).toBe(true)
    await tap(wrapper)
    expect(current(wrapper).find('.jv').attributes('data-state')).toBe('continue')
    // The item and its video player hold different words after a resume: the player is handed
    // "continue" while the host's item reads "play".
    expect(host.list[0].playState).toBe('play')
  })

  it.each([2, 3])('%i quick taps show the heart and like once, leaving playback alone', async (times) => {
    // A like needs a login, and the stored token is what counts as one here. beforeEach clears the
    // storage, so the cases without this line run logged out.
    setStorageSync('token', 't1')
    const { wrapper, host } = mountHost(videos(3, (i) => ({ playState: i === 0 ? 'play' : 'stop' })))
    await nextTick()
    await tap(wrapper, times)
    expect(wrapper.find('[data-test="heart"]').exists()).toBe(true)
    // Comparing all of sent proves that the third tap neither adds a second like nor takes the
    // first one back.
    expect(sent).toEqual([{ url: 'Video/Video/zanVideo', data: { videoId: 100, isAdd: 1 } }])
    expect(current(wrapper).find('.jv').attributes('data-state')).toBe('play')
    expect(current(wrapper).find('[data-test="like"]').text()).toBe('11')
    // the host's item carries the like, so its next page keeps it
    expect(host.list[0]).toMatchObject({ operation: 1, zans: 11 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('[data-test="heart"]').exists()).toBe(false)
  })

  it('opens the login page for a double tap while logged out', async () => {
    const { wrapper } = mountHost(videos(2))
    await nextTick()
    await tap(wrapper, 2)
    // The double tap leads to the login page and the count stays at 10, so nothing is added ahead
    // of the login.
    expect(navigated).toEqual(['/pages/login/login'])
    expect(current(wrapper).find('[data-test="like"]').text()).toBe('10')
  })
})

describe('list player: like and follow', () => {
  it.each([
    { name: 'a refusal', answer: () => later({ res: 2, msg: '点赞失败' }), toast: ['点赞失败'] },
    { name: 'a failed request', answer: () => later(new Error('offline')), toast: [] },
  ])('takes the like back after $name', async ({ answer, toast }) => {
    setStorageSync('token', 't1')
    // The answer takes 50 ms, which leaves time to see the count go up at once, from 10 to 11,
    // before the answer takes it back.
    reply = answer
    const { wrapper, host } = mountHost(videos(2))
    await nextTick()
    await current(wrapper).find('[data-test="like"]').trigger('click')
    expect(current(wrapper).find('[data-test="like"]').text()).toBe('11')
    await vi.advanceTimersByTimeAsync(50)
    expect(current(wrapper).find('[data-test="like"]').text()).toBe('10')
    expect(host.list[0]).toMatchObject({ operation: 0, zans: 10 })
    // A refusal shows the message the server sent, while a request that failed altogether is
    // undone without a toast.
    expect(toasts).toEqual(toast)
  })

  it('hides the follow badge on every video of the author, also after the next page arrives', async () => {
    setStorageSync('token', 't1')
    // The authors alternate as 7, 9, 7, 9, so following the author of the first video must hide
    // the badges at 0 and 2 and leave the others.
    const { wrapper, host } = mountHost(videos(4, (i) => ({ uid: i % 2 ? 9 : 7 })))
    await nextTick()
    const badges = () => wrapper.findAll('.sv__cell').map((c) => c.find('[data-test="follow"]').exists())
    expect(badges()).toEqual([true, true, true, true])
    await current(wrapper).find('[data-test="follow"]').trigger('click')
    await flushPromises()
    expect(sent.at(-1)).toEqual({ url: 'Video/Follow/doFollow', data: { followedUid: 7, fanIt: 1 } })
    expect(badges()).toEqual([false, true, false, true])
    // Pushed onto the same array, as the next page of a feed would be. The new videos are by
    // author 11 and show the badge, while those of author 7 must not get theirs back.
    host.list.push(...videos(2, () => ({ video_id: 900, uid: 11 })))
    await flushPromises()
    expect(badges()).toEqual([false, true, false, true, true, true])
  })

  it('keeps the follow badge when the server refuses', async () => {
    setStorageSync('token', 't1')
    // The error is returned and not thrown; the request mock turns it into a rejection.
    reply = () => new Error('refused')
    const { wrapper } = mountHost(videos(2))
    await nextTick()
    await current(wrapper).find('[data-test="follow"]').trigger('click')
    await flushPromises()
    expect(current(wrapper).find('[data-test="follow"]').exists()).toBe(true)
  })
})

describe('list player: page operations', () => {
  it('pauses on hide and resumes on show, but not around the comment page', async () => {
    const { wrapper, player } = mountHost(videos(2, (i) => ({ playState: i === 0 ? 'play' : 'stop' })))
    await nextTick()
    const state = () => current(wrapper).find('.jv').attributes('data-state')
    // the first show can arrive after the first video started: it leaves it playing
    player().onShowed()
    await flushPromises()
    expect(state()).toBe('play')
    player().onHideed()
    await nextTick()
    expect(state()).toBe('pause')
    player().onShowed()
    await flushPromises()
    expect(state()).toBe('continue')
    await current(wrapper).find('[data-test="comment"]').trigger('click')
    // The address carries the id, author and comment count of the first video as videos() builds
    // it: 100, 50 and 2.
    expect(navigated).toEqual(['/pages/comment/comment?id=100&video_uid=50&totalCount=2'])
    player().onHideed()
    player().onShowed()
    await flushPromises()
    expect(state()).toBe('continue')
  })

  it('follows the host state and pauseVideo; unload drops only its own handler', async () => {
    const { wrapper, host, player } = mountHost(videos(2, (i) => ({ playState: i === 0 ? 'play' : 'stop' })))
    await nextTick()
    const state = () => current(wrapper).find('.jv').attributes('data-state')
    host.state = 'pause'
    await nextTick()
    expect(state()).toBe('pause')
    host.state = 'play'
    await nextTick()
    expect(state()).toBe('continue')

    const other = vi.fn()
    // A second listener on the same event, to find out whether the player removes its own handler
    // or clears the event for everybody.
    on('pauseVideo', other)
    player().onReadyed()
    emitEvent('pauseVideo')
    await nextTick()
    expect(state()).toBe('pause')
    // After the event the host's state still reads "play", and assigning the same value would
    // trigger no update. Going through "pause" first makes the later "play" a change that resumes
    // the video.
    host.state = 'pause'
    await nextTick()
    host.state = 'play'
    await nextTick()
    player().onUnload()
    emitEvent('pauseVideo')
    await nextTick()
    expect(state()).toBe('continue')
    // Called for the event before the unload and for the one after it, so the unload left this
    // listener in place.
    expect(other).toHaveBeenCalledTimes(2)
    off('pauseVideo', other)
  })
})

describe('list player: pauseVideo without the page operations', () => {
  // The home screen's second feed never hears its page's ready; the middle button must still pause it.
  it('pauses on pauseVideo from its mount, and unmount drops only its own handler', async () => {
    const other = vi.fn()
    on('pauseVideo', other)
    // Two players at once, neither of which gets onReadyed(), so their reaction to the event must
    // have been set up by mounting.
    const a = mountHost(videos(2, (i) => ({ playState: i === 0 ? 'play' : 'stop' })))
    const b = mountHost(videos(2, (i) => ({ playState: i === 0 ? 'play' : 'stop' })))
    await nextTick()
    const state = (w: VueWrapper) => current(w).find('.jv').attributes('data-state')
    emitEvent('pauseVideo')
    await nextTick()
    expect([state(a.wrapper), state(b.wrapper)]).toEqual(['pause', 'pause'])

    b.wrapper.unmount()
    // As the event does not alter the host's state, it is moved to "pause" and back to "play" to
    // get the video running before the second event.
    a.host.state = 'pause'
    await nextTick()
    a.host.state = 'play'
    await nextTick()
    expect(state(a.wrapper)).toBe('continue')
    emitEvent('pauseVideo')
    await nextTick()
    expect(state(a.wrapper)).toBe('pause')
    expect(other).toHaveBeenCalledTimes(2)
    // Unmounting does not remove a handler that the case itself registered, and the event list is
    // shared between cases.
    off('pauseVideo', other)
  })
})

describe('list player: share panel', () => {
  it('opens from the toolbar, shows the grid for the viewer and closes with "取消"', async () => {
    const { wrapper } = mountHost(videos(2))
    await nextTick()
    await current(wrapper).find('[data-test="share"]').trigger('click')
    const panel = wrapper.find('[data-test="share-panel"]')
    expect(panel.text()).toContain('微信')
    expect(panel.text()).toContain('朋友圈')
    // No uid is stored, so the viewer is not the author and the grid offers reporting and
    // blocking.
    expect(panel.find('[data-test="operation"]').text()).toBe('举报拉黑')
    await panel.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(wrapper.find('[data-test="share-panel"]').exists()).toBe(false)
  })

  it('removes nothing itself after a delete: the host hears videoDel and the panel closes', async () => {
    // The first video from videos() has uid 50, so this viewer is its author and gets the buttons
    // for pinning and deleting.
    setStorageSync('uid', 50)
    const heard: unknown[] = []
    const onDel = (p: unknown) => heard.push(p)
    on('videoDel', onDel)
    const { wrapper } = mountHost(videos(2))
    await nextTick()
    await current(wrapper).find('[data-test="share"]').trigger('click')
    const grid = wrapper.find('[data-test="operation"]')
    expect(grid.text()).toBe('置顶删除')
    // The second button is the delete. The showModal mock answers with confirm: true, so the
    // deletion goes ahead without a dialog.
    await grid.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(heard).toEqual([{ k: 0, videoId: 100 }])
    expect(wrapper.find('[data-test="share-panel"]').exists()).toBe(false)
    off('videoDel', onDel)
  })

  // A chat card has the fixed invitation as its title, and a card for 朋友圈 has the video's own
  // title, falling back to the invitation when that is empty. A null cardTitle marks the case in
  // which the share fails.
  it.each([
    { target: '微信', title: 'video 0', answer: 'ok' as const, cardTitle: '来途驰观看精彩视频吧！', channel: '1' },
    { target: '朋友圈', title: 'video 0', answer: 'ok' as const, cardTitle: 'video 0', channel: '2' },
    { target: '朋友圈', title: '', answer: 'ok' as const, cardTitle: '来途驰观看精彩视频吧！', channel: '2' },
    { target: '微信', title: 'video 0', answer: 'fail' as const, cardTitle: null, channel: null },
  ])('shares to $target (title "$title", answer $answer)', async ({ target, title, answer, cardTitle, channel }) => {
    const wechat = await import('@/platform/wechat')
    const shared = vi.spyOn(wechat, 'share')
    setWechatAnswer(answer)
    const { wrapper } = mountHost(videos(2, () => ({ title, cover: '/upload/c.jpg' })))
    await nextTick()
    await current(wrapper).find('[data-test="share"]').trigger('click')
    await wrapper.findAll('[data-test="share-panel"] button').find((b) => b.text() === target)!.trigger('click')
    await flushPromises()
    // Reset before the assertions, so a failing one does not leave the answer set for later cases.
    setWechatAnswer(null)
    const href = shared.mock.calls[0][0].href
    expect(href).toMatch(/\/mpH5\/index\.html#\/pages\/share\/lookvideo\?video_id=100$/)
    // A failed share shows the toast and must not be counted on the server. The checks below apply
    // to a completed share, hence the return.
    if (cardTitle === null) {
      expect(toasts).toEqual(['分享失败，请确认是否已安装微信'])
      expect(urls()).not.toContain('Video/Video/sharesAdd')
      return
    }
    expect(shared.mock.calls[0][0]).toMatchObject({ title: cardTitle, summary: title, imageUrl: expect.stringMatching(/\/upload\/c\.jpg\?imageMogr2\/format\/jpg\/quality\/40$/) })
    // The recorded message is the video's own title even where the card shows the invitation, so
    // it is an empty string in the third case.
    expect(sent.at(-1)).toEqual({ url: 'Video/Video/sharesAdd', data: { type: 1, channel: Number(channel), videoid: 100, url: href, message: title } })
    // the panel stays open after a share
    expect(wrapper.find('[data-test="share-panel"]').exists()).toBe(true)
  })
})
