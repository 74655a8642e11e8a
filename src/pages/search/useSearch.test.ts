/*
 * Runs the search composable and its helpers outside any component, with the API, login gate,
 * toast and navigation mocked. Each mocked page request stays open in `pending` until the test
 * settles it by index, so a test chooses the order of replies and can look at the state between
 * question and answer. The first group follows paging, outdated replies, failures, retries and
 * closing; the second covers following, the tab indicator, role badges and the route of a video
 * card. `m` and `pending` are shared by the tests, so login, queue and call records are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories read has to be hoisted
 * too; a plain const would not be initialised yet.
 */
const m = vi.hoisted(() => ({
  searchPage: vi.fn(),
  doFollow: vi.fn(),
  Toast: vi.fn(),
  navigateTo: vi.fn(),
  loggedIn: { value: true },
  page: null as null | { fire(name: 'unload'): unknown; ctx: { closing: AbortController } },
}))
vi.mock('./api', () => ({ searchPage: m.searchPage, doFollow: m.doFollow }))
vi.mock('@/common/api', () => ({ Toast: m.Toast }))
// Reads the flag on each call, so a test can log the user out after the composable was created.
vi.mock('@/common/requireLogin', () => ({ requireLogin: () => m.loggedIn.value }))
vi.mock('@/platform/navigation', async () => {
  const { createTestPage } = await import('@/platform/navigation/testing')
  return {
    navigateTo: m.navigateTo,
    // `URLSearchParams` percent-encodes the slashes of `act`, which is why the expected card route
    // contains `Video%2FWorks%2FvideoByIdsShow`.
    buildUrl: (p: string, q: Record<string, string>) => `${p}?${new URLSearchParams(q)}`,
    // Keeps the page handed to the composable in `m.page`, so a test can fire `unload` on that
    // same page and compare its signal.
    usePage: () => (m.page = createTestPage('pages/search/index')).handle(),
  }
})

import { RequestError } from '@/common/request'
import { openVideo, useSearch, userBadge } from './useSearch'

type Deferred = { resolve: (v: unknown) => void; reject: (e?: unknown) => void }
/**
 * One entry for each `searchPage` call of the current test, in call order: `pending[1]` settles
 * the second request.
 */
let pending: Deferred[] = []
/**
 * Ids count up from `from`: `rows(5, 21)` gives videoId 21 to 25.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ videoId: from + i, uid: 7 }))
const answer = (list: unknown[], msg = '成功') => ({ list, msg })

/**
 * `ready()` searches an empty text, which returns before any request, so request counts still
 * start at 0. It also leaves a tapped change to tab 0 in `bar`.
 */
