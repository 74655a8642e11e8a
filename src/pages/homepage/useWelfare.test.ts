/*
 * Runs `useWelfare` on a test page whose `load` and `pullDownRefresh` events the cases fire
 * themselves. The coupon list and the claim are mocked at the API module, so the arguments show
 * which user and page were asked, while the toast and each card's `got` show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * `vi.hoisted` creates these before the hoisted `vi.mock` factories that refer to them.
 */
const m = vi.hoisted(() => ({ list: vi.fn(), claim: vi.fn(), toast: vi.fn() }))
vi.mock('@/pages/my/discount/api', async (orig) => ({ ...(await orig<object>()), getCoupons: m.list, getACoupon: m.claim }))
vi.mock('@/common/services/toast', () => ({ Toast: m.toast }))

import { mountOnPage } from '@/testing/mountOnPage'
import { useWelfare } from './useWelfare'

const row = (couponId: number, got = 0) => ({ couponId, type: 1, name: `券${couponId}`, discount: 1000, rebateThreshold: 0, instruction: '', useStime: 0, useEtime: 0, got })

async function open(query: Record<string, string>) {
  const mounted = mountOnPage(useWelfare, 'pages/homepage/welfare', { pullDown: true })
  // The `load` event carries the query and starts the first request; flushing lets its rows
  // arrive.
  mounted.page.fire('load', query)
  await flushPromises()
  return { ...mounted, w: mounted.api }
}

// One claimable coupon and one already got. `resetAllMocks` below removes the reply, so it is set
// again for each case.
beforeEach(() => m.list.mockResolvedValue([row(5119), row(5100, 1)]))
afterEach(() => vi.resetAllMocks())

describe('the claim screen', () => {
  // A missing uid and text that is not a whole number both ask as user 0.
  it.each([
    [{}, 0],
    [{ uid: '10006' }, 10006],
    [{ uid: '1/../2' }, 0],
  ])('asks page 1 through the query user %j as %i', async (query, uid) => {
    await open(query)
    expect(m.list).toHaveBeenCalledWith(uid, 1, expect.anything())
  })

  it('claims once: the card turns got, and later taps send nothing', async () => {
    m.claim.mockResolvedValue({ res: 1, msg: '', data: null })
    const { w } = await open({ uid: '10006' })
    const card = w.list.value[0]
    // Both taps start in the same turn, so the second arrives while the first claim is running.
    await Promise.all([w.claim(card), w.claim(card)])
    await w.claim(w.list.value[0])
    // The second row came from the server with `got` 1, so it is turned away without any earlier
    // claim.
    await w.claim(w.list.value[1])
    expect(m.claim.mock.calls).toEqual([[5119, 10006]])
    expect(w.list.value[0].got).toBe(1)
    expect(m.toast).toHaveBeenCalledWith('领取成功')
  })

  it('a refused claim shows its message and stays claimable', async () => {
    m.claim.mockResolvedValue({ res: 5, msg: '优惠券已领完', data: null })
    const { w } = await open({ uid: '10006' })
    await w.claim(w.list.value[0])
    expect(m.toast).toHaveBeenCalledWith('优惠券已领完')
    expect(w.list.value[0].got).toBe(0)
    m.claim.mockResolvedValue({ res: 1, msg: '', data: null })
    await w.claim(w.list.value[0])
    expect(m.claim).toHaveBeenCalledTimes(2)
  })

  it('the pull-down asks page 1 again', async () => {
    const { page } = await open({ uid: '10006' })
    // Opening has already asked page 1, so only the increase proves that the pull did.
    const before = m.list.mock.calls.length
    page.fire('pullDownRefresh')
    expect(m.list).toHaveBeenCalledTimes(before + 1)
    expect(m.list).toHaveBeenLastCalledWith(10006, 1, expect.anything())
  })
})
