/*
 * Drives the operation row by tapping its titles and checks three results: the request sent, the
 * app-wide video id lists, and what the user is shown. Requests, toasts, dialogs and navigation
 * are mocks, while storage, events and the id lists are the real modules, so the setup resets
 * storage and the lists before each test. The stored uid 7 decides whether a video is the user's
 * own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { on, off } from '@/platform/events'
import { appGlobals } from '@/common/appGlobals'
import { navigateTo } from '@/platform/navigation'
import { showModal, toast } from '@/platform/ui'
import Operation from './operation.vue'

const request = vi.fn()
// Mock factories are hoisted above the declarations, so `request` is read inside an arrow, at call
// time, when it has been initialised.
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ buildUrl: (p: string, q: Record<string, unknown>) => `${p}?video_id=${q.video_id}`, navigateTo: vi.fn(async () => {}) }))

const titles = (w: ReturnType<typeof mount>) => w.findAll('.operation__title').map((e) => e.text())
const tap = async (w: ReturnType<typeof mount>, title: string) => {
  // Titles must match exactly, so "置顶" does not hit "取消置顶". A missing title makes the tap throw.
  await w.findAll('.operation__item').find((e) => e.text() === title)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  clearStorageSync()
  setStorageSync('uid', 7)
  request.mockReset()
  vi.mocked(toast).mockClear()
  const l = appGlobals
  // Emptied in place, so that code holding these arrays sees the same ones.
  for (const k of ['delvideoList', 'setTopvideoList', 'cancelSetTopvideoList'] as const) l[k].length = 0
})

describe('operation row', () => {
  // The uid matches as text or number: '7' and 7 both count as the stored user, 8 does not. An
  // `istop` of 2 reads as pinned, 0 as not pinned.
  it.each([
    [{ video_id: 1, uid: '7', istop: 0 }, ['置顶', '删除']],
    [{ video_id: 1, uid: 7, istop: 2 }, ['取消置顶', '删除']],
    [{ video_id: 1, uid: 8 }, ['举报']],
  ])('%o offers %o', (info, expected) => expect(titles(mount(Operation, { props: { videoInfo: info } }))).toEqual(expected))

  // The pin puts 3 in the pinned list. The unpin takes it out again and adds nothing to the
  // unpinned list, since the two cancel out.
  it('pins, then unpins in the same run without a trace in the lists', async () => {
    request.mockResolvedValue({ res: 1, msg: '置顶成功' })
    const w = mount(Operation, { props: { videoInfo: { video_id: 3, uid: 7, state: 2 } } })
    await tap(w, '置顶')
    expect(request).toHaveBeenLastCalledWith('Video/Video/istopVideo', { videoId: 3 }, { loading: false })
    expect(titles(w)[0]).toBe('取消置顶')
    expect(appGlobals.setTopvideoList).toEqual([3])
    await tap(w, '取消置顶')
    expect(request).toHaveBeenLastCalledWith('Video/Video/cancelIstopVideo', { videoId: 3 }, { loading: false })
    expect(appGlobals).toMatchObject({ setTopvideoList: [], cancelSetTopvideoList: [] })
  })

  // The review state is checked before the request. State 2 passes in the test above, and so does
  // a video without a state in the one below.
  it.each([1, 3])('refuses to pin a video in state %i without asking the server', async (state) => {
    const w = mount(Operation, { props: { videoInfo: { video_id: 3, uid: 7, state } } })
    await tap(w, '置顶')
    expect(request).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '审核通过的视频才可以置顶', icon: 'none' })
  })

  // `setPin` notes the video only for `res` 1, so after 5 the title stays "置顶" and the list stays
  // empty.
  it('a res 5 answer shows its message and changes nothing', async () => {
    request.mockResolvedValue({ res: 5, msg: '已置顶' })
    const w = mount(Operation, { props: { videoInfo: { video_id: 3, uid: 7 } } })
    await tap(w, '置顶')
    expect(toast).toHaveBeenCalledWith({ title: '已置顶', icon: 'none' })
    expect(titles(w)[0]).toBe('置顶')
    expect(appGlobals.setTopvideoList).toEqual([])
  })

  it('deletes after the question, closes the sheet and names the video', async () => {
    const heard = vi.fn()
    on('videoDel', heard)
    // The answers are used in order: the first tap is cancelled and sends nothing, the second is
    // confirmed.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValueOnce({ confirm: true, cancel: false })
    request.mockResolvedValue({ res: 1, msg: '删除成功' })
    // The id comes as `videoId` here and as `video_id` in the other tests; the row accepts either.
    const w = mount(Operation, { props: { videoInfo: { videoId: 9, uid: 7 } } })
    await tap(w, '删除')
    expect(request).not.toHaveBeenCalled()
    await tap(w, '删除')
    expect(request).toHaveBeenCalledWith('Video/Video/delVideo', { videoId: 9 }, { loading: false })
    expect(appGlobals.delvideoList).toEqual([9])
    expect(w.emitted('openShare')).toHaveLength(1)
    expect(heard).toHaveBeenCalledWith({ k: 0, videoId: 9 })
    // The listener would otherwise stay registered for later tests.
    off('videoDel', heard)
  })

  it('report opens the form with the video id', async () => {
    const w = mount(Operation, { props: { videoInfo: { video_id: 12, uid: 8 } } })
    await tap(w, '举报')
    expect(navigateTo).toHaveBeenCalledWith('/pages/my/report?video_id=12')
  })
})
