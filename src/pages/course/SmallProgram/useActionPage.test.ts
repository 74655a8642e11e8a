import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/common/request'
import type { Sent } from './testing'

const sent: Sent[] = []
const replies: Record<string, () => Promise<Envelope>> = {}
const Toast = vi.fn()
vi.mock('@/common/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/api')>()),
  Toast: (...a: unknown[]) => Toast(...a),
}))
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (path, data, options) => {
    const name = path.replace('MiniProgram/InApi/MpHome/', '')
    sent.push({ path: name, data, method: options.method ?? 'POST' })
    return (replies[name] ?? (() => Promise.resolve({ res: 1, data: null })))()
  }),
)
const toast = vi.fn()
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/ui')>()), toast: (o: unknown) => toast(o) }))
let loggedIn = true
vi.mock('@/common/requireLogin', () => ({ requireLogin: () => loggedIn }))
const nav = { navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn(), pages: [] as { id: number; route: string }[] }
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (u: string) => (nav.navigateTo(u), Promise.resolve()),
  redirectTo: (u: string) => (nav.redirectTo(u), Promise.resolve()),
  navigateBack: () => (nav.navigateBack(), nav.pages.pop(), Promise.resolve()),
  getCurrentPages: () => nav.pages.map((p) => ({ ...p, query: {}, options: {} })),
}))

const { useActionPage, useFavourite, REFRESH_DELAY_MS } = await import('./useActionPage')
const { RequestError } = await import('@/common/request')
const { mountInPage, flush } = await import('./testing')

const resolved = (body: Envelope) => () => Promise.resolve(body)
/** A refusal with its reply, or without one a request that got no answer. */
const rejected = (body?: Envelope) => () =>
  Promise.reject(body ? new RequestError('code', 'x', { code: Number(body.res), reply: body }) : new RequestError('transport', 'x'))

beforeEach(() => {
  sent.length = 0
  for (const k of Object.keys(replies)) delete replies[k]
  Toast.mockClear()
  toast.mockClear()
  loggedIn = true
  nav.navigateTo.mockClear()
  nav.navigateBack.mockClear()
  nav.redirectTo.mockClear()
  nav.pages = [{ id: 1, route: 'pages/course/SmallProgram/small' }, { id: 2, route: 'pages/course/SmallProgram/smallcompents' }, { id: 3, route: 'pages/course/SmallProgram/collection' }]
})

describe('the favourite entry', () => {
  it.each([
    ['res 1', false, resolved({ res: 1 }), true],
    ['res "1"', false, resolved({ res: '1' }), true],
    ['res " 1 "', false, resolved({ res: ' 1 ' }), true],
    ['res 5', true, resolved({ res: 5 }), true],
    ['res 5 while not favourite', false, resolved({ res: 5 }), false],
    ['a missing res', true, resolved({}), true],
    ['a missing res while not favourite', false, resolved({}), false],
    ['res 0 resolved', false, resolved({ res: 0 }), false],
    ['a failure code', true, rejected({ res: 2 }), false],
    ['a transport failure', true, rejected(), false],
  ])('after an isCollection answer of %s', async (_name, before, answer, after) => {
    const fav = mountInPage(() => useFavourite(() => '4')).api
    fav.favourite.value = before
    replies.isCollection = answer
    await fav.check()
    expect(fav.favourite.value).toBe(after)
  })

  it('reads 已收藏 after res 1 and 收藏 after a failure, asked by GET without indicator or message', async () => {
    const fav = mountInPage(() => useFavourite(() => '4')).api
    expect(fav.title.value).toBe('收藏')
    replies.isCollection = resolved({ res: 1 })
    await fav.check()
    expect(fav.title.value).toBe('已收藏')
    replies.isCollection = rejected({ res: 0, msg: '未收藏' })
    await fav.check()
    expect(fav.title.value).toBe('收藏')
    expect(sent.at(-1)).toMatchObject({ path: 'isCollection', data: { id: '4' }, method: 'GET' })
  })

  it('cancels a favourite, then adds it again and asks once more', async () => {
    const fav = mountInPage(() => useFavourite(() => '4')).api
    replies.isCollection = resolved({ res: 1 })
    await fav.check()
    await fav.toggle()
    expect(sent.at(-1)?.path).toBe('cancelCollection')
    expect(Toast).toHaveBeenCalledWith('已取消收藏')
    expect(fav.title.value).toBe('收藏')
    sent.length = 0
    await fav.toggle()
    await flush()
    expect(sent.map((s) => s.path)).toEqual(['collection', 'isCollection'])
    expect(toast).toHaveBeenCalledWith({ title: '收藏成功', icon: 'none', duration: 1500 })
    expect(fav.title.value).toBe('已收藏')
  })

  it.each([
    ['adding', false, 'collection'],
    ['cancelling', true, 'cancelCollection'],
  ])('changes nothing when %s fails', async (_name, start, path) => {
    const fav = mountInPage(() => useFavourite(() => '4')).api
    fav.favourite.value = start
    replies[path] = rejected({ res: 0, msg: 'x' })
    await fav.toggle()
    expect(fav.favourite.value).toBe(start)
    expect(Toast).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('sends nothing for a visitor (the login page opens instead)', async () => {
    loggedIn = false
    await mountInPage(() => useFavourite(() => '4')).api.toggle()
    expect(sent).toEqual([])
  })
})

describe('the action page', () => {
  const query = { id: '4', weburl: 'http://127.0.0.2:8080/mp/xiche/?oUid=7', name: '洗车预约' }
  function open() {
    const m = mountInPage(useActionPage, 'pages/course/SmallProgram/collection', query)
    m.page.fire('load', query)
    m.page.fire('show')
    return m
  }

  it('asks isCollection, then getInfo, on every show', () => {
    const m = open()
    m.page.fire('hide')
    m.page.fire('show')
    expect(sent.map((s) => s.path)).toEqual(['isCollection', 'getInfo', 'isCollection', 'getInfo'])
  })

  it("sends feedback with the info's appid and description and the action page's own route", async () => {
    const m = open()
    m.api.feedback()
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/my/opinion?appid=&url=pages%2Fcourse%2FSmallProgram%2Fcollection&descution=')
    replies.getInfo = resolved({ res: 1, data: { appid: 'mp_xiche', descution: '在线预约洗车' } })
    m.page.fire('show')
    await flush()
    m.api.feedback()
    expect(nav.navigateTo).toHaveBeenLastCalledWith(
      `/pages/my/opinion?appid=mp_xiche&url=pages%2Fcourse%2FSmallProgram%2Fcollection&descution=${encodeURIComponent('在线预约洗车')}`,
    )
  })

  it('refreshes: back, then 200 ms later a new host page in place of the old one', () => {
    vi.useFakeTimers()
    const m = open()
    m.api.refresh()
    m.api.refresh()
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(REFRESH_DELAY_MS - 1)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.redirectTo).toHaveBeenCalledWith(
      `/pages/course/SmallProgram/smallcompents?id=4&url=${encodeURIComponent(query.weburl)}&name=${encodeURIComponent('洗车预约')}`,
    )
    vi.useRealTimers()
  })

  it('replaces nothing when the host page is no longer on top by then', () => {
    vi.useFakeTimers()
    open().api.refresh()
    nav.pages.pop()
    vi.advanceTimersByTime(REFRESH_DELAY_MS)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    vi.useRealTimers()
  })
})
