import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const request = vi.fn()
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))
const navigateTo = vi.fn(async (_url: string) => {})
const { createTestPage } = await import('@/platform/navigation/testing')
let host = createTestPage('pages/similar/topic')
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<typeof import('@/platform/navigation')>()),
  usePage: () => host.handle(),
  navigateTo: (url: string) => navigateTo(url),
  setNavigationBarTitle: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))

const { fieldsFor, modeOf, playerUrl, useTopicPage } = await import('./useTopicPage')

const page = (list: unknown[], info = { name: '科二' }) => ({ res: 1, data: { info, list } })
const flush = () => new Promise((r) => setTimeout(r))

beforeEach(() => {
  host = createTestPage('pages/similar/topic')
  request.mockReset()
  navigateTo.mockClear()
})

describe('the requests of the grid pages', () => {
  it.each([
    ['topic', undefined, { topicsId: 7, type: 1 }],
    ['topic', 2, { page: 2, pagesize: 10, topicsId: 7, type: 1 }],
    ['similar', undefined, { topicsId: 7, videoid: 7 }],
    ['similar', 3, { page: 3, pagesize: 10, topicsId: 7, videoid: 7 }],
    ['booking', undefined, { topicsId: 7, videoid: 7 }],
  ] as const)('%s page %j', (mode, p, expected) => {
    expect(fieldsFor(mode, 7, p)).toEqual(expected)
  })

  it.each([
    ['topic', undefined, 'topic'],
    ['similar', '1', 'similar'],
    ['similar', '2', 'booking'],
    ['similar', undefined, 'booking'],
  ] as const)('route %s with type %j is %s', (route, type, mode) => {
    expect(modeOf(route, type)).toBe(mode)
  })

  it('opens the player on the tile on the topic page, on the same list on the list page', () => {
    expect(decodeURIComponent(playerUrl('topic', 7, { videoId: 1003 })!)).toBe('/pages/video/video?act=Search/Topics/allList&currentVideoId=1003&typeShow=1&topicsId=7')
    expect(playerUrl('topic', 7, { videoId: 0 })).toBeNull()
    const a = playerUrl('booking', 1005, { id: 1 })
    expect(a).toBe(playerUrl('booking', 1005, { id: 2 }))
    expect(decodeURIComponent(a!)).toBe('/pages/video/video?act=Video/Video/orderVideos&videoid=1005&topicsId=1005')
  })
})

describe('paging of the topic page', () => {
  it('shows the placeholder, then the reply; appends later pages', async () => {
    request.mockResolvedValueOnce(page([{ videoId: 1 }])).mockResolvedValueOnce(page([{ videoId: 2 }]))
    const t = effectScope().run(() => useTopicPage('topic'))!
    expect(t.all.value.info).toMatchObject({ name: '话题名', nickname: '发布者' })
    t.open({ id: '7' })
    await flush()
    expect(t.all.value.info?.name).toBe('科二')
    await t.loadNext()
    expect(t.list.value).toEqual([{ videoId: 1 }, { videoId: 2 }])
    expect(t.page.value).toBe(2)
  })

  it.each([['abc'], ['1 or 1'], ['0'], [undefined]])('asks nothing for the id %j', async (id) => {
    const t = effectScope().run(() => useTopicPage('topic'))!
    t.open({ id } as never)
    await t.loadNext()
    expect(request).not.toHaveBeenCalled()
  })

  it('keeps the rows and the page after a reply without data', async () => {
    request.mockResolvedValueOnce(page([{ videoId: 1 }])).mockResolvedValueOnce({ res: 1, data: null })
    const t = effectScope().run(() => useTopicPage('topic'))!
    t.open({ id: '7' })
    await flush()
    await t.loadNext()
    expect(t.list.value).toHaveLength(1)
    expect(t.page.value).toBe(1)
  })

  it('asks with the page\'s signal and draws nothing from a reply that comes after the page closed', async () => {
    let answer!: (v: unknown) => void
    request.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const t = effectScope().run(() => useTopicPage('topic'))!
    t.open({ id: '7' })
    expect(request.mock.calls[0][2]).toEqual({ signal: host.ctx.closing.signal })
    host.fire('unload')
    answer(page([{ videoId: 1 }]))
    await flush()
    expect(t.all.value.info?.name).toBe('话题名')
    expect(t.list.value).toEqual([])
  })

  it('never pages in booking mode', async () => {
    request.mockResolvedValue(page([{ id: 1 }]))
    const t = effectScope().run(() => useTopicPage('similar'))!
    t.open({ id: '1005', type: '2' })
    await flush()
    await t.loadNext()
    expect(request).toHaveBeenCalledTimes(1)
    expect(request.mock.calls[0][0]).toBe('Video/Video/orderVideos')
  })
})
