/*
 * Drives the paged list with scripted answers and checks what it asks, keeps and drops. Each fetch
 * records its page and abort signal, then takes the next answer: items, an error to throw, or a
 * promise the test releases later to hold a request open. The recorded signals show which request
 * was aborted.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { usePagedList } from './usePagedList'

type Answer = number[] | Error | Promise<number[]>
function paged(answers: Answer[], pagesize = 3) {
  const asked: number[] = []
  const signals: AbortSignal[] = []
  const scope = effectScope()
  // Running inside the scope lets the composable register its abort for disposal, so scope.stop()
  // stands for the owner going away.
  const pages = scope.run(() =>
    usePagedList<number>(async (page, signal) => {
      asked.push(page)
      signals.push(signal)
      // Once the script runs out, a fetch answers an empty page, which ends paging.
      const a = answers.shift() ?? []
      if (a instanceof Error) throw a
      return a
    }, { pagesize }),
  )!
  return { pages, asked, signals, scope }
}

describe('paged list', () => {
  it('advances only on success and asks a failed page again', async () => {
    const { pages, asked } = paged([[1, 2, 3], new Error('x'), [4, 5, 6]])
    await pages.load()
    // Page 2 fails here and the page number stays at 2, so the next load asks 2 again.
    expect(await pages.load()).toBeNull()
    expect(pages.failed.value).toBe(true)
    expect(pages.page.value).toBe(2)
    await pages.load()
    expect(asked).toEqual([1, 2, 2])
    expect(pages.list.value).toEqual([1, 2, 3, 4, 5, 6])
    expect(pages.failed.value).toBe(false)
  })

  it.each([
    { name: 'an empty page', answers: [[1, 2, 3], []], list: [1, 2, 3] },
    { name: 'a short page', answers: [[1, 2, 3], [4]], list: [1, 2, 3, 4] },
  ])('$name ends paging', async ({ answers, list }) => {
    const { pages, asked } = paged(answers)
    await pages.load()
    await pages.load()
    // Refused without a fetch: the second page held fewer than 3 items and set noMore.
    await pages.load()
    expect(asked).toEqual([1, 2])
    expect(pages.noMore.value).toBe(true)
    expect(pages.list.value).toEqual(list)
  })

  it('takes the page size it is given', async () => {
    const { pages } = paged([[...Array(20).keys()]], 20)
    await pages.load()
    expect(pages.noMore.value).toBe(false)
  })

  it('asks one page at a time', async () => {
    let release!: (v: number[]) => void
    const { pages, asked } = paged([new Promise((r) => (release = r))])
    const first = pages.load()
    expect(await pages.load()).toBeNull()
    release([1, 2, 3])
    await first
    expect(asked).toEqual([1])
  })

  it('keeps the list through a refresh until page 1 arrives, and drops the reply it overtook', async () => {
    let release!: (v: number[]) => void
    const { pages, signals } = paged([[1, 2, 3], new Promise((r) => (release = r)), [7, 8]])
    await pages.load()
    // Left pending on page 2 so that the refresh overtakes it; its reply is released only after
    // page 1 has answered 7 and 8.
    const stale = pages.load()
    const fresh = pages.refresh()
    expect(signals[1].aborted).toBe(true)
    expect(pages.list.value).toEqual([1, 2, 3])
    await fresh
    release([4, 5, 6])
    expect(await stale).toBeNull()
    expect(pages.list.value).toEqual([7, 8])
    expect(pages.page.value).toBe(2)
  })

  it('an empty page 1 empties the list; the first answer marks it loaded', async () => {
    const { pages } = paged([[1], []])
    expect(pages.loaded.value).toBe(false)
    await pages.load()
    expect(pages.loaded.value).toBe(true)
    // One item is short of 3, so paging had already ended; refresh clears that before asking page
    // 1 again.
    await pages.refresh()
    expect(pages.list.value).toEqual([])
  })

  it('drops what arrives after its scope has ended', async () => {
    let release!: (v: number[]) => void
    const { pages, scope, signals } = paged([new Promise((r) => (release = r))])
    const p = pages.load()
    scope.stop()
    expect(signals[0].aborted).toBe(true)
    release([1, 2, 3])
    expect(await p).toBeNull()
    expect(pages.list.value).toEqual([])
  })
})