function open() {
  const scope = effectScope()
  const s = scope.run(() => useSearch())!
  s.ready()
  return { s, page: m.page! }
}
/** The request options of a search: its page's signal, so that leaving the screen ends it. */
const onPage = () => ({ signal: m.page!.ctx.closing.signal })
/**
 * A zero timer fires after the queued promise callbacks, so a search whose reply was just settled
 * has written its state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  m.loggedIn.value = true
  pending = []
  m.searchPage.mockImplementation(() => new Promise((resolve, reject) => pending.push({ resolve, reject })))
})
afterEach(() => vi.clearAllMocks())

describe('search paging', () => {
  it('pages each tab on its own; the search key again appends the next page; a keystroke starts every tab at page 1', async () => {
    const { s } = open()
    s.onInput('倒车')
    void s.onSearchKey('倒车')
    expect(m.searchPage).toHaveBeenLastCalledWith(0, 1, 20, '倒车', onPage())
    pending[0].resolve(answer(rows(20)))
    await flush()
    void s.onSearchKey('倒车')
    expect(m.searchPage).toHaveBeenLastCalledWith(0, 2, 20, '倒车', onPage())
    // 5 rows are fewer than the page size of 20, so the tab ends, yet its page still moves from 2
    // to 3.
    pending[1].resolve(answer(rows(5, 21)))
    await flush()
    expect(s.tabs[0].list).toHaveLength(25)
    expect(s.tabs[0]).toMatchObject({ page: 3, isLastData: true, report: 'noMore' })

    // Typing emptied `loadDataIndex`, so entering tab 1 for the first time loads it, with its own
    // page number and page size 10.
    s.changeTab(1)
    expect(m.searchPage).toHaveBeenLastCalledWith(1, 1, 10, '倒车', onPage())
    pending[2].resolve(answer(rows(10)))
    await flush()
    expect(s.tabs[1]).toMatchObject({ page: 2, isLastData: false, report: 'more' })

    s.onInput('倒车入库')
    expect(s.tabs.map((t) => t.page)).toEqual([1, 1, 1])
    expect(s.tabs[0].list).toHaveLength(25) // the old rows stay until the tab is searched again
    // Tab 0 was searched before, but the new text cleared the list of entered tabs, so entering it
    // asks page 1 again.
    s.changeTab(0)
    expect(m.searchPage).toHaveBeenLastCalledWith(0, 1, 20, '倒车入库', onPage())
  })

  it('a full page leaves the tab open; the next empty answer ends it and keeps the rows; an empty first page empties the tab', async () => {
    const { s } = open()
    s.onInput('科')
    void s.onSearchKey('科')
    pending[0].resolve(answer(rows(20)))
    await flush()
    void s.onSearchKey('科')
    // An empty answer to page 2 ends the tab without touching its rows or its page; the same
    // answer to page 1 would empty the list, as the third request shows.
    pending[1].resolve(answer([], '没有了'))
    await flush()
    expect(s.tabs[0]).toMatchObject({ isLastData: true, msg: '没有了', page: 2 })
    expect(s.tabs[0].list).toHaveLength(20)
    s.onInput('无')
    void s.onSearchKey('无')
    pending[2].resolve(answer([]))
    await flush()
    expect(s.tabs[0].list).toEqual([])
    // An answered search sets this even when it brought no rows.
    expect(s.hadInput.value).toBe(true)
  })

  it('a reply for an older text is dropped', async () => {
    const { s } = open()
    s.onInput('倒')
    void s.onSearchKey('倒')
    s.onInput('倒车')
    // Goes out although the first request is unanswered: a load is held back only by one of the
    // same text generation, and the keystroke raised that from 1 to 2.
    void s.onSearchKey('倒车')
    // The newer request is answered first, so the late reply to page 1 of the old text would
    // overwrite ids 100 to 102 if its generation were not compared.
    pending[1].resolve(answer(rows(3, 100)))
    pending[0].resolve(answer(rows(20, 1)))
    await flush()
    expect(s.tabs[0].list.map((r) => r.videoId)).toEqual([100, 101, 102])
    expect(s.tabs[0].page).toBe(2)
  })

  it.each([
    { case: 'a first page', before: 0, asked: 1 },
    { case: 'a next page after earlier results', before: 20, asked: 2 },
  ])('$case that fails keeps the rows shown and marks the tab failed; a retry asks the same page', async ({ before, asked }) => {
    const { s } = open()
    s.onInput('倒')
    // With 20 earlier rows the tab stands at page 2, so page 2 is the one that fails; with 0 it is
    // page 1.
    if (before) {
      void s.onSearchKey('倒')
      pending.at(-1)!.resolve(answer(rows(before)))
      await flush()
    }
    void s.onSearchKey('倒')
    pending.at(-1)!.reject(new RequestError('code', 'Search/Search/allList', { code: 0, reply: { res: 0, msg: '错误' } }))
    await flush()
    // The page moves only after an answer, so a failed request leaves it on the number that
    // `retry` has to ask again.
    expect(s.tabs[0]).toMatchObject({ page: asked, report: 'noMore', failed: true })
    expect(s.tabs[0].list).toHaveLength(before)
    expect(s.hadInput.value).toBe(before > 0)
    s.retry(0)
    expect(m.searchPage).toHaveBeenLastCalledWith(0, asked, 20, '倒', onPage())
    // A retried page 1 replaces the empty list with 3 rows; a retried page 2 appends them to the
    // 20, giving 23.
    pending.at(-1)!.resolve(answer(rows(3, 100)))
    await flush()
    expect(s.tabs[0]).toMatchObject({ page: asked + 1, failed: false })
    expect(s.tabs[0].list).toHaveLength(before + 3)
  })

  it('a double report of one tab change loads once; a tab loaded by the search key is not entered', async () => {
    const { s } = open()
    s.onInput('教练')
    s.changeTab(2)
    // The index is recorded as soon as the first call has started its load, so the repeat finds it
    // without waiting for the reply, and is then recorded as well.
    s.changeTab(2)
    expect(m.searchPage).toHaveBeenCalledTimes(1)
    expect(s.loadDataIndex.value).toEqual([2, 2])
    pending[0].resolve(answer(rows(10)))
    await flush()
    s.changeTab(0)
    void s.onSearchKey('教练') // second search of tab 0 while its first load is out: held back
    expect(m.searchPage).toHaveBeenCalledTimes(2)
    pending[1].resolve(answer(rows(20)))
    await flush()
    s.changeTab(2) // in loadDataIndex: nothing asked
    expect(m.searchPage).toHaveBeenCalledTimes(2)
  })

  it('the empty box: the search key toasts and asks nothing; without a login nothing is asked and the tab stays', async () => {
    const { s } = open()
    await s.onSearchKey('')
    expect(m.Toast).toHaveBeenCalledWith('请输入关键字')
    s.onInput('倒车')
    m.loggedIn.value = false
    await s.onSearchKey('倒车')
    // The login is checked before `type` is written, so the refused change leaves tab 0 selected.
    s.changeTab(1)
    expect(s.type.value).toBe(0)
    expect(m.searchPage).not.toHaveBeenCalled()
  })

  it('a reply after the screen closed does nothing', async () => {
    const { s, page } = open()
    s.onInput('倒')
    void s.onSearchKey('倒')
    // Closes the page while the request is out; `search` checks for that before it writes rows.
    page.fire('unload')
    pending[0].resolve(answer(rows(3)))
    await flush()
    expect(s.tabs[0].list).toEqual([])
  })
})

describe('follow and bookkeeping', () => {
  // States 1 and 2 both send 0 to unfollow and state 0 sends 1. The message is shown for either
  // result, but only `res` 1 reloads.
  it.each([
    [0, 1, 1, true],
    [1, 0, 1, true],
    [2, 0, 5, false],
  ])('a row with is_fans_it %i sends fanIt %i; res %i reloads the user tab: %s', async (state, fanIt, res, reloads) => {
    const { s } = open()
    s.onInput('王')
    m.doFollow.mockResolvedValue({ res, msg: '关注成功' })
    await s.toggleFollow({ uid: 10002, is_fans_it: state })
    expect(m.doFollow).toHaveBeenCalledWith(10002, fanIt)
    expect(m.Toast).toHaveBeenCalledWith('关注成功')
    expect(m.searchPage).toHaveBeenCalledTimes(reloads ? 1 : 0)
    // The reload names tab 1 itself, since the current tab is still 0, and starts at page 1.
    if (reloads) expect(m.searchPage).toHaveBeenLastCalledWith(1, 1, 10, '王', onPage())
  })

  it('the indicator ignores drags during a tapped change until the pager rests on the tapped page', () => {
    const { s } = open()
    s.changeTab(2)
    s.pagerMoved(120)
    expect(s.bar.dragOffset).toBe(0)
    // The pager passes page 1 on its way to tapped page 2; resting on another page does not end
    // the tapped change.
    s.pagerSettled(1)
    s.pagerMoved(130)
    expect(s.bar.dragOffset).toBe(0)
    s.pagerSettled(2)
    s.pagerMoved(140)
    expect(s.bar).toMatchObject({ dragOffset: 140, settled: 2, current: 2, tapped: false })
  })

  // 16 | 8 is 24 and carries both bits; bit 16 is tested first, so one badge is shown. 'x' is no
  // number and counts as 0.
  it.each([
    [16 | 8, '教练'],
    [8, '学员'],
    [0, ''],
    ['x', ''],
  ])('role bits %s give the badge %j', (bits, badge) => expect(userBadge(bits)).toBe(badge))

  // Both ids must consist of digits before a route is built, so '5&x=1' cannot add a parameter and
  // an empty uid opens nothing.
  it.each([
    [{ videoId: 5, uid: 7 }, '/pages/video/video?act=Video%2FWorks%2FvideoByIdsShow&uid=7&ids=5'],
    [{ videoId: '5&x=1', uid: 7 }, null],
    [{ videoId: 5, uid: '' }, null],
  ])('a card %j opens %s', (row, url) => {
    openVideo(row)
    if (url) expect(m.navigateTo).toHaveBeenCalledWith(url)
    else expect(m.navigateTo).not.toHaveBeenCalled()
  })
})
