/*
 * Drives the feed composable from outside: each case loads pages from scripted replies, sends it
 * player events, and then checks the list, the requests sent and the calls made to the native
 * list. `setup` builds the feed inside an effect scope with a recording native list and host.
 * Navigation, toasts, modals and the comment store are replaced by recorders shared by the whole
 * file, so they are emptied before each case. Scopes are stopped after each case, which keeps one
 * feed from reacting during the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { countText } from './feedRules'
import { useFeed, type FeedProps, type NativeList } from './useFeed'
import { applyLocalFallback, copyIds, type VideoInfo } from './videoInfo'

const request = vi.fn()
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))
// The visible prefix lets a later case prove that a share image went through this function.
vi.mock('@/common/common', () => ({ realSrc: (p: string) => `http://r${p}` }))
/**
 * Mock factories are lifted above ordinary statements; `vi.hoisted` creates the array early enough
 * for them to use.
 */
const navigated = vi.hoisted(() => [] as string[])
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async (url: string) => void navigated.push(url)),
  buildUrl: (p: string, q: Record<string, unknown>) => `${p}?${Object.entries(q).map(([k, v]) => `${k}=${v}`).join('&')}`,
}))
const ui = vi.hoisted(() => ({ toasts: [] as string[], modals: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  toast: (o: { title: string }) => void ui.toasts.push(o.title),
  // Notes the text and answers as if the user had confirmed, so code awaiting the modal goes on.
  showModal: async (o: { content: string }) => (ui.modals.push(o.content), { confirm: true, cancel: false }),
}))
const setCommentList = vi.hoisted(() => vi.fn())
vi.mock('@/store/comment', () => ({ useCommentStore: () => ({ setCommentList }) }))

/**
 * Ids count up from `from`, while uids start at 500 on every page: page(2) holds ids 1 and 2 with
 * uids 500 and 501.
 */
const page = (n: number, from = 1): VideoInfo[] => Array.from({ length: n }, (_, i) => ({ video_id: from + i, uid: 500 + i, video: `/v/${from + i}.mp4`, zans: 10, operation: 0 }))

/**
 * Writes every call as a name and argument pair into one array, so tests can check order as well
 * as content. Arguments are kept by reference, so an item changed later also looks changed here.
 */
function fakeNative(id = 1): NativeList & { calls: [string, unknown][] } {
  const calls: [string, unknown][] = []
  const rec = (name: string) => (arg?: unknown) => void calls.push([name, arg])
  return { id, calls, initData: rec('initData'), loadData: rec('loadData'), updateUserInfo: rec('updateUserInfo'), deleteData: rec('deleteData'), play: rec('play'), pause: rec('pause'), stop: rec('stop') }
}

type Answer = (path: string, data: any) => any
/**
 * Collected here because a case may fail before it could stop its own scope.
 */
const scopes: ReturnType<typeof effectScope>[] = []

function setup(opts: { props?: FeedProps; store?: Record<string, unknown>; replies?: Answer[] } = {}) {
  const props: FeedProps = opts.props ?? { state: 'play', category: 0, options: {} }
  for (const [k, v] of Object.entries(opts.store ?? {})) setStorageSync(k, v)
  const sent: { path: string; data: any }[] = []
  // Copied because replies are consumed with `shift`; the caller's array stays whole.
  const replies = [...(opts.replies ?? [])]
  const native = fakeNative()
  request.mockImplementation(async (path: string, data: any) => {
    sent.push({ path, data })
    // Only list endpoints use up a scripted reply. Reports and likes get a plain success, so they
    // can happen at any point without shifting the page order.
    if (path.includes('recommendVideos') || path.includes('Works')) {
      const next = replies.shift()
      // When the script runs out, a page is empty rather than failed.
      if (!next) return { res: 1, data: { list: [] } }
      return next(path, data)
    }
    return { res: 1, msg: 'ok' }
  })
  const host = { nativeList: () => native, playPic: 'play.png', openShare: vi.fn(), stopPullDown: vi.fn() }
  const scope = effectScope()
  scopes.push(scope)
  // Running inside a scope lets a test end the feed with `scope.stop()`, as when its component
  // goes away.
  const feed = scope.run(() => useFeed(() => props, host))!
  // A function and not a value, because a refresh may put another array in place.
  const list = () => feed.pages.list.value
  return { feed, host, sent, native, props, list, scope }
}

