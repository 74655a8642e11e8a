import { ref } from 'vue'
import { qx } from '@/common/services/roles'
import { onLoad } from '@/platform/navigation'
import { powerShow } from './api'

export interface MenuEntry {
  key: 'received' | 'issue' | 'behalf' | 'writeoff'
  title: string
  text: string
  button: string
  url: string
  icon: string
}

export const ENTRIES: Record<MenuEntry['key'], MenuEntry> = {
  received: { key: 'received', title: '已领优惠券', text: '已领商家发放的优惠券', button: '查看', url: '/pages/my/discount/index', icon: '/static/discount/yiling.svg' },
  issue: { key: 'issue', title: '发放优惠券', text: '发放自营的优惠券', button: '查看', url: '/pages/my/discount/issue_coupons?usertype=1', icon: '/static/discount/fafang.svg' },
  behalf: { key: 'behalf', title: '代发优惠券', text: '代发合作伙伴的优惠券', button: '查看', url: '/pages/my/discount/issue_coupons?usertype=2', icon: '/static/discount/daifa.svg' },
  writeoff: { key: 'writeoff', title: '核销优惠券', text: '核销自营的优惠券', button: '核销', url: '/pages/my/discount/verification/index', icon: '/static/discount/hexiao.svg' },
}

export const MERCHANT = [32, 64]
export const STAFF = [512, 1024]

/** What a staff power opens: 1 write-off, 2 issuing, 3 both. */
export function staffEntries(power: number): MenuEntry['key'][] {
  if (power === 1) return ['writeoff']
  if (power === 2) return ['issue', 'behalf']
  if (power === 3) return ['issue', 'behalf', 'writeoff']
  return []
}

/** The menu's entries, chosen once on load from the user's role bits and, for anyone but a merchant, the staff power. */
export function useDiscountMenu() {
  const entries = ref<MenuEntry[]>([ENTRIES.received])

  onLoad(() => {
    if (qx(MERCHANT)) {
      entries.value = [ENTRIES.received, ENTRIES.issue, ENTRIES.behalf, ENTRIES.writeoff]
      return
    }
    powerShow().then(
      (power) => {
        const keys = qx(STAFF) ? staffEntries(power) : (['behalf'] as const)
        entries.value = [ENTRIES.received, ...keys.map((k) => ENTRIES[k])]
      },
      // The client has shown the server's message; the received entry stays alone.
      () => undefined,
    )
  })

  return { entries }
}
