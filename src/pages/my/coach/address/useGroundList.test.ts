/*
 * Runs the ground list on a mounted test page with a mocked list endpoint and the real address
 * store. Load fixes the mode from the query, show fetches the rows, and the store then carries a
 * row either back to the opener or on to the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAddressStore, type TrainAddress } from '@/store/address'

const m = vi.hoisted(() => ({ list: vi.fn(), back: vi.fn(), open: vi.fn() }))
vi.mock('./api', () => ({ getMyTrainAdresses: m.list }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back, navigateTo: m.open }))

import { EDIT_ROUTE, useGroundList } from './useGroundList'
import { mountOnPage } from '@/testing/mountOnPage'

const row = (trainAddressId: number, extra: Record<string, unknown> = {}) =>
  ({ trainAddressId, name: `场${trainAddressId}`, address: 'a', lng: 1, lat: 2, pname: '', cityname: '', adname: '', isDefault: 0, ...extra }) as TrainAddress

/**
 * 'load' comes before 'show' as on a real page; the flush lets the first reply settle before a
 * test looks at `rows`.
 */
async function open(query: Record<string, string> = {}) {
  const mounted = mountOnPage(useGroundList, 'pages/my/coach/address/list', { pullDown: true })
  mounted.page.fire('load', query)
  mounted.page.fire('show')
  await flushPromises()
  return { ...mounted, list: mounted.api, store: useAddressStore() }
}

afterEach(() => vi.clearAllMocks())

describe('the ground list', () => {
  it('a failed reload keeps the list and stops the pull-down', async () => {
    m.list.mockResolvedValueOnce({ rows: [row(1)], msg: '' })
    const { list, page } = await open()
    m.list.mockRejectedValueOnce(new Error('refused'))
    // The spinner is switched on by hand, so the later false shows that it is stopped on the
    // failure path too.
    page.ctx.refreshing.value = true
    page.fire('pullDownRefresh')
    await flushPromises()
    expect(list.rows.value.map((r) => r.trainAddressId)).toEqual([1])
    expect(page.ctx.refreshing.value).toBe(false)
  })

  it.each([
    ['select mode', { isSelect: 'true' }, true],
    ['plain mode', {}, false],
    ['an empty isSelect', { isSelect: '' }, false],
  ])('%s: a row tap hands the row back as received only when selecting', async (_name, query, selects) => {
    const received = row(2, { cover: 'c.jpg', distance: 12 })
    m.list.mockResolvedValueOnce({ rows: [received], msg: '' })
    const { list, store } = await open(query)
    list.choose(list.rows.value[0])
    // `toBe` compares identity: `rows` is a shallowRef, so the row is the received object with
    // `cover` and `distance` intact, not a reactive proxy.
    expect(store.selectAddress).toBe(selects ? received : null)
    expect(m.back).toHaveBeenCalledTimes(selects ? 1 : 0)
  })

  it('"编辑" and "添加新地址" open the form with its row and no pending pick, returning nothing', async () => {
    m.list.mockResolvedValueOnce({ rows: [row(3)], msg: '' })
    const { list, store } = await open({ isSelect: 'true' })
    // A leftover pick would be taken by the form on its first show and overwrite a new ground, so
    // opening the form has to clear it.
    store.setMapSelectAddress({ id: 'x', name: '', address: '', pname: '', cityname: '', adname: '', lng: 0, lat: 0 })
    list.edit(list.rows.value[0])
    expect([store.editAddress?.trainAddressId, store.mapSelectAddress, store.selectAddress]).toEqual([3, null, null])
    list.add()
    expect(store.editAddress).toBeNull()
    expect(m.open.mock.calls).toEqual([[EDIT_ROUTE], [EDIT_ROUTE]])
    // Select mode is on here, yet editing and adding must not count as choosing a row.
    expect(m.back).not.toHaveBeenCalled()
  })
})
