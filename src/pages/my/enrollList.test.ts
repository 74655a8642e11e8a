import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterSlide, measurePager } from '@/components/paged-tabs/testing'
import { createTestPage } from '@/platform/navigation/testing'

const m = vi.hoisted(() => ({ request: vi.fn(), getTrainType: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/request', async (orig) => ({ ...(await orig<typeof import('@/common/request')>()), request: m.request }))
vi.mock('@/common/endpoints/goods', () => ({ getTrainType: m.getTrainType }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), navigateTo: m.navigateTo }))

import EnrollList from './enrollList.vue'
import { dayText, reviewTarget, stateText, wholeYuanText, yuanText } from './useEnrollList'

let w: VueWrapper | null = null
async function open() {
  const page = createTestPage('pages/my/enrollList')
  page.activate()
  w = mount(EnrollList, { global: { provide: page.provide }, attachTo: document.body })
  page.fire('load', {})
  await flushPromises()
  const screen = w
  return {
    pane: (t: number) => screen.find(`[data-test="consult-tab-${t}"]`),
    choose: async (t: number) => {
      await screen.findAll('.van-tab')[t].trigger('click')
      await afterSlide()
      await flushPromises()
    },
  }
}
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: `班型${from + i}`, train_type: 2 }))
const asked = () => m.request.mock.calls.map((c) => [c[0], c[1]])

beforeEach(() => {
  measurePager()
  m.getTrainType.mockResolvedValue([{ id: 1, ename: 'C1', label: 'C1', value: 1 }, { id: 2, ename: 'C2', label: 'C2', value: 2 }])
  m.request.mockResolvedValue({ res: 1, data: [] })
})
afterEach(() => {
  w?.unmount()
  w = null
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
    let types!: (v: unknown) => void
    m.getTrainType.mockReturnValueOnce(new Promise((r) => (types = r)))
    m.request.mockResolvedValueOnce({ res: 1, data: rows(1) })
    const s = await open()
    expect(m.request).not.toHaveBeenCalled()
    types([{ id: 2, label: 'C2', value: 2 }])
    await flushPromises()
    expect(asked()).toEqual([['Zs/Consult/getList', { state: 1, page: 1, pagesize: 10 }]])
    expect(Object.keys(m.request.mock.calls[0][1])).toEqual(['state', 'page', 'pagesize'])
    expect(s.pane(0).text()).toContain('车型：C2')
  })

  it.each([
    [10, [1, 2]],
    [9, [1]],
  ])('a first page of %i rows: the pages asked as the end comes in sight are %j', async (n, pages) => {
    m.request.mockResolvedValueOnce({ res: 1, data: rows(n) })
    const s = await open()
    expect(s.pane(0).findAll('[data-test="consult-row"]')).toHaveLength(n)
    expect(asked().map((a) => (a[1] as { page: number }).page)).toEqual(pages)
    expect(s.pane(0).find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('switching to a tab loads it once; back to a loaded tab asks nothing', async () => {
    m.request.mockResolvedValueOnce({ res: 1, data: rows(2) }).mockResolvedValueOnce({ res: 1, data: rows(1) })
    const s = await open()
    await s.choose(2)
    await s.choose(0)
    await s.choose(2)
    expect(asked()).toEqual([
      ['Zs/Consult/getList', { state: 1, page: 1, pagesize: 10 }],
      ['Zs/Consult/getCheckSccess', { state: 3, page: 1, pagesize: 10 }],
    ])
  })

  it('without the licence classes 咨询中 waits; switching away and back loads it with empty names', async () => {
    m.getTrainType.mockRejectedValueOnce(new Error('down'))
    m.request.mockResolvedValue({ res: 1, data: rows(1) })
    const s = await open()
    expect(m.request).not.toHaveBeenCalled()
    await s.choose(1)
    await s.choose(0)
    expect(asked().map((a) => a[0])).toEqual(['Zs/Consult/getCheckInfo', 'Zs/Consult/getList'])
    expect(s.pane(0).text()).toContain('车型：价格')
  })

  it('评价 opens the review form of the row\'s class type; a row without a whole id opens nothing', async () => {
    m.request.mockResolvedValueOnce({ res: 1, data: [] }).mockResolvedValueOnce({ res: 1, data: [{ id: 5, goods_id: 701 }, { id: 'x' }] })
    const s = await open()
    await s.choose(2)
    for (const b of s.pane(2).findAll('[data-test="consult-review"]')) await b.trigger('click')
    expect(m.navigateTo.mock.calls).toEqual([['/pages/recruit/comment?id=701']])
  })
})
