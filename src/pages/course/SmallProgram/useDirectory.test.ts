import { beforeEach, describe, expect, it, vi } from 'vitest'

type Reply = () => Promise<unknown>
let replies: Record<string, Reply> = {}
const sent: { path: string; data: Record<string, unknown> }[] = []
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (path, data) => {
    const name = path.replace('MiniProgram/InApi/MpHome/', '')
    sent.push({ path: name, data })
    return (replies[name] ?? (() => Promise.reject(new Error('no reply'))))() as never
  }),
)
const navigateTo = vi.fn((_u: string) => Promise.resolve())
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (u: string) => navigateTo(u),
}))
const stored: Record<string, unknown> = {}
vi.mock('@/platform/storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/storage')>()),
  getStorageSync: (k: string) => stored[k],
}))

const { useDirectory } = await import('./useDirectory')
const { RequestError } = await import('@/common/request')
const { openFromHome, openMiniProgram, withUid } = await import('./open')
const { mountInPage, flush } = await import('./testing')

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `mp${i + 1}`, logo: '', homepage_url: 'http://x/' }))
const ok = (data: unknown) => () => Promise.resolve({ res: 1, data })
const none = () => Promise.resolve({ res: 5, msg: '暂无数据', data: null })
const fail = () => Promise.reject(new RequestError('code', 'x', { code: 0, reply: { res: 0, msg: 'x' } }))

async function shown() {
  const m = mountInPage(useDirectory, 'pages/course/SmallProgram/small')
  m.page.fire('show')
  await flush()
  return m.api
}

beforeEach(() => {
  replies = {}
  sent.length = 0
  navigateTo.mockClear()
  for (const k of Object.keys(stored)) delete stored[k]
})

describe('the directory home', () => {
  it('asks the three lists in order, page 1 of 10, on every show', async () => {
    const m = mountInPage(useDirectory)
    m.page.fire('show')
    m.page.fire('show')
    expect(sent.map((s) => s.path)).toEqual(['getList', 'getMycollectionList', 'getRecUseList', 'getList', 'getMycollectionList', 'getRecUseList'])
    expect(sent.every((s) => s.data.page === 1 && s.data.pagesize === 10)).toBe(true)
  })

  it('shows the first 8 recent uses, the favourites and the hot list', async () => {
    replies = { getList: ok(items(10)), getMycollectionList: ok(items(2)), getRecUseList: ok(items(10)) }
    const d = await shown()
    expect(d.recent.list?.length).toBe(8)
    expect([d.recent.show, d.favourites.show, d.hot.show]).toEqual([true, true, true])
    expect(d.empty.value).toBe(false)
  })

  it.each([
    ['all three fail', { getList: fail, getMycollectionList: fail, getRecUseList: fail }, true, [false, false, false]],
    ['the lists answer none and the hot reply has no data', { getList: ok(undefined), getMycollectionList: none, getRecUseList: none }, true, [false, false, true]],
    ['only an empty hot list arrives', { getList: ok([]), getMycollectionList: fail, getRecUseList: fail }, false, [false, false, true]],
    ['only the favourites arrive', { getList: fail, getMycollectionList: ok([]), getRecUseList: none }, false, [false, true, false]],
  ])('when %s', async (_name, r, empty, show) => {
    replies = r
    const d = await shown()
    expect(d.empty.value).toBe(empty)
    expect([d.recent.show, d.favourites.show, d.hot.show]).toEqual(show)
  })

  it('hides the favourites on res 5 but keeps their items; clears recent uses on res 5 but keeps them shown', async () => {
    replies = { getList: fail, getMycollectionList: ok(items(2)), getRecUseList: ok(items(3)) }
    const m = mountInPage(useDirectory)
    m.page.fire('show')
    await flush()
    replies = { getList: fail, getMycollectionList: none, getRecUseList: none }
    m.page.fire('show')
    await flush()
    const d = m.api
    expect([d.favourites.show, d.favourites.list?.length]).toEqual([false, 2])
    expect([d.recent.show, d.recent.list]).toEqual([true, null])
    expect(d.empty.value).toBe(false)
  })
})

describe('opening a mini program', () => {
  it.each([
    ['http://mp.example/a', '7', 'http://mp.example/a?oUid=7'],
    ['http://mp.example/a?km=1', '7', 'http://mp.example/a?km=1&oUid=7'],
    ['http://mp.example/a', '', 'http://mp.example/a?oUid='],
  ])('appends the user to %s (uid %j)', (address, uid, out) => {
    expect(withUid(address, uid)).toBe(out)
  })

  it('from the home counts a hit and passes the user, the Referer and the return route, every value encoded', async () => {
    stored.uid = 10001
    openFromHome({ id: 2, name: '驾考 题库', homepage_url: 'http://127.0.0.2:1/mp/tiku/?km=1' })
    await flush()
    expect(sent).toEqual([{ path: 'hits', data: { id: 2 } }])
    const enc = encodeURIComponent
    expect(navigateTo).toHaveBeenCalledWith(
      `/pages/course/SmallProgram/smallcompents?id=2&url=${enc('http://127.0.0.2:1/mp/tiku/?km=1&oUid=10001')}&referer=&name=${enc('驾考 题库')}&tourl=${enc('/pages/course/SmallProgram/smallcompents')}`,
    )
  })

  it('from the other lists sends nothing and adds no user', async () => {
    stored.uid = 10001
    openMiniProgram({ id: 3, name: '加油优惠', homepage_url: 'http://127.0.0.2:1/mp/jiayou/', referer: 'https://r.example/' })
    await flush()
    expect(sent).toEqual([])
    expect(navigateTo).toHaveBeenCalledWith(`/pages/course/SmallProgram/smallcompents?id=3&url=${encodeURIComponent('http://127.0.0.2:1/mp/jiayou/')}&name=${encodeURIComponent('加油优惠')}`)
  })
})
