import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createTestPage } from '@/platform/navigation/testing'
import { buttonFor, useFollows } from './useFollows'

const request = vi.hoisted(() => vi.fn())
const Toast = vi.hoisted(() => vi.fn())
const host = vi.hoisted(() => ({ page: null as null | ReturnType<typeof createTestPage> }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), request))
vi.mock('@/common/services/toast', () => ({ Toast }))
vi.mock('@/common/requireLogin', () => ({ requireLogin: () => true }))
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<typeof import('@/platform/navigation')>()),
  usePage: () => host.page!.handle(),
  setNavigationBarTitle: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))

describe('the follow button of a row', () => {
  it.each([
    [1, 0, null],
    [1, 1, ['已关注', true, 0]],
    [1, 2, ['互相关注', true, 0]],
    [1, 3, null],
    [2, 0, null],
    [2, 1, ['已关注', true, 0]],
    [2, 2, ['互相关注', true, 0]],
    [2, 3, ['关注', false, 1]],
    [2, 'x', null],
  ] as const)('list %i, relation %j', (type, rel, expected) => {
    const b = buttonFor(type, rel)
    expect(b && [b.text, b.muted, b.fanIt]).toEqual(expected)
  })
})

describe('the follow list', () => {
  const rows = [{ uid: 7, nickname: 'a', is_fans_it: 1 }]
  const lists = () => request.mock.calls.filter((c) => c[0] === 'Video/Follow/follows')
  beforeEach(() => {
    vi.useFakeTimers()
    host.page = createTestPage('pages/shortvideo/follows')
    request.mockImplementation((path: string) =>
      Promise.resolve(path === 'Video/Follow/doFollow' ? { res: 1, msg: '已取消关注' } : { res: 1, msg: '', data: rows }),
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('a follow shows the message and reloads page 1 after 1.5 s, asked with the page\'s signal', async () => {
    const f = effectScope().run(() => useFollows())!
    f.open({})
    await vi.advanceTimersByTimeAsync(0)
    expect(f.list.value).toEqual(rows)
    expect(lists()[0][2]).toEqual({ signal: host.page!.handle().signal })
    await f.tapButton(rows[0])
    expect(request).toHaveBeenLastCalledWith('Video/Follow/doFollow', { followedUid: 7, fanIt: 0 }, {})
    expect(Toast).toHaveBeenCalledWith('已取消关注')
    await vi.advanceTimersByTimeAsync(1499)
    expect(lists()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(lists()).toHaveLength(2)
  })

  it('once the page closed: no reload after a follow, and a late list draws nothing', async () => {
    const f = effectScope().run(() => useFollows())!
    f.open({})
    await vi.advanceTimersByTimeAsync(0)
    await f.tapButton(rows[0])
    let answer!: (v: unknown) => void
    request.mockReturnValueOnce(new Promise((r) => (answer = r)))
    f.refresh()
    host.page!.fire('unload')
    answer({ res: 1, data: [] })
    await vi.advanceTimersByTimeAsync(3000)
    expect(lists()).toHaveLength(2)
    expect(f.list.value).toEqual(rows)
  })
})
