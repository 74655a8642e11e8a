/*
 * Checks which menu entries each role and staff power lead to, by title and order. The role goes
 * into storage, the power comes from a mocked request, and the helper returns the titles once load
 * has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'

const m = vi.hoisted(() => ({ powerShow: vi.fn() }))
vi.mock('./api', () => ({ powerShow: m.powerShow }))

import { mountOnPage } from '../coach/address/testing'
import { useDiscountMenu } from './useDiscountMenu'

async function menu(roleVal: number) {
  // Stored before load fires, because the menu is chosen once at that moment.
  setStorageSync('userinfo', { uid: 1, roleVal })
  const { api, page } = mountOnPage(useDiscountMenu, 'pages/my/discount/discount_manage')
  page.fire('load', {})
  await flushPromises()
  return api.entries.value.map((e) => e.title)
}

const ALL = ['已领优惠券', '发放优惠券', '代发优惠券', '核销优惠券']

afterEach(() => vi.resetAllMocks())

describe('the coupon menu', () => {
  it.each([
    ['a merchant', 32],
    ['a school', 64],
    ['a merchant who is also staff', 32 | 512],
  ])('%s gets every entry without asking', async (_who, role) => {
    expect(await menu(role)).toEqual(ALL)
    expect(m.powerShow).not.toHaveBeenCalled()
  })

  it.each([
    [1, ['已领优惠券', '核销优惠券']],
    [2, ['已领优惠券', '发放优惠券', '代发优惠券']],
    [3, ALL],
    [0, ['已领优惠券']],
  ])('staff with power %j', async (power, titles) => {
    m.powerShow.mockResolvedValue(power)
    expect(await menu(512)).toEqual(titles)
  })

  it('a user without a coupon role may issue on behalf, whatever the power says', async () => {
    m.powerShow.mockResolvedValue(3)
    // 8 shares no bit with the merchant roles (32, 64) or the staff roles (512, 1024), so power 3
    // opens nothing more.
    expect(await menu(8)).toEqual(['已领优惠券', '代发优惠券'])
  })

  it('a failed power request leaves the received entry alone', async () => {
    m.powerShow.mockRejectedValue(new Error('x'))
    expect(await menu(1024)).toEqual(['已领优惠券'])
  })
})
