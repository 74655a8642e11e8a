import { ref, useTemplateRef } from 'vue'
import { confirm } from '@/common/common'
import { Toast } from '@/common/services/toast'
import { fromWorkerRow, type CouponInfo } from '@/components/coupon/model'
import type { PagedTabsExpose } from '@/components/paged-tabs/types'
import { buildUrl, navigateTo, onLoad, onNavigationBarButtonTap, onPullDownRefresh, usePage } from '@/platform/navigation'
import { COUPONS_PAGESIZE, deleteCoupon, getWorkerCoupons } from './api'

export const couponTabs = [
  { name: '待发放', state: 0 },
  { name: '发放中', state: 1 },
  { name: '已结束', state: 2 },
] as const
export type CouponTab = (typeof couponTabs)[number]

export type CardTap = 'info' | 'btn'

/** Where a card's body or "修改" leads: a self-run coupon to its own screens, an on-behalf issue to its issue's. */
export function cardTarget(tap: CardTap, info: CouponInfo): string {
  if (info.tagType === 2) {
    return tap === 'info'
      ? buildUrl('/pages/my/discount/daifa_detail', { id: info.giveId, usertype: 2 })
      : buildUrl('/pages/my/discount/daifa_detail', { isEdit: 1, id: info.giveId })
  }
  return tap === 'info' ? buildUrl('/pages/my/discount/detail', { id: info.id, usertype: 1 }) : buildUrl('/pages/my/discount/add/coupon_add', { id: info.id })
}

/** "新增": a self-run coupon for the merchant's own list, else the entry of a partner's identifier. */
export const addTarget = (usertype: number) => (usertype === 1 ? '/pages/my/discount/add/coupon_add' : '/pages/my/discount/daifa_coupon')

/** The merchant's coupons by state, own (`usertype` 1) or issued on behalf, 20 a page. */
export function useIssuedCoupons() {
  const page = usePage()
  const tabs = useTemplateRef<PagedTabsExpose>('tabs')
  const usertype = ref(1)
  const ready = ref(false)
  const active = ref(0)

  onLoad((query) => {
    usertype.value = parseInt(String(query.usertype ?? ''), 10)
    if (usertype.value !== 1) page.setTitle('代发优惠券')
    ready.value = true
  })

  const fetchCoupons = async (t: CouponTab, n: number, signal: AbortSignal) =>
    (await getWorkerCoupons(usertype.value, t.state, n, { signal })).map(fromWorkerRow)

  const add = () => void navigateTo(addTarget(usertype.value))
  onNavigationBarButtonTap(add)

  onPullDownRefresh(() => {
    tabs.value?.refresh(active.value)
    page.stopPullDownRefresh()
  })

  const open = (tap: CardTap, info: CouponInfo) => void navigateTo(cardTarget(tap, info))

  function remove(tabIndex: number, info: CouponInfo) {
    confirm({
      content: '确定删除优惠券吗？',
      confirm: () => {
        deleteCoupon(info.id, info.giveId).then(
          (reply) => {
            if (page.isClosed()) return
            if (reply.res !== 1) return Toast(reply.msg)
            Toast('删除成功！')
            tabs.value?.remove<CouponInfo>(tabIndex, (c) => c.id === info.id && c.giveId === info.giveId)
          },
          () => undefined, // the client has shown the server's message; the card stays
        )
      },
    })
  }

  return { usertype, ready, active, pagesize: COUPONS_PAGESIZE, fetchCoupons, add, open, remove }
}
