/*
 * Drives the school search with `searchSchools` replaced by promises the test settles by hand.
 * Each request lands in `m.asks`, and its `answer` delivers the rows, so replies can come in any
 * order. Reaching the bottom of the screen is simulated by firing `reachBottom` on the mounted
 * page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BindableSchool } from './api'

interface Ask {
  key: string
  page: number
  signal: AbortSignal
  answer(rows: BindableSchool[]): Promise<unknown>
}
/**
 * `vi.mock` factories are hoisted above the imports, so the state they use has to be hoisted as
 * well.
 */
const m = vi.hoisted(() => ({ asks: [] as Ask[], toast: vi.fn() }))
vi.mock('./api', async (orig) => ({
  ...(await orig<object>()),
  searchSchools: (key: string, page: number, o: { signal: AbortSignal }) =>
    new Promise((resolve) => m.asks.push({ key, page, signal: o.signal, answer: (rows) => (resolve(rows), flushPromises()) })),
}))
vi.mock('@/common/api', () => ({ Toast: m.toast }))

import { mountOnPage } from '@/testing/mountOnPage'
import { NO_DATA, useSchoolSearch } from './useSchoolSearch'

const school = (uid: number): BindableSchool => ({ uid, name: `校${uid}`, user: '', phone: '', confirm_status: -2 })
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => school(from + i))

afterEach(() => {
  m.asks = []
  vi.clearAllMocks()
})

describe('the school search', () => {
  it('drops the reply of an older search; a full page asks the next of the same text, a short one ends', async () => {
    const { api, page } = mountOnPage(useSchoolSearch, 'pages/generalschool/list/list')
    page.fire('reachBottom')
    expect(m.asks).toHaveLength(0)
    api.key.value = '途'
    api.search()
    api.key.value = '途驰'
    api.search()
    await m.asks[1].answer(many(20))
    // The older search answers last, with school 99; the 20 rows of the newer one must survive.
    await m.asks[0].answer([school(99)])
    expect(api.rows.value).toHaveLength(20)
    page.fire('reachBottom')
    expect(m.asks.map((a) => `${a.key}:${a.page}`)).toEqual(['途:1', '途驰:1', '途驰:2'])
    // One row is fewer than the 20 of a full page, so the list ends and the next `reachBottom`
    // asks nothing.
    await m.asks[2].answer(many(1, 21))
    page.fire('reachBottom')
    expect(m.asks).toHaveLength(3)
    expect(m.toast).not.toHaveBeenCalled()
  })

  it('an empty page says "暂无数据" and ends; a new search pages again', async () => {
    const { api, page } = mountOnPage(useSchoolSearch, 'pages/generalschool/list/list')
    api.search()
    await m.asks[0].answer([])
    expect(m.toast).toHaveBeenCalledWith(NO_DATA, 'none', 1500)
    page.fire('reachBottom')
    expect(m.asks).toHaveLength(1)
    api.search()
    await m.asks[1].answer(many(20))
    page.fire('reachBottom')
    expect(m.asks.at(-1)?.page).toBe(2)
  })
})