beforeEach(() => {
  clearStorageSync()
  request.mockReset()
  // Emptied in place, since the mock factories hold on to these same arrays.
  navigated.length = ui.toasts.length = ui.modals.length = 0
  setCommentList.mockClear()
})
// `splice(0)` empties the shared array while handing over its scopes, so no scope is stopped
// twice.
afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

const ok = (items: VideoInfo[]) => () => ({ res: 1, data: { list: items } })
/**
 * Rejects with undefined, so the feed has to cope with a failure that carries no message or code.
 */
const fail = () => () => Promise.reject(undefined)

describe('feed paging', () => {
  // Ten items are a full page, so more may follow; nine are fewer than the page size and end the
  // list.
  it('keeps paging after 10 items, asks page 2, and ends on a short page', async () => {
    const { feed, sent, native } = setup({ replies: [ok(page(10)), ok(page(9, 11))] })
    await feed.load()
    expect(feed.pages.noMore.value).toBe(false)
    expect(native.calls[0][0]).toBe('initData')
    await feed.load()
    expect(sent.map((r) => r.data.page)).toEqual([1, 2])
    expect(feed.pages.noMore.value).toBe(true)
    expect(native.calls.at(-1)).toEqual(['loadData', expect.arrayContaining([expect.objectContaining({ video_id: 11 })])])
    await feed.load()
    // Once the end is reached, a further load sends no request, yet the native list still gets an
    // answer in the form of an empty page.
    expect(sent).toHaveLength(2)
    expect(native.calls.at(-1)).toEqual(['loadData', []])
  })

  // The page number moves on only after a success: page 2 fails, stays the next page, and is asked
  // again, giving 1, 2, 2.
  it('asks a failed page again with the same number and keeps the list', async () => {
    const { feed, sent, list } = setup({ replies: [ok(page(10)), fail(), ok(page(10, 11))] })
    await feed.load()
    await feed.load()
    expect(list()).toHaveLength(10)
    expect(feed.pages.page.value).toBe(2)
    await feed.load()
    expect(sent.map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(list()).toHaveLength(20)
  })

  it('refresh starts at page 1 with an empty list and initialises the native list again', async () => {
    const { feed, sent, native, list } = setup({ replies: [ok(page(10)), ok(page(9, 11)), ok(page(10, 100))] })
    await feed.load()
    await feed.load()
    await feed.refresh()
    expect(sent.at(-1)!.data.page).toBe(1)
    expect(list().map((v) => v.video_id)).toEqual(page(10, 100).map((v) => v.video_id))
    expect(feed.pages.noMore.value).toBe(false)
    // One initialisation comes from the first load and one from the refresh; page 2 in between was
    // only appended.
    expect(native.calls.filter((c) => c[0] === 'initData')).toHaveLength(2)
  })

  // The first load's reply is held back until the refresh has finished. If it were still accepted,
  // its ten items would end up in a list that belongs to the newer request.
  it('drops the answer of a load that a refresh overtook', async () => {
    let release!: (v: unknown) => void
    const slow = () => new Promise((r) => (release = r))
    const { feed, list } = setup({ replies: [slow, ok(page(3, 50))] })
    const first = feed.load()
    await feed.refresh()
    release({ res: 1, data: { list: page(10) } })
    await first
    expect(list().map((v) => v.video_id)).toEqual([50, 51, 52])
  })

  it('sends the host query first, then the paging keys over any of the same name', async () => {
    const { feed, sent } = setup({ props: { category: '', options: { act: 'Video/Works/myVideo', uid: 7, page: 9 } }, replies: [ok(page(1))] })
    await feed.load()
    expect(sent[0].path).toBe('Video/Works/myVideo')
    // Compared as entries to check the order too: the host's page 9 is gone and the feed's own
    // page 1 stands after the host's remaining keys.
    expect(Object.entries(sent[0].data)).toEqual([['act', 'Video/Works/myVideo'], ['uid', 7], ['page', 1], ['pagesize', 10], ['category', ''], ['type', 2]])
  })

  // An `act` outside the known list falls back to the default endpoint and is never used as a
  // path.
  it.each([
    [{ act: 'https://evil.example/x' }, 'Video/Video/recommendVideos'],
    [{ act: 'Video/Works/myZans' }, 'Video/Works/myZans'],
    [{}, 'Video/Video/recommendVideos'],
  ])('pages through a known endpoint only (%o)', async (options, path) => {
    const { feed, sent } = setup({ props: { options }, replies: [ok(page(1))] })
    await feed.load()
    expect(sent[0].path).toBe(path)
  })

  // The state is 'pause' here, so autoplay depends on the category alone: zero, as number or
  // string, and the empty string start playing, 1 doesn't.
  it.each([
    [0, true],
    ['', true],
    ['0', true],
    [1, false],
  ])('category %o autoplays: %s', async (category, autoPlay) => {
    const { feed, native } = setup({ props: { category, state: 'pause' }, replies: [ok(page(2))] })
    await feed.load()
    expect(native.calls[0]).toEqual(['initData', expect.objectContaining({ autoPlay, loopPlay: true, showLocation: true })])
  })

  // An empty page still counts as loaded, but there is nothing to hand to the native list, so no
  // call is made.
  it('leaves the native list uninitialised after an empty first page', async () => {
    const { feed, native } = setup({ replies: [ok([])] })
    await feed.load()
    expect(native.calls).toEqual([])
    expect(!feed.pages.loaded.value).toBe(false)
  })
})

describe('id copy and local fallback', () => {
  // The first item decides for the whole list. When it lacks `video_id`, every item gets its
  // `videoId`, so the second one's 9 becomes 2; when it has one, nothing is copied and the second
  // stays undefined.
  it.each([
    ['first item lacks video_id', [{ videoId: 1 }, { videoId: 2, video_id: 9 }], [1, 2]],
    ['first item has video_id', [{ video_id: 1 }, { videoId: 2 }], [1, undefined]],
  ])('%s', (_name, items, ids) => {
    const list = items as VideoInfo[]
    copyIds(list)
    expect(list.map((v) => v.video_id)).toEqual(ids)
  })

  it('fills only an empty video from the uploader\'s local record', () => {
    const store: Record<string, unknown> = {
      uploadVideoInfo1: { video: 'file://_doc/a.mp4' },
      uploadVideoInfo2: { video: '_doc/b.mp4' },
      uploadVideoInfo3: 'not a record',
    }
    const list: VideoInfo[] = [{ video_id: 1, video: '' }, { video_id: 2, video: '/upload/b.mp4' }, { video_id: 3 }, { video_id: 4, video: '' }]
    applyLocalFallback(list, (k) => store[k] ?? '', (p) => p.replace(/^file:\/\//, ''))
    expect(list.map((v) => v.video)).toEqual(['_doc/a.mp4', '/upload/b.mp4', undefined, ''])
  })
})

describe('viewing reports', () => {
  // The fake clock also covers the current time, so watching times come out exact.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Playing time is reported in whole seconds: 4000 ms gives 4, while 3900 ms is too short and
  // sends no end report.
  it.each([
    [4000, [{ videoId: 1, playTime: 4 }]],
    [3900, []],
  ])('leaving a video %i ms after it started', async (ms, ends) => {
    const { feed, sent, list } = setup({ replies: [ok(page(3))] })
    await feed.load()
    feed.playStatus({ playState: 3 })
    expect(sent.filter((r) => r.path === 'Video/Video/startVideos').map((r) => r.data)).toEqual([{ videoId: 1 }])
    vi.advanceTimersByTime(ms)
    // Making the second video current is what closes the viewing of the first.
    feed.getEventCode({ detail: { code: 1010, data: list()[1] } })
    expect(sent.filter((r) => r.path === 'Video/Video/endVideos').map((r) => r.data)).toEqual(ends)
    // The comments held in the store belong to the previous video, so they are cleared on the
    // change.
    expect(setCommentList).toHaveBeenCalledWith([])
    expect(feed.videoInfo.value).toBe(list()[1])
  })

  it('ignores play states other than 3 and pauses a start on a hidden feed after 20 ms', async () => {
    const { feed, sent, native } = setup({ replies: [ok(page(2))] })
    await feed.load()
    feed.playStatus({ playState: 2 })
    expect(sent.some((r) => r.path === 'Video/Video/startVideos')).toBe(false)
    feed.onHideed()
    // Hiding may itself record a pause; clearing the calls leaves only what the late start causes.
    native.calls.length = 0
    feed.playStatus({ playState: 3 })
    // Checked on both sides of the limit: nothing at 19 ms, the pause at 20 ms.
    vi.advanceTimersByTime(19)
    expect(native.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(native.calls).toEqual([['pause', undefined]])
  })

  // A missing file leads to a message only; the item must still become current, so later actions
  // refer to it.
  it('warns about an item without a file and still makes it current', async () => {
    const { feed } = setup({ replies: [ok(page(2))] })
    await feed.load()
    const bare = { video_id: 99 }
    feed.currentVideo(bare)
    expect(ui.toasts).toContain('视频文件不存在')
    expect(feed.videoInfo.value).toStrictEqual(bare)
  })
})

describe('likes', () => {
  const logged = { token: 'tk' }

  // No token is in storage, so the like turns into a visit to the login page and no like request
  // is sent.
  it('opens the login page when logged out and sends nothing', async () => {
    const { feed, sent } = setup({ replies: [ok(page(2))] })
    await feed.load()
    feed.getEventCode({ detail: { code: 1003, data: 1 } })
    expect(navigated).toEqual(['/pages/login/login'])
    expect(sent.filter((r) => r.path.includes('zan'))).toEqual([])
  })

  it('two quick likes send 1 then 0 and bring the count back', async () => {
    const { feed, sent, native, list } = setup({ store: logged, replies: [ok(page(2))] })
    await feed.load()
    // Both likes start before either reply, one with a string id and one with a number, and must
    // count as the same video: 10 goes to 11 and back to 10.
    await Promise.all([feed.like('1'), feed.like(1)])
    expect(sent.filter((r) => r.path === 'Video/Video/zanVideo').map((r) => r.data.isAdd)).toEqual([1, 0])
    expect(list()[0]).toMatchObject({ operation: 0, zans: 10 })
    expect(native.calls.filter((c) => c[0] === 'updateUserInfo')).toHaveLength(2)
  })

  it.each([
    ['a refused like', () => Promise.resolve({ res: 0, msg: '点赞失败' }), '点赞失败'],
    ['a rejected like', () => Promise.reject({ res: 2, msg: 'x' }), undefined],
  ])('%s turns back', async (_n, answer, toast) => {
    const { feed, native, list } = setup({ store: logged, replies: [ok(page(2))] })
    await feed.load()
    // Keeps the scripted behaviour for other paths, so only the like request is answered
    // differently.
    const plain = request.getMockImplementation()!
    request.mockImplementation((path: string, data: any) => (path === 'Video/Video/zanVideo' ? answer() : plain(path, data)))
    await feed.like(2)
    expect(list()[1]).toMatchObject({ operation: 0, zans: 10 })
    // Read after the like has settled. Both entries show 0 because the recorder keeps references,
    // so the rollback shows in the first entry as well.
    expect(native.calls.filter((c) => c[0] === 'updateUserInfo').map((c) => (c[1] as VideoInfo).operation)).toEqual([0, 0])
    // The rejected case has no expected text here, so only the refused like is checked for its
    // message.
    if (toast) expect(ui.toasts).toContain(toast)
  })

  it('shows the modal for an id that is not in the list', async () => {
    const { feed } = setup({ store: logged, replies: [ok(page(2))] })
    await feed.load()
    await feed.like(77)
    expect(ui.modals).toEqual(['没有找到对应视频，当前视频id：77'])
  })
})

describe('events and codes', () => {
  // The id decides which item goes, not `k`: the event says 0, yet the third item is removed. The
  // native list gets the id as the number 3 although the event carried a string.
  it('removes the item whose id the videoDel names, and ignores one without a match', async () => {
    const { feed, native, list } = setup({ replies: [ok(page(4))] })
    await feed.load()
    feed.onVideoDel({ k: 0, videoId: '3' })
    expect(list().map((v) => v.video_id)).toEqual([1, 2, 4])
    expect(native.calls.at(-1)).toEqual(['deleteData', 3])
    // Without an id there is nothing to match, so even a `k` that points into the list removes
    // nothing.
    feed.onVideoDel({})
    feed.onVideoDel({ k: 1 })
    expect(list()).toHaveLength(3)
  })

  it('a comment count reaches the video the comment screen names, not the current one', async () => {
    const { feed, native, list } = setup({ replies: [ok(page(3))] })
    await feed.load()
    feed.onCommentEvent({ videoId: '2', totalCount: 7 })
    // Id 99 isn't in the list, so this event must change no item; the last native call is still
    // the one for video 2.
    feed.onCommentEvent({ videoId: 99, totalCount: 5 })
    expect(list().map((v) => v.talks)).toEqual([undefined, 7, undefined])
    expect(native.calls.at(-1)).toEqual(['updateUserInfo', expect.objectContaining({ video_id: 2, talks: 7 })])
  })

  it('a follow from a homepage updates every item of that person', async () => {
    const items = page(3)
    // Gives the first and third item the same uid, 500, while the second keeps 501 and must stay
    // untouched.
    items[2].uid = items[0].uid
    const { feed, native, list } = setup({ replies: [ok(items)] })
    await feed.load()
    feed.onFollowEvent({ uid: String(items[0].uid), fanIt: 1 })
    expect(list().map((v) => v.is_fans_it)).toEqual([1, undefined, 1])
    // Each changed item is passed to the native list by itself, hence two calls for one event.
    expect(native.calls.filter((c) => c[0] === 'updateUserInfo')).toHaveLength(2)
  })

  // The same code opens a screen or not depending on its data: 1007 needs a value. A code the feed
  // doesn't know, such as 4242, opens nothing.
  it.each([
    [1007, '', 0],
    [1007, 5, 1],
    [1006, 1, 0],
    [4242, 1, 0],
  ])('code %i with %o opens %i screens', async (code, data, n) => {
    const { feed } = setup({ replies: [ok(page(2))] })
    await feed.load()
    feed.getEventCode({ detail: { code, data } })
    expect(navigated).toHaveLength(n)
  })

  it('comment keeps playing over the next hide and show', async () => {
    const { feed, native } = setup({ replies: [ok(page(2))] })
    await feed.load()
    native.calls.length = 0
    feed.getEventCode({ detail: { code: 1004, data: 2 } })
    // The uid 501 is that of the second item, and an item without a comment count is passed on
    // with 0.
    expect(navigated).toEqual(['/pages/comment/comment?id=2&video_uid=501&totalCount=0'])
    feed.onHideed()
    feed.onShowed()
    // Opening the comments exempts just the next hide and show. The hide after that pauses again,
    // so the exemption must not stick.
    expect(native.calls).toEqual([])
    feed.onHideed()
    expect(native.calls).toEqual([['pause', undefined]])
  })

  it('share fills the options and counts a share that succeeded', async () => {
    const items = page(2)
    items[1].title = '倒车入库'
    items[1].cover = '/c.jpg'
    const { feed, host, native, list } = setup({ replies: [ok(items)] })
    await feed.load()
    feed.getEventCode({ detail: { code: 1005, data: 2 } })
    // The cover passes through the address function first and then gets the thumbnail suffix; the
    // title also serves as the summary.
    expect(feed.shareOptions).toMatchObject({ title: '倒车入库', summary: '倒车入库', params: { video_id: 2 }, imageUrl: 'http://r/c.jpg?imageMogr2/format/jpg/quality/40' })
    expect(host.openShare).toHaveBeenCalled()
    feed.shareSuccess()
    // The item had no share count, so the first success must give 1 and not NaN.
    expect(list()[1].shares).toBe(1)
    expect(native.calls.at(-1)![0]).toBe('updateUserInfo')
  })
})

describe('count text', () => {
  // From 10000 on, the count is shown in units of ten thousand with one decimal: 123456 is 12.3456
  // units, shown as 12.3w. A missing count reads as 0.
  it.each([
    [9999, '9999'],
    [10000, '1.0w'],
    [123456, '12.3w'],
    [undefined, '0'],
  ])('%o -> %s', (n, text) => expect(countText(n)).toBe(text))
})


describe('failed pages and the tab on screen', () => {
  // The reply arrives but its data is null, so it must count as a failed page and not as an empty
  // last one.
  const noList = () => () => ({ res: 0, msg: '', data: null })

  it.each([
    ['a reply without a list', noList()],
    ['a rejected request', fail()],
  ])('after %s on page 2 the next move asks page 2 again', async (_n, bad) => {
    const { feed, sent, native, list } = setup({ replies: [ok(page(10)), bad, ok(page(10, 11))] })
    await feed.load()
    await feed.load()
    expect(feed.pages.noMore.value).toBe(false)
    // A failed page must not reach the native list, not even as an empty one.
    expect(native.calls.some((c) => c[0] === 'loadData')).toBe(false)
    // Moving to the ninth of ten items is near enough to the end to ask for more, which is how the
    // failed page gets its second try.
    feed.getEventCode({ detail: { code: 1010, data: list()[8] } })
    // The event handler gives no promise to wait on, so the test polls until the list has grown.
    await vi.waitFor(() => expect(list()).toHaveLength(20))
    expect(sent.filter((r) => r.path.includes('recommend')).map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(native.calls.at(-1)![0]).toBe('loadData')
  })

  // The list is still empty after the failure, so showing the feed asks for page 1 again instead
  // of waiting for a move that can't happen.
  it('a first page that failed is asked again when the feed is shown', async () => {
    const { feed, sent, list } = setup({ replies: [fail(), ok(page(3))] })
    await feed.load()
    expect(list()).toEqual([])
    feed.onShowed()
    await vi.waitFor(() => expect(list()).toHaveLength(3))
    expect(sent.map((r) => r.data.page)).toEqual([1, 1])
  })

  // Category 1 doesn't autoplay while the state is 'pause', as checked above; the state 'play' is
  // enough on its own.
  it('the tab on screen plays its first page whatever its category', async () => {
    const { feed, native } = setup({ props: { category: 1, state: 'play' }, replies: [ok(page(2))] })
    await feed.load()
    expect(native.calls[0]).toEqual(['initData', expect.objectContaining({ autoPlay: true })])
  })

  it('after deleting the current video the end report names the deleted one', async () => {
    vi.useFakeTimers()
    const { feed, sent, list } = setup({ replies: [ok(page(3))] })
    await feed.load()
    feed.playStatus({ playState: 3 })
    vi.advanceTimersByTime(5000)
    feed.onVideoDel({ k: 0, videoId: 1 })
    // the native list makes the next one current
    feed.getEventCode({ detail: { code: 1010, data: list()[0] } })
    expect(sent.filter((r) => r.path === 'Video/Video/endVideos').map((r) => r.data)).toEqual([{ videoId: 1, playTime: 5 }])
    vi.useRealTimers()
  })

  it('a refresh keeps the list until page 1 arrives', async () => {
    let release!: (v: unknown) => void
    const { feed, list } = setup({ replies: [ok(page(3)), () => new Promise((r) => (release = r))] })
    await feed.load()
    const done = feed.refresh()
    // Checked while page 1 is still pending: the old items stay on screen, and the new ones
    // replace them in one go.
    expect(list().map((v) => v.video_id)).toEqual([1, 2, 3])
    release({ res: 1, data: { list: page(2, 40) } })
    await done
    expect(list().map((v) => v.video_id)).toEqual([40, 41])
  })

  it('a reply that comes after the feed has gone changes nothing', async () => {
    let release!: (v: unknown) => void
    const { feed, list, scope, native } = setup({ replies: [() => new Promise((r) => (release = r))] })
    const done = feed.load()
    // The feed ends while its request is still open, so the reply that follows must touch neither
    // the list nor the native player.
    scope.stop()
    release({ res: 1, data: { list: page(3) } })
    await done
    expect(list()).toEqual([])
    expect(native.calls).toEqual([])
  })
})
