/*
 * Drives `useHomepage` in a mounted component on a test page, with the request sender, the toast
 * and the login check under each case's control. Replies are queued on `request` in the order the
 * composable asks for them, so a case reads as a script: route values, profile reply, action,
 * follow-up calls. The mocks are shared by the whole file and put back before each case. Cases end
 * with `close` because `open` registers handlers on an event bus that all of them share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createTestPage } from '@/platform/navigation/testing'

const request = vi.fn()
// The arrow looks `request` up only when a call is sent; `vi.mock` is hoisted above the variable,
// so passing it directly would read it before it is initialised.
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))
const toast = vi.fn()
vi.mock('@/common/services/toast', () => ({ Toast: (t: unknown) => toast(t) }))
let loggedIn = true
vi.mock('@/common/requireLogin', () => ({ requireLogin: () => loggedIn }))

/**
 * Loaded by `await import` here, after the mock variables exist, because static imports would run
 * before them.
 */
const { emit, on, off } = await import('@/platform/events')
const { useHomepage } = await import('./useHomepage')

const profile = (over: Record<string, unknown> = {}) => ({ res: 1, msg: '成功', data: { uid: 10002, username: '1000002', roleVal: 16, hadFollow: 0, ...over } })
/**
 * Yields five microtask turns and uses no timer, so promise chains move on while fake timers hold
 * the clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** The composable as its screen holds it, on a page of its own. */
function inPage() {
  const page = createTestPage('pages/homepage/homepage')
  // `setup` runs inside `mount`, so `home` is assigned before `inPage` returns.
  let home!: ReturnType<typeof useHomepage>
  mount(defineComponent({ setup: () => ((home = useHomepage()), () => null) }), { global: { provide: page.provide } })
  return { home, page }
}

function make() {
  const { home, page } = inPage()
  const list = { loadData: vi.fn(), getList: vi.fn() }
  home.open({ uid: '10002', nickname: '王教练' })
  return { home, list, page }
}

beforeEach(() => {
  request.mockReset()
  toast.mockReset()
  loggedIn = true
})
afterEach(() => vi.useRealTimers())

describe('the homepage', () => {
  it('shows the route values until the profile comes, then loads the current tab', async () => {
    request.mockResolvedValueOnce(profile({ roleVal: 64, institutionId: 501, avatar: '/upload/a.png' }))
    const { home, list } = make()
    expect(home.profile.value.nickname).toBe('王教练')
    home.setList(0, list)
    await home.loadProfile()
    expect(home.kind.value).toBe(2)
    expect(home.institutionId.value).toBe(501)
    expect(home.shareOptions.imageUrl).toMatch(/\/upload\/a\.png\?imageMogr2\/format\/jpg\/quality\/40$/)
    expect(list.getList).toHaveBeenCalledWith(1)
    home.close()
  })

  it('loads a tab once on its first visit, only after the profile', async () => {
    const { home, list } = make()
    home.setList(1, list)
    // Before the profile this only moves `type`. The step back to tab 0 is needed as well:
    // selecting the current tab returns early, so the later `select(1)` has to be a real change.
    home.select(1)
    expect(list.loadData).not.toHaveBeenCalled()
    home.select(0)
    request.mockResolvedValueOnce(profile())
    await home.loadProfile()
    home.select(1)
    home.select(0)
    home.select(1)
    expect(list.loadData).toHaveBeenCalledTimes(1)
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
    // The queued profile is used up only when the follow succeeds; a reply of 5 leaves it unread.
    request.mockResolvedValueOnce(reply).mockResolvedValueOnce(profile({ hadFollow: 1 }))
    await home.toggleFollow()
    off('follow', h)
    // Call 0 was the profile, so call 1 is the follow; `hadFollow` 0 makes `fanIt` 1.
    expect(request.mock.calls[1].slice(0, 2)).toEqual(['Video/Follow/doFollow', { followedUid: 10002, fanIt: 1 }])
    expect(toast).toHaveBeenCalledWith(reply.msg)
    // Two requests are the first profile and the follow; a success adds one re-read, giving 3.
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
    // Both calls start before either settles, so the second finds the first still running and
    // returns: one profile plus one follow makes 2.
    await Promise.all([home.toggleFollow(), home.toggleFollow()])
    expect(request).toHaveBeenCalledTimes(2)
    home.close()
  })

  it('a refresh signal reloads every open homepage and ends the pull 1000 ms later; a closed one does nothing', async () => {
    vi.useFakeTimers()
    request.mockResolvedValue(profile())
    const a = make().home
    const b = make().home
    // Closed before the signal, so only `a` may account for the request counted below.
    b.close()
    a.pull.refreshing = true
    a.pull.distance = 73
    const ends = vi.fn()
    on('swiperScrollRefreshSuc', ends)
    emit('swiperScrollRefresh')
    await flush()
    expect(request).toHaveBeenCalledTimes(1)
    // One millisecond short of the delay the pull must still be showing; the next one ends it.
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
    // The text is rejected as a whole, not cut to 12, and 0 makes `loadProfile` return before
    // asking.
    expect(home.uid.value).toBe(0)
    expect(request).not.toHaveBeenCalled()
    home.close()
  })

  it('hands a picked place to the other location list', () => {
    const { home } = make()
    const grounds = { loadData: vi.fn(), getList: vi.fn(), setPlace: vi.fn() }
    const classes = { loadData: vi.fn(), getList: vi.fn(), setPlace: vi.fn() }
    home.setList(2, grounds)
    home.setList(3, classes)
    const place = { name: '西丽', latitude: 22.58, longitude: 113.95 }
    // The target depends on the current tab: from 2 the place goes to list 3, from 3 to list 2.
    home.type.value = 2
    home.handOver(place)
    expect(classes.setPlace).toHaveBeenCalledWith(place)
    home.type.value = 3
    home.handOver(place)
    expect(grounds.setPlace).toHaveBeenCalledWith(place)
    home.close()
  })
})
