/*
 * Checks the paging rules of `useTabList` with fetch functions scripted page by page, without
 * mounting a component. The page numbers passed to `fetch` show what was asked, and the row ids or
 * counts show which replies were kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { useTabList } from './useTabList'

/**
 * Ids run on from `from`, so `rows(3, 10)` gives 10, 11 and 12 and pages stay distinguishable.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * A promise settled by hand, so a case can decide when a reply arrives relative to other calls.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('paging of the tab lists', () => {
  it('asks the next page after a full one and stops after a short one', async () => {
    // Ten rows fill a page and allow another; three are short and end paging, for 13 rows in
    // total.
    const fetch = vi.fn(async (page: number) => (page === 1 ? rows(10) : rows(3, 10)))
    const l = useTabList(fetch)
    await l.getList(1)
    expect(l.isLastData.value).toBe(false)
    await l.getList()
    expect(l.list.value).toHaveLength(13)
    await l.getList()
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2])
    // A reload starts over even after paging has ended, and replaces the 13 rows with the first
    // 10.
    await l.getList(1)
    expect(l.list.value).toHaveLength(10)
  })

  it.each([
    ['an empty first page', [[]], { isEmpty: true, rows: 0 }],
    ['a reply without an array', [{ x: 1 }], { isEmpty: true, rows: 0 }],
    ['an empty second page ends paging, keeping the rows', [rows(10), []], { isEmpty: false, rows: 10 }],
  ])('%s', async (_n, pages, expected) => {
    const fetch = vi.fn(async (page: number) => pages[page - 1])
    const l = useTabList(fetch)
    await l.getList(1)
    for (let i = 1; i < pages.length; i++) await l.getList()
    expect(l.isEmpty.value).toBe(expected.isEmpty)
    expect(l.list.value).toHaveLength(expected.rows)
    // One more call after the last scripted page must not reach `fetch`, which shows that paging
    // has ended.
    await l.getList()
    expect(fetch).toHaveBeenCalledTimes(pages.length)
  })

  it('keeps the page after a failure and asks it again', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(rows(10)).mockRejectedValueOnce(undefined).mockResolvedValueOnce(rows(2, 10))
    const l = useTabList(fetch)
    await l.getList(1)
    await l.getList()
    expect(l.page.value).toBe(2)
    await l.getList()
    // Page 2 is asked twice because the failure did not advance the counter.
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 2])
    expect(l.list.value).toHaveLength(12)
  })

  it('sends one request at a time and drops the reply a reload superseded', async () => {
    const first = deferred<unknown>()
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(rows(2, 100))
    const l = useTabList<{ id: number }>(fetch)
    void l.getList(1)
    // Ignored, as page 1 is still in flight; the explicit `getList(1)` below is a reload and
    // overtakes it instead.
    void l.getList()
    expect(fetch).toHaveBeenCalledTimes(1)
    await l.getList(1)
    first.resolve(rows(10))
    await first.promise
    // Gives the late reply a further turn to be processed, so rows 0 to 9 would show up here if
    // they were not dropped.
    await Promise.resolve()
    expect(l.list.value.map((r) => r.id)).toEqual([100, 101])
  })

  it('asks nothing until ready', async () => {
    const fetch = vi.fn(async () => rows(1))
    let ready = false
    const l = useTabList(fetch, () => ready)
    await l.getList(1)
    expect(fetch).not.toHaveBeenCalled()
    ready = true
    await l.getList(1)
    expect(l.list.value).toHaveLength(1)
  })
})
