/*
 * Lists the coupons offered through the user named in the route and claims them one at a time. The
 * load event has to set `uid` before the first page is asked, and both paging and claims read it
 * from there.
 */
import { ref } from 'vue'
import { Toast } from '@/common/services/toast'
import { fromClaimRow, type CouponInfo } from '@/components/coupon/model'
import { useExclusive } from '@/composables/useExclusive'
import { usePagedList } from '@/composables/usePagedList'
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '@/platform/navigation'
import { COUPONS_PAGESIZE, getACoupon, getCoupons } from '@/pages/my/discount/api'
import { wholeOf } from '@/pages/my/discount/detailRows'

/** The coupons on offer through one user (`uid`), each claimable once, the claim naming that user as its channel. */
export function useWelfare() {
  const page = usePage()
  const uid = ref(0)
  const paged = usePagedList<CouponInfo>(async (n, signal) => (await getCoupons(uid.value, n, { signal })).map(fromClaimRow), { pagesize: COUPONS_PAGESIZE })

  onLoad((query) => {
    uid.value = wholeOf(query.uid)
    void paged.load()
  })
  onReachBottom(() => void paged.load())
  onPullDownRefresh(() => {
    void paged.refresh()
    page.stopPullDownRefresh()
  })

  const { run: claim } = useExclusive(async (info: CouponInfo) => {
    if (info.got) return
    let reply
    try {
      reply = await getACoupon(info.id, uid.value)
    } catch {
      return // the client has shown why; the card stays claimable
    }
    // The page may have closed during the request; then neither the card nor a toast is touched.
    if (page.isClosed()) return
    if (reply.res !== 1) return Toast(reply.msg)
    // Found again by id because a refresh during the claim may have replaced the rows, leaving
    // `info` outside the current list.
    const card = paged.list.value.find((c) => c.id === info.id)
    if (card) card.got = 1
    Toast('领取成功')
  })

  return { list: paged.list, loaded: paged.loaded, claim }
}
