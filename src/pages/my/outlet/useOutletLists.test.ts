/*
 * Checks the list of outlets open for association and the list of coaches' requests against a
 * mocked api. A show event asks for page 1 and reaching the bottom asks for the next page; each is
 * followed by a flush so the answer is in before the next step. The cases mostly compare the
 * recorded request arguments, which reveal page, size and keyword. Fake timers control the pause
 * between two cancels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  open: vi.fn(),
  bind: vi.fn(),
  requests: vi.fn(),
  verify: vi.fn(),
  toast: vi.fn(),
  hideKeyboard: vi.fn(),
}))
// The factory replaces the whole module, so `PAGESIZE` and the functions no case checks must be
// listed too: reading a name it lacks would throw.
vi.mock('./api', () => ({
  PAGESIZE: 10,
  getNoBindingList: m.open,
  bindingStore: m.bind,
  getCheckBanding: m.requests,
  verifyStores: m.verify,
  getMyStore: vi.fn(),
  getBindingList: vi.fn(),
  delStore: vi.fn(),
  unbindingStore: vi.fn(),
}))
vi.mock('@/common/services/toast', () => ({ Toast: m.toast }))
vi.mock('@/platform/ui', () => ({ hideKeyboard: m.hideKeyboard, showModal: vi.fn() }))

import { mountOnPage } from '@/testing/mountOnPage'
import { useOpenOutlets } from './useOutletLists'
import { useOutletRequests } from './useOutletRequests'

const rows = (...ids: number[]) => ids.map((id) => ({ id, store_name: `店${id}` }))
/**
 * Drops the request options, which are of no interest to the comparisons.
 */
const asked = () => m.open.mock.calls.map(([name, page, size]) => [name, page, size])

beforeEach(() => {
  vi.useFakeTimers()
  m.bind.mockResolvedValue(true)
  m.verify.mockResolvedValue(true)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('outlets open for association', () => {
  async function open() {
    const mounted = mountOnPage(useOpenOutlets, 'pages/my/registration')
    mounted.page.fire('show')
    await flushPromises()
    return mounted
  }

  it('pages on until an empty page, which ends paging; a failed page is asked again', async () => {
    // Four answers in order: page 1, a failure, page 2 and an empty page.
    m.open.mockResolvedValueOnce(rows(1, 2)).mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(rows(3)).mockResolvedValueOnce([])
    const { api, page } = await open()
    // Four times at the bottom give only three requests: page 2 fails, page 2 is repeated, page 3
    // comes back empty, and the last one asks nothing.
    for (let i = 0; i < 4; i++) {
      page.fire('reachBottom')
      await flushPromises()
    }
    expect(asked()).toEqual([['', 1, 10], ['', 2, 10], ['', 2, 10], ['', 3, 10]])
    expect(api.rows.value.map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('searches from page 1 in pages of 5 from then on, and a show keeps the keyword', async () => {
    m.open.mockResolvedValue(rows(1))
    const { api, page } = await open()
    api.keyword.value = '南山'
    api.search()
    await flushPromises()
    page.fire('show')
    await flushPromises()
    // The opening request, still with size 10, is cut off. Both the search and the later show use
    // size 5.
    expect(asked().slice(1)).toEqual([['南山', 1, 5], ['南山', 1, 5]])
    expect(m.hideKeyboard).toHaveBeenCalledTimes(1)
  })

  it('"取消" runs once per 1500 ms: a tap sooner only says so', async () => {
    m.open.mockResolvedValue(rows(1))
    const { api } = await open()
    api.keyword.value = '南山'
    api.cancel()
    await flushPromises()
    api.keyword.value = '宝安'
    // One millisecond short of the pause, so the next cancel is refused and '宝安' stays in the
    // field.
    await vi.advanceTimersByTimeAsync(1499)
    api.cancel()
    expect([api.keyword.value, m.toast.mock.calls.at(-1)?.[0]]).toEqual(['宝安', '请稍后再点击'])
    await vi.advanceTimersByTimeAsync(1)
    api.cancel()
    await flushPromises()
    expect(api.keyword.value).toBe('')
    // The opening request and the two accepted cancels; the refused one sent nothing. A cancel
    // empties the keyword but asks in pages of 5.
    expect(asked()).toEqual([['', 1, 10], ['', 1, 5], ['', 1, 5]])
  })

  it('"关联" says "已申请" only on success and leaves the list as it is', async () => {
    m.open.mockResolvedValue(rows(1, 2))
    const { api } = await open()
    // With a false result the composable stays silent; the real `act` has already shown the
    // server's message by then.
    m.bind.mockResolvedValueOnce(false)
    await api.bind(api.rows.value[0])
    expect(m.toast).not.toHaveBeenCalled()
    await api.bind(api.rows.value[0])
    // Still one list request, so a successful application does not reload the rows.
    expect([m.toast.mock.calls.at(-1)?.[0], api.rows.value.length, m.open.mock.calls.length]).toEqual(['已申请', 2, 1])
  })
})

describe('requests to join an outlet', () => {
  const coach = (id: number) => ({ id, truename: `教练${id}`, teaching_date: '3', students: '5' })

  it('answers for the row tapped, marks only that row and reloads from page 1', async () => {
    // Every reload returns the same rows without a `verify` value, so the mark checked below
    // cannot come from the server's answer.
    m.requests.mockResolvedValue([coach(1), coach(2)])
    const { api, page } = mountOnPage(useOutletRequests, 'pages/my/myexamine')
    page.fire('load', { id: '901' })
    page.fire('show')
    await flushPromises()
    await api.answer(api.rows.value[1], 2)
    await flushPromises()
    // The first 2 is the verdict for passing, the second is the id of the tapped coach.
    expect(m.verify).toHaveBeenCalledWith('901', 2, 2)
    expect(api.rows.value.map(api.isPassed)).toEqual([false, true])
    await api.answer(api.rows.value[0], -1)
    // Refusing the first coach marks nobody as passed, and the second coach's mark survives
    // another reload.
    expect(api.rows.value.map(api.isPassed)).toEqual([false, true])
    expect(m.requests.mock.calls.map((c) => c.slice(0, 2))).toEqual([['901', 1], ['901', 1], ['901', 1]])
  })

  it('starts again from page 1 on every show, also after the list ended', async () => {
    // Ten rows make a full page, so page 2 is asked for; it comes back empty and ends the list.
    m.requests.mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => coach(i + 1))).mockResolvedValue([])
    const { api, page } = mountOnPage(useOutletRequests, 'pages/my/myexamine')
    page.fire('load', { id: '901' })
    page.fire('show')
    await flushPromises()
    page.fire('reachBottom')
    await flushPromises()
    // The list has ended, so this adds no request. The show after it starts over, giving pages 1,
    // 2, 1.
    page.fire('reachBottom')
    page.fire('show')
    await flushPromises()
    expect(m.requests.mock.calls.map((c) => c[1])).toEqual([1, 2, 1])
    // The empty page 1 replaces the ten earlier rows instead of being added to them.
    expect([api.rows.value, api.loaded.value]).toEqual([[], true])
  })
})
