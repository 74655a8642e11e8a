import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createTestPage } from '@/platform/navigation/testing'

const request = vi.fn()
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))
const toast = vi.fn()
vi.mock('@/common/services/toast', () => ({ Toast: (t: unknown) => toast(t) }))
let loggedIn = true
vi.mock('@/common/requireLogin', () => ({ requireLogin: () => loggedIn }))
const getAddrInfo = vi.fn()
vi.mock('@/common/api', () => ({ default: { getAddrInfo: () => getAddrInfo() } }))

const { emit, on, off } = await import('@/platform/events')
const { useHomepage } = await import('./useHomepage')
type HomePanes = import('./useHomepage').HomePanes

const profile = (over: Record<string, unknown> = {}) => ({ res: 1, msg: '成功', data: { uid: 10002, username: '1000002', roleVal: 16, hadFollow: 0, ...over } })
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** The composable as its screen holds it, on a page of its own. */
function inPage(panes: HomePanes = { refresh: vi.fn(), more: vi.fn() }) {
  const page = createTestPage('pages/homepage/homepage')
  let home!: ReturnType<typeof useHomepage>
  mount(defineComponent({ setup: () => ((home = useHomepage(panes)), () => null) }), { global: { provide: page.provide } })
  return { home, page }
}

function make() {
  const panes = { refresh: vi.fn(), more: vi.fn() }
  const { home, page } = inPage(panes)
  home.open({ uid: '10002', nickname: '王教练' })
  return { home, panes, page }
}

beforeEach(() => {
  request.mockReset()
  toast.mockReset()
  getAddrInfo.mockReset()
  loggedIn = true
})
afterEach(() => vi.useRealTimers())

describe('the homepage', () => {
  it('shows the route values until the profile comes; a later profile load reloads the current tab', async () => {
    request.mockResolvedValue(profile({ roleVal: 64, institutionId: 501, avatar: '/upload/a.png' }))
    const { home, panes } = make()
    expect(home.profile.value.nickname).toBe('王教练')
    await home.loadProfile()
    expect(home.kind.value).toBe(2)
    expect(home.institutionId.value).toBe(501)
    expect(home.shareOptions.imageUrl).toMatch(/\/upload\/a\.png\?imageMogr2\/format\/jpg\/quality\/40$/)
    // The first reply draws the panes, and the current one starts itself.
    expect(panes.refresh).not.toHaveBeenCalled()
    home.select(1)
    await home.loadProfile()
    expect(panes.refresh.mock.calls).toEqual([[1]])
    home.close()
  })

  it('a location list finds its position once, on its first visit after the profile, then reloads', async () => {
    getAddrInfo.mockResolvedValue({ name: '科技南路', latitude: 22.54, longitude: 113.93 })
    const { home, panes } = make()
    home.select(2)
    expect(getAddrInfo).not.toHaveBeenCalled()
    home.select(0)
    request.mockResolvedValueOnce(profile({ roleVal: 64 }))
    await home.loadProfile()
    home.select(2)
    home.select(0)
    home.select(2)
    await flush()
    expect(getAddrInfo).toHaveBeenCalledTimes(1)
    expect(home.grounds.currentAddress.value).toBe('科技南路')
    expect(panes.refresh).toHaveBeenCalledWith(2)
    home.close()
  })

  it('a profile load leaves a location list without a position alone', async () => {
    request.mockResolvedValue(profile({ roleVal: 64 }))
    const { home, panes } = make()
    await home.loadProfile()
    getAddrInfo.mockReturnValue(new Promise(() => {}))
    home.select(2)
    await home.loadProfile()
    expect(panes.refresh).not.toHaveBeenCalled()
    home.close()
  })

  it('the lower end asks the current tab for its next page, but nothing before the profile', async () => {
    const { home, panes } = make()
    home.onLowerEnd()
    expect(panes.more).not.toHaveBeenCalled()
    expect(home.innerScroll.value).toBe(false)
    request.mockResolvedValueOnce(profile())
    await home.loadProfile()
    home.select(1)
    home.onLowerEnd()
    expect(panes.more.mock.calls).toEqual([[1]])
    expect(home.innerScroll.value).toBe(true)
    home.close()
  })

  it.each([
    ['a follow re-reads the profile and tells the feed', { res: 1, msg: '关注成功' }, 1, [{ uid: 10002, fanIt: 1 }]],
    ['a reply of 5 shows its message without re-reading', { res: 5, msg: '稍后再试' }, 0, []],
  ])('%s', async (_n, reply, reads, events) => {
    request.mockResolvedValueOnce(profile())
    const { home } = make()
    await home.loadProfile()
    const heard: unknown[] = []
    const h = (e: unknown) => heard.push(e)
    on('follow', h)
    request.mockResolvedValueOnce(reply).mockResolvedValueOnce(profile({ hadFollow: 1 }))
    await home.toggleFollow()
    off('follow', h)
    expect(request.mock.calls[1].slice(0, 2)).toEqual(['Video/Follow/doFollow', { followedUid: 10002, fanIt: 1 }])
    expect(toast).toHaveBeenCalledWith(reply.msg)
    expect(request).toHaveBeenCalledTimes(2 + reads)
    expect(heard).toEqual(events)
    home.close()
  })

  it('sends nothing for a follow without a login, and one request for a double tap', async () => {
    request.mockResolvedValueOnce(profile())
    const { home } = make()
    await home.loadProfile()
    loggedIn = false
    await home.toggleFollow()
    expect(request).toHaveBeenCalledTimes(1)
    loggedIn = true
    request.mockResolvedValue({ res: 5, msg: '' })
    await Promise.all([home.toggleFollow(), home.toggleFollow()])
    expect(request).toHaveBeenCalledTimes(2)
    home.close()
  })

  it('a refresh signal reloads every open homepage and ends the pull 1000 ms later; a closed one does nothing', async () => {
    vi.useFakeTimers()
    request.mockResolvedValue(profile())
    const a = make().home
    const b = make().home
    b.close()
    a.pull.refreshing = true
    a.pull.distance = 73
    const ends = vi.fn()
    on('swiperScrollRefreshSuc', ends)
    emit('swiperScrollRefresh')
    await flush()
    expect(request).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(999)
    expect(a.pull.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ends).toHaveBeenCalledTimes(1)
    expect(a.pull).toMatchObject({ refreshing: false, distance: 0 })
    off('swiperScrollRefreshSuc', ends)
    a.close()
  })

  it('asks nothing for a uid that is not a whole number', async () => {
    const { home } = inPage()
    home.open({ uid: '12abc' })
    await home.loadProfile()
    expect(home.uid.value).toBe(0)
    expect(request).not.toHaveBeenCalled()
    home.close()
  })

  it.each([
    ['a place found on the grounds goes to the class types', 2, 'classes', 3],
    ['a place found on the class types goes to the grounds', 3, 'grounds', 2],
  ] as const)('%s, which reload', async (_n, from, to, reloaded) => {
    getAddrInfo.mockResolvedValue({ name: '西丽', latitude: 22.58, longitude: 113.95 })
    request.mockResolvedValueOnce(profile({ roleVal: 64 }))
    const { home, panes } = make()
    await home.loadProfile()
    home.select(from)
    await flush()
    expect(home[to]).toMatchObject({ lat: { value: 22.58 }, lng: { value: 113.95 } })
    expect(home[to].currentAddress.value).toBe('西丽')
    expect(panes.refresh.mock.calls).toEqual([[from], [reloaded]])
    home.close()
  })
})
