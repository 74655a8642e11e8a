/*
 * Checks the paging of the moments list against a mocked endpoint whose promises the tests settle
 * by hand. That control over timing lets a test answer requests out of order, after a refresh, or
 * after the owning scope has stopped. Each test starts with a new store and an empty request
 * queue, signs in where it needs a user, and shows the tab to trigger the first load. The last
 * group checks text cut-offs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const m = vi.hoisted(() => ({ getMoments: vi.fn() }))
vi.mock('./api', () => ({ getMoments: m.getMoments }))

import { RequestError } from '@/common/request'

import { useUserStore } from '@/store/user'
import { ADDRESS_MAX, TITLE_MAX, cutText, useDynamic } from './useDynamic'

type Deferred = { resolve: (v: unknown) => void; reject: (e?: unknown) => void }
/**
 * One entry per request, in the order asked: pending[0] settles the first, pending[1] the second.
 */
let pending: Deferred[] = []
/**
 * Ids run on from the start value, so cards(3, 21) holds 21, 22 and 23.
 */
const cards = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ videoId: from + i, uid: 7 }))
/**
 * A timer fires after the queued promise callbacks, so a settled reply has been applied by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Both parts are needed: showing the tab loads only with user info, and clears the list when the
 * token is missing.
 */
function signIn() {
  const store = useUserStore()
  store.setToken('tk')
  store.setUserInfo({ token: 'tk', uid: 10001 } as never)
  return store
}
/**
 * The scope owns the composable's watcher and computed values, so a test can end them as a closing
 * tab would.
 */
function open() {
  const scope = effectScope()
  return { d: scope.run(() => useDynamic())!, scope }
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  pending = []
  m.getMoments.mockImplementation(() => new Promise((resolve, reject) => pending.push({ resolve, reject })))
})
afterEach(() => vi.clearAllMocks())

describe('moments tab', () => {
  it('logged out: nothing is asked; after a login the next show loads page 1, and pages follow by 20', async () => {
    const { d } = open()
    d.onTabShow()
    expect(m.getMoments).not.toHaveBeenCalled()
    expect(d.loggedIn.value).toBe(false)
    signIn()
    d.onTabShow()
    expect(m.getMoments).toHaveBeenLastCalledWith(1, 20)
    // A full page of 20 moves on to page 2; the 3 rows that follow are fewer than 20 and end the
    // paging.
    pending[0].resolve({ msg: '成功', list: cards(20) })
    await flush()
    d.onTabShow() // a list with cards is not refreshed on show
    expect(m.getMoments).toHaveBeenCalledTimes(1)
    d.loadMore()
    expect(m.getMoments).toHaveBeenLastCalledWith(2, 20)
    pending[1].resolve({ msg: '成功', list: cards(3, 21) })
    await flush()
    expect(d.list.value).toHaveLength(23)
    expect(d.report.value).toBe('noMore')
    d.loadMore()
    expect(m.getMoments).toHaveBeenCalledTimes(2)
  })

  it('an empty answer shows its msg, and a later show asks page 1 again', async () => {
    signIn()
    const { d } = open()
    d.onTabShow()
    pending[0].resolve({ msg: '暂无关注动态', list: [] })
    await flush()
    expect(d.msg.value).toBe('暂无关注动态')
    // An empty page also reports the end of paging, but showing the tab refreshes whenever the
    // list is empty.
    d.onTabShow()
    expect(m.getMoments).toHaveBeenCalledTimes(2)
    expect(m.getMoments).toHaveBeenLastCalledWith(1, 20)
  })

  it('a failed page keeps the list and the page and lets the user try again', async () => {
    signIn()
    const { d } = open()
    d.onTabShow()
    pending[0].resolve({ msg: '', list: cards(20) })
    await flush()
    d.loadMore()
    pending[1].reject(new RequestError('code', 'User/Dynamic/getList', { code: 2, reply: { res: 2, msg: '服务器错误' } }))
    await flush()
    expect(d.list.value).toHaveLength(20)
    // Page 1 had already advanced the counter to 2, and the failure leaves it there for the retry.
    expect(d.page.value).toBe(2)
    expect(d.report.value).toBe('more')
    d.loadMore()
    expect(m.getMoments).toHaveBeenLastCalledWith(2, 20)
  })

  it('a pull-down reloads page 1 and drops the reply of the load it overtook', async () => {
    signIn()
    const { d } = open()
    d.onTabShow()
    pending[0].resolve({ msg: '', list: cards(20) })
    await flush()
    d.loadMore()
    void d.refresh()
    // The refresh, third in the queue, is answered before the page 2 load it overtook. That older
    // load carries an earlier generation, so its 20 rows are dropped.
    pending[2].resolve({ msg: '', list: cards(2, 500) })
    pending[1].resolve({ msg: '', list: cards(20, 21) })
    await flush()
    expect(d.list.value.map((c) => c.videoId)).toEqual([500, 501])
    expect(d.page.value).toBe(2)
  })

  it('a logout empties the list; logging in again and showing the tab loads page 1 again', async () => {
    const store = signIn()
    const { d } = open()
    d.onTabShow()
    pending[0].resolve({ msg: '', list: cards(5) })
    await flush()
    store.logout()
    // The watcher on the token runs in Vue's queue, not during the logout call itself.
    await nextTick()
    expect(d.list.value).toEqual([])
    expect(d.loggedIn.value).toBe(false)
    signIn()
    d.onTabShow()
    expect(m.getMoments).toHaveBeenCalledTimes(2)
    expect(m.getMoments).toHaveBeenLastCalledWith(1, 20)
  })

  it('a reply after the tab closed does nothing', async () => {
    signIn()
    const { d, scope } = open()
    d.onTabShow()
    scope.stop()
    pending[0].resolve({ msg: '', list: cards(5) })
    await flush()
    expect(d.list.value).toEqual([])
  })
})

describe('card cut-offs', () => {
  const t = (n: number) => '题'.repeat(n)
  // The limit counts characters kept, without the dots: 21 fit whole, while 22 become 21 plus
  // "...".
  it.each([
    [t(21), TITLE_MAX, t(21)],
    [t(22), TITLE_MAX, `${t(21)}...`],
    ['深圳市南山区', ADDRESS_MAX, '深圳市南山区'],
    ['深圳市南山区西', ADDRESS_MAX, '深圳市南山区...'],
    [undefined, TITLE_MAX, ''],
    [null, ADDRESS_MAX, ''],
  ])('%j cut at %i reads %j', (text, max, shown) => expect(cutText(text, max)).toBe(shown))
})
