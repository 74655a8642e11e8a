import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const hooks = vi.hoisted(() => ({ load: [] as (() => unknown)[], bottom: [] as (() => void)[] }))
const m = vi.hoisted(() => ({ request: vi.fn(), getTrainType: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/request', async (orig) => ({ ...(await orig<typeof import('@/common/request')>()), request: m.request }))
vi.mock('@/common/endpoints/goods', () => ({ getTrainType: m.getTrainType }))
vi.mock('@/platform/navigation', async (orig) => ({
  buildUrl: (await orig<typeof import('@/platform/navigation')>()).buildUrl,
  onLoad: (fn: () => unknown) => hooks.load.push(fn),
  onReachBottom: (fn: () => void) => hooks.bottom.push(fn),
  navigateTo: m.navigateTo,
}))

import { dayText, reviewTarget, stateText, useEnrollList, wholeYuanText, yuanText } from './useEnrollList'

async function open() {
  let out!: ReturnType<typeof useEnrollList>
  mount(defineComponent({ setup: () => ((out = useEnrollList()), () => h('div')) }))
  hooks.load.forEach((fn) => void fn())
  await flushPromises()
  return out
}
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: `班型${from + i}` }))
const asked = () => m.request.mock.calls.map((c) => [c[0], c[1]])
const bottom = async () => (hooks.bottom.forEach((fn) => fn()), flushPromises())

beforeEach(() => {
  m.getTrainType.mockResolvedValue([{ id: 1, ename: 'C1', label: 'C1', value: 1 }, { id: 2, ename: 'C2', label: 'C2', value: 2 }])
  m.request.mockResolvedValue({ res: 1, data: [] })
})
afterEach(() => {
  hooks.load.length = hooks.bottom.length = 0
  vi.clearAllMocks()
})

describe('consultation rows', () => {
  it.each([
    [123456, '1234.56元', '1235'],
    [0, '0.00元', '0'],
    ['1990', '19.90元', '20'],
    [undefined, '', ''],
    ['abc', '', ''],
  ])('a price of %j fen reads %j in 咨询中 and %j in the other tabs', (fen, first, others) => {
    expect(yuanText(fen)).toBe(first)
    expect(wholeYuanText(fen)).toBe(others)
  })

  it.each([
    [12, '审核失败'], ['11', '审核通过'], [1, '未支付'], [10, '资料审核'], [4, ''], [undefined, ''],
  ])('the state %j shows %j', (state, tip) => expect(stateText(state)).toBe(tip))

  it.each([
    [{ id: 5, goods_id: 701 }, '701'],
    [{ id: 5, goods_id: '' }, '5'],
    [{ id: 5 }, '5'],
    [{ id: 5, goods_id: '7&id=9' }, '5'],
    [{ id: 'x' }, null],
  ])('a row %j is reviewed under %j', (row, target) => expect(reviewTarget(row)).toBe(target))

  it('the day reads as year-month-day, "-" for 0', () => {
    expect(dayText(Math.floor(new Date(2026, 2, 5, 10).getTime() / 1000))).toBe('2026-03-05')
    expect(dayText(0)).toBe('-')
    expect(dayText(undefined)).toBe('')
  })
})

describe('consultations screen', () => {
  it('asks the licence classes first, then page 1 of 咨询中 with state, page and pagesize in order', async () => {
    const s = await open()
    expect(m.getTrainType).toHaveBeenCalledTimes(1)
    expect(asked()).toEqual([['Zs/Consult/getList', { state: 1, page: 1, pagesize: 10 }]])
    expect(Object.keys(m.request.mock.calls[0][1])).toEqual(['state', 'page', 'pagesize'])
    expect(s.trainName(2)).toBe('C2')
    expect(s.trainName(99)).toBe('')
  })

  it('a full page leaves the tab open; a short one ends it and the bottom asks nothing more', async () => {
    m.request.mockResolvedValueOnce({ res: 1, data: rows(10) }).mockResolvedValueOnce({ res: 1, data: rows(3, 10) })
    const s = await open()
    expect(s.tabs[0].loadingType.value).toBe('more')
    await bottom()
    expect(s.tabs[0].list.value).toHaveLength(13)
    expect(s.tabs[0].loadingType.value).toBe('noMore')
    await bottom()
    expect(asked().map((a) => (a[1] as { page: number }).page)).toEqual([1, 2])
  })

  it('asks one page at a time while a page is out', async () => {
    let answer!: (v: unknown) => void
    m.request.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const s = await open()
    expect(s.tabs[0].loadingType.value).toBe('loading')
    await bottom()
    await bottom()
    expect(m.request).toHaveBeenCalledTimes(1)
    answer({ res: 1, data: rows(10) })
    await flushPromises()
    await bottom()
    expect(m.request).toHaveBeenCalledTimes(2)
  })

  it('a failed page keeps the rows and the same page is asked again', async () => {
    m.request.mockResolvedValueOnce({ res: 1, data: rows(10) }).mockRejectedValueOnce(new Error('down'))
    const s = await open()
    await bottom()
    expect(s.tabs[0].list.value).toHaveLength(10)
    await bottom()
    expect(asked().map((a) => (a[1] as { page: number }).page)).toEqual([1, 2, 2])
  })

  it('switching to an empty tab loads it once; back to a loaded tab asks nothing', async () => {
    m.request.mockResolvedValueOnce({ res: 1, data: rows(2) }).mockResolvedValueOnce({ res: 1, data: rows(1) })
    const s = await open()
    s.changeTab(2)
    await flushPromises()
    s.changeTab(0)
    s.changeTab(2)
    await flushPromises()
    expect(asked()).toEqual([
      ['Zs/Consult/getList', { state: 1, page: 1, pagesize: 10 }],
      ['Zs/Consult/getCheckSccess', { state: 3, page: 1, pagesize: 10 }],
    ])
  })

  it('without the licence classes 咨询中 waits; switching away and back loads it with empty names', async () => {
    m.getTrainType.mockRejectedValueOnce(new Error('down'))
    const s = await open()
    expect(m.request).not.toHaveBeenCalled()
    s.changeTab(1)
    s.changeTab(0)
    await flushPromises()
    expect(asked().map((a) => a[0])).toEqual(['Zs/Consult/getCheckInfo', 'Zs/Consult/getList'])
    expect(s.trainName(1)).toBe('')
  })

  it('评价 opens the review form of the row\'s class type', async () => {
    const s = await open()
    s.review({ id: 5, goods_id: 701 })
    s.review({ id: 'x' })
    expect(m.navigateTo.mock.calls).toEqual([['/pages/recruit/comment?id=701']])
  })
})
