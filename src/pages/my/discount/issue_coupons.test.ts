import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterSlide, measurePager } from '@/components/paged-tabs/testing'
import { createTestPage } from '@/platform/navigation/testing'
import type { CouponInfo } from '@/components/coupon/model'

const m = vi.hoisted(() => ({ list: vi.fn(), del: vi.fn(), open: vi.fn(() => Promise.resolve()), toast: vi.fn(), confirm: vi.fn() }))
vi.mock('./api', async (orig) => ({ ...(await orig<typeof import('./api')>()), getWorkerCoupons: m.list, deleteCoupon: m.del }))
vi.mock('@/common/services/toast', () => ({ Toast: m.toast }))
vi.mock('@/common/common', () => ({ confirm: m.confirm }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), navigateTo: m.open }))

import IssueCoupons from './issue_coupons.vue'
import { cardTarget } from './useIssuedCoupons'

const rows = (n: number, from = 0, own = { giveType: 0, giveId: 0 }) =>
  Array.from({ length: n }, (_, i) => ({ couponId: 100 + from + i, type: 1, name: `券${from + i}`, discount: 1000, rebateThreshold: 0, instruction: '说明', useStime: 1, useEtime: 2, ...own }))

let w: VueWrapper | null = null
async function open(query: Record<string, string> = { usertype: '1' }) {
  const page = createTestPage('pages/my/discount/issue_coupons', {}, { buttons: ['新增'], pullDown: true })
  page.activate()
  w = mount(IssueCoupons, { global: { provide: page.provide }, attachTo: document.body })
  page.fire('load', query)
  await flushPromises()
  const screen = w
  const pane = (t: number) => screen.find(`[data-test="coupon-tab-${t}"]`)
  return {
    page,
    cards: (t: number) => pane(t).findAll('[data-test="coupon-card"]'),
    pane,
    choose: async (t: number) => {
      await screen.findAll('.van-tab')[t].trigger('click')
      await afterSlide()
      await flushPromises()
    },
  }
}
const asked = () => m.list.mock.calls.map((c) => c.slice(0, 3))

beforeEach(() => measurePager())
afterEach(() => {
  w?.unmount()
  w = null
  vi.resetAllMocks()
  vi.restoreAllMocks()
})

describe('issued coupons', () => {
  it('pages 待发放 by 20: a full page may have more; an empty next page ends it and keeps the 20', async () => {
    m.list.mockResolvedValueOnce(rows(20)).mockResolvedValueOnce([])
    const s = await open()
    // The list asks for page 2 at once: its end is in view.
    expect(asked()).toEqual([[1, 0, 1], [1, 0, 2]])
    expect(s.cards(0)).toHaveLength(20)
    expect(s.pane(0).text()).toContain('没有更多了')
    w!.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(m.list).toHaveBeenCalledTimes(2)
    expect(s.pane(0).text()).not.toContain('暂无优惠券')
  })

  it('a failed page 1 shows the error row with a retry, not the empty state', async () => {
    m.list.mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(rows(1))
    const s = await open()
    expect(s.pane(0).text()).toContain('请求失败，点击重新加载')
    expect(s.pane(0).text()).not.toContain('暂无优惠券')
    await s.pane(0).find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(s.cards(0)).toHaveLength(1)
  })

  it('the page pull asks page 1 of the tab shown again and its reply replaces the list', async () => {
    m.list.mockResolvedValueOnce(rows(2)).mockResolvedValueOnce(rows(3, 0, { giveType: 0, giveId: 0 })).mockResolvedValueOnce(rows(1, 50))
    const s = await open()
    await s.choose(1)
    expect(s.cards(1)).toHaveLength(3)
    s.page.fire('pullDownRefresh')
    await flushPromises()
    expect(asked().at(-1)).toEqual([1, 1, 1])
    expect(s.cards(1).map((c) => c.find('.coupon__title').text())).toEqual(['券50'])
    expect(s.cards(0)).toHaveLength(2)
  })

  it('an empty tab offers "新增"; the close mark shows in 待发放 only and 已结束 cards have no button', async () => {
    m.list.mockResolvedValueOnce([]).mockResolvedValueOnce(rows(1)).mockResolvedValueOnce(rows(1))
    const s = await open({ usertype: '2' })
    expect(s.page.ctx.title.value).toBe('代发优惠券')
    expect(s.pane(0).text()).toContain('暂无优惠券')
    await s.pane(0).find('.list-empty button, [data-test="list-empty-btn"], button').trigger('click')
    expect(m.open).toHaveBeenCalledWith('/pages/my/discount/daifa_coupon')
    await s.choose(1)
    expect(s.cards(1)[0].find('[data-test="coupon-close"]').exists()).toBe(false)
    expect(s.cards(1)[0].find('[data-test="coupon-btn"]').text()).toBe('修改')
    await s.choose(2)
    expect(s.cards(2)[0].find('[data-test="coupon-btn"]').exists()).toBe(false)
    expect(s.cards(2)[0].find('[data-test="coupon-stamp"]').text()).toBe('已结束')
  })

  it('deletes a pending card on confirm, and keeps it while the server answers otherwise', async () => {
    m.list.mockResolvedValueOnce(rows(2))
    m.del.mockResolvedValueOnce({ res: 5, msg: '只能删除待发放的优惠券' }).mockResolvedValueOnce({ res: 1, msg: '' })
    const s = await open()
    const close = async () => {
      await s.cards(0)[0].find('[data-test="coupon-close"]').trigger('click')
      expect(m.confirm.mock.lastCall![0].content).toBe('确定删除优惠券吗？')
      m.confirm.mock.lastCall![0].confirm()
      await flushPromises()
    }
    await close()
    expect(m.del).toHaveBeenLastCalledWith(100, 0)
    expect(m.toast).toHaveBeenLastCalledWith('只能删除待发放的优惠券')
    expect(s.cards(0)).toHaveLength(2)
    await close()
    expect(m.toast).toHaveBeenLastCalledWith('删除成功！')
    expect(s.cards(0).map((c) => c.find('.coupon__title').text())).toEqual(['券1'])
  })
})

describe('card taps', () => {
  const own: CouponInfo = { id: 5, type: 1, title: '', price: 1, discountDesc: '', desc: '', time: '', tagType: 1, giveId: 0 }
  const behalf: CouponInfo = { ...own, tagType: 2, giveId: 9 }
  it.each([
    ['body', own, 'info', '/pages/my/discount/detail?id=5&usertype=1'],
    ['修改', own, 'btn', '/pages/my/discount/add/coupon_add?id=5'],
    ['body', behalf, 'info', '/pages/my/discount/daifa_detail?id=9&usertype=2'],
    ['修改', behalf, 'btn', '/pages/my/discount/daifa_detail?isEdit=1&id=9'],
  ] as const)('%s of %j', (_name, info, tap, url) => expect(cardTarget(tap, info)).toBe(url))
})
