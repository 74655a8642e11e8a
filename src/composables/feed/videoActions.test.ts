/*
 * Runs the video actions with the request sender, navigation, dialogs and WeChat sharing mocked,
 * while storage, events and the app-wide id lists are imported without a mock here. The mocks
 * write to hoisted arrays and read hoisted switches, so a test sets an answer, calls an action,
 * then checks what was recorded. Shared state is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appGlobals } from '@/common/appGlobals'
import { off, on } from '@/platform/events'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { deleteVideo, followAuthor, needLogin, setPin, shareToWechat, toggleLike } from './videoActions'

/**
 * Vitest lifts `vi.mock` above the imports, so whatever a factory uses must be hoisted too, or it
 * would not exist yet.
 */
const request = vi.hoisted(() => vi.fn())
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), request))
vi.mock('@/common/common', () => ({ realSrc: (p: string) => `http://r${p}` }))
const navigated = vi.hoisted(() => [] as string[])
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async (url: string) => void navigated.push(url)),
  buildUrl: (p: string, q: Record<string, unknown>) => `${p}?${Object.entries(q).map(([k, v]) => `${k}=${v}`).join('&')}`,
}))
const ui = vi.hoisted(() => ({ toasts: [] as string[], confirm: true }))
vi.mock('@/platform/ui', () => ({
  toast: (o: { title: string }) => void ui.toasts.push(o.title),
  showModal: async () => ({ confirm: ui.confirm, cancel: !ui.confirm }),
}))
const shared = vi.hoisted(() => ({ cards: [] as unknown[], ok: true }))
vi.mock('@/platform/wechat', () => ({
  share: async (card: unknown) => {
    // Recorded before the throw, so a failed share still leaves its card to check.
    shared.cards.push(card)
    if (!shared.ok) throw new Error('cancel')
  },
}))

beforeEach(() => {
  clearStorageSync()
  // The reset also drops the default answer, so the next line has to come after it.
  request.mockReset()
  request.mockResolvedValue({ res: 1, msg: 'ok' })
  // Emptied in place, because the mocks keep pushing to these same arrays.
  navigated.length = ui.toasts.length = shared.cards.length = 0
  ui.confirm = shared.ok = true
  appGlobals.delvideoList.length = appGlobals.setTopvideoList.length = 0
})

describe('video actions', () => {
  it('needs a login for the gated actions', () => {
    expect(needLogin()).toBe(true)
    expect(navigated).toEqual(['/pages/login/login'])
    setStorageSync('token', 'tk')
    expect(needLogin()).toBe(false)
  })

  it('sends a like with the token and reverts a refused one', async () => {
    setStorageSync('token', 'tk')
    request.mockResolvedValueOnce({ res: 2, msg: '点赞失败' })
    // `operation` 0 means the toggle asks for a like, hence `isAdd: 1` below.
    const item = { video_id: 5, operation: 0, zans: 1 }
    expect(await toggleLike(item, (p) => Object.assign(item, p))).toBe(false)
    expect(request).toHaveBeenCalledWith('Video/Video/zanVideo', { videoId: 5, isAdd: 1 }, { loading: false })
    expect(item).toMatchObject({ operation: 0, zans: 1 })
    expect(ui.toasts).toEqual(['点赞失败'])
  })

  // An empty `res` leaves the decision to `code`: `{ res: '', code: 1 }` counts as success. A
  // rejected request must resolve to false, not throw.
  it.each([
    [{ res: 1 }, true],
    [{ res: 2 }, false],
    [{ res: '', code: 1 }, true],
    [{ code: 2 }, false],
    [new Error('x'), false],
  ])('a follow answered %o succeeded: %s', async (answer, ok) => {
    if (answer instanceof Error) request.mockRejectedValueOnce(answer)
    else request.mockResolvedValueOnce(answer)
    expect(await followAuthor(7)).toBe(ok)
    expect(request).toHaveBeenCalledWith('Video/Follow/doFollow', { followedUid: 7, fanIt: 1 }, {})
  })

  it('deletes after the question and tells the lists the position and the id', async () => {
    const heard = vi.fn()
    on('videoDel', heard)
    // Declining returns before the request, so the same id can be deleted afterwards in this test.
    ui.confirm = false
    expect(await deleteVideo(9, 3)).toBe(false)
    expect(request).not.toHaveBeenCalled()
    ui.confirm = true
    request.mockResolvedValueOnce({ res: 1, msg: '删除成功' })
    const done = vi.fn()
    expect(await deleteVideo(9, 3, done)).toBe(true)
    expect(done).toHaveBeenCalledWith(9)
    expect(heard).toHaveBeenCalledWith({ k: 3, videoId: 9 })
    expect(appGlobals.delvideoList).toEqual([9])
    expect(ui.toasts).toEqual(['删除成功'])
    // The reset before each test does not remove event listeners.
    off('videoDel', heard)
  })

  it('pins only an approved video', async () => {
    expect(await setPin(4, 1, false)).toBe(false)
    // Checked before the second call, which may add its own message.
    expect(ui.toasts).toEqual(['审核通过的视频才可以置顶'])
    expect(await setPin(4, 2, false)).toBe(true)
    expect(appGlobals.setTopvideoList).toEqual([4])
  })

  // Index 0 uses the fixed title although the video has one; index 1 uses the video's `v`.
  it.each([
    { index: 0 as const, ok: true, title: '来途驰观看精彩视频吧！', recorded: true },
    { index: 1 as const, ok: true, title: 'v', recorded: true },
    { index: 1 as const, ok: false, title: 'v', recorded: false },
  ])('shares to $index (went through: $ok)', async ({ index, ok, title, recorded }) => {
    shared.ok = ok
    expect(await shareToWechat({ video_id: 3, title: 'v', cover: '/c.jpg' }, index)).toBe(ok)
    expect(shared.cards[0]).toMatchObject({ title, imageUrl: 'http://r/c.jpg?imageMogr2/format/jpg/quality/40' })
    // The record is not awaited, so this checks only that it was sent.
    expect(request.mock.calls.some((c) => c[0] === 'Video/Video/sharesAdd')).toBe(recorded)
  })
})
