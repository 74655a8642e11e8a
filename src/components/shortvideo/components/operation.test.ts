/*
 * Checks the action grid of a video through its recorded effects: requests sent, toasts shown,
 * screens opened, events emitted and the id lists in `appGlobals`. The uid in storage decides
 * which entries are offered, while `reply` and `confirmDelete` steer what the server and the
 * confirm dialog answer. The records and switches are shared by the tests, so they are reset
 * before each one. `flushPromises` lets a tap's asynchronous work finish before its results are
 * asserted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { off, on } from '@/platform/events'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { appGlobals } from '@/common/appGlobals'
import type { VideoInfo } from '@/composables/feed/videoInfo'

const sent: { url: string; data: Record<string, unknown> }[] = []
/**
 * Called once per request, so a test can swap the answer after the mock has been set up.
 */
let reply: () => unknown = () => ({ res: 1, msg: '操作成功' })
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), async (url, data) => {
    sent.push({ url, data })
    return reply() as never
  }),
)
const navigated: string[] = []
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async (url: string) => void navigated.push(url)),
  buildUrl: (path: string, q: Record<string, unknown>) => `${path}?${Object.entries(q).map(([k, v]) => `${k}=${v}`).join('&')}`,
}))
const toasts: string[] = []
let confirmDelete = true
vi.mock('@/platform/ui', () => ({
  toast: (o: { title: string }) => toasts.push(o.title),
  showModal: vi.fn(async () => ({ confirm: confirmDelete, cancel: !confirmDelete })),
}))

/**
 * Loaded only here, after the records and switches above exist, because the mocked functions close
 * over them.
 */
const Operation = (await import('./operation.vue')).default

const mine = (over: Partial<VideoInfo> = {}): VideoInfo => ({ video_id: 31, uid: 8, istop: 0, ...over })
const grid = (videoInfo: VideoInfo, k = 0) => mount(Operation, { props: { videoInfo, k } })
const titles = (w: ReturnType<typeof grid>) => w.findAll('button').map((b) => b.text())

beforeEach(() => {
  clearStorageSync()
  // Setting the length to 0 empties the same arrays the mocks push into; they are constants and
  // could not be replaced by new ones. The `appGlobals` lists below are emptied in place too.
  sent.length = toasts.length = navigated.length = 0
  reply = () => ({ res: 1, msg: '操作成功' })
  confirmDelete = true
  const lists = appGlobals
  lists.delvideoList.length = lists.setTopvideoList.length = lists.cancelSetTopvideoList.length = 0
})

describe('action grid', () => {
  it.each([
    { who: 'the owner of an unpinned video', uid: '8', istop: 0, entries: ['置顶', '删除'] },
    { who: 'the owner of a pinned video', uid: 8, istop: 1001, entries: ['取消置顶', '删除'] },
    { who: 'someone else', uid: 9, istop: 0, entries: ['举报', '拉黑'] },
    { who: 'a viewer who is not signed in', uid: undefined, istop: 0, entries: ['举报', '拉黑'] },
  ])('offers $who: $entries', ({ uid, istop, entries }) => {
    // The first row stores the uid as the text '8' and the second as the number 8, and both must
    // match the video's uid 8. Without a uid the storage stays empty, as for a signed-out viewer.
    if (uid !== undefined) setStorageSync('uid', uid)
    expect(titles(grid(mine({ istop })))).toEqual(entries)
  })

  it('closes the panel before opening the report screen; a block only says it is not open yet', async () => {
    const w = grid(mine())
    await w.findAll('button')[0].trigger('click')
    expect(w.emitted('hideShare')).toHaveLength(1)
    expect(navigated).toEqual(['/pages/my/report?video_id=31'])
    await w.findAll('button')[1].trigger('click')
    expect(toasts).toEqual(['暂未开放'])
    expect(sent).toEqual([])
  })

  // State 0 is in the table so that a falsy state is not mistaken for a missing one, which may be
  // pinned.
  it.each([1, 3, 0])('refuses to pin a video in state %i', async (state) => {
    setStorageSync('uid', 8)
    const w = grid(mine({ state }))
    await w.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['审核通过的视频才可以置顶'])
    expect(sent).toEqual([])
  })

  it('pins an approved video or one without a state, and the entry turns into an unpin', async () => {
    setStorageSync('uid', 8)
    const w = grid(mine())
    await w.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(sent).toEqual([{ url: 'Video/Video/istopVideo', data: { videoId: 31 } }])
    // No new props are passed in, so the changed label has to come from the component's own
    // handling of the answer.
    expect(titles(w)).toEqual(['取消置顶', '删除'])
    expect(appGlobals.setTopvideoList).toEqual([31])
    // One event with the single argument 1.
    expect(w.emitted('pinChange')).toEqual([[1]])
    await w.findAll('button')[0].trigger('click')
    await flushPromises()
    // unpinned in the same run: taken out of the pinned list, not added to the unpinned one
    expect(sent.at(-1)).toEqual({ url: 'Video/Video/cancelIstopVideo', data: { videoId: 31 } })
    expect(appGlobals.setTopvideoList).toEqual([])
    expect(appGlobals.cancelSetTopvideoList).toEqual([])
    expect(titles(w)).toEqual(['置顶', '删除'])
  })

  it('unpins a video pinned earlier and lists it as unpinned', async () => {
    setStorageSync('uid', 8)
    // Id 31 is not in `setTopvideoList` here, so the unpin has nothing to take back and must be
    // recorded in `cancelSetTopvideoList` instead.
    const w = grid(mine({ istop: 1000, state: 2 }))
    await w.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(appGlobals.cancelSetTopvideoList).toEqual([31])
    expect(toasts).toEqual(['操作成功'])
  })

  it('changes nothing on a "nothing found" answer but shows it', async () => {
    setStorageSync('uid', 8)
    // The request itself succeeds, but with a `res` other than 1, so neither the labels nor the id
    // lists may change.
    reply = () => ({ res: 5, msg: '视频不存在' })
    const w = grid(mine())
    await w.findAll('button')[0].trigger('click')
    await flushPromises()
    await w.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['视频不存在', '视频不存在'])
    expect(titles(w)).toEqual(['置顶', '删除'])
    expect(appGlobals.setTopvideoList).toEqual([])
    expect(appGlobals.delvideoList).toEqual([])
    expect(w.emitted('closeDialog')).toBeUndefined()
  })

  it('deletes after confirmation: lists the id, closes the panel and sends videoDel with k and the id', async () => {
    setStorageSync('uid', 8)
    const heard: unknown[] = []
    const onDel = (p: unknown) => heard.push(p)
    on('videoDel', onDel)
    // The id is given only as `videoId`, which must serve as well as `video_id`. The 4 is the
    // item's `k`, expected back unchanged in the event.
    const w = grid(mine({ videoId: 31, video_id: undefined }), 4)
    await w.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(sent).toEqual([{ url: 'Video/Video/delVideo', data: { videoId: 31 } }])
    expect(appGlobals.delvideoList).toEqual([31])
    expect(w.emitted('closeDialog')).toHaveLength(1)
    expect(heard).toEqual([{ k: 4, videoId: 31 }])
    // The listener is not tied to the mounted component, so it has to be removed with the same
    // function that was registered.
    off('videoDel', onDel)
  })

  it('sends nothing when the delete is cancelled', async () => {
    setStorageSync('uid', 8)
    confirmDelete = false
    const w = grid(mine())
    await w.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(sent).toEqual([])
  })
})
