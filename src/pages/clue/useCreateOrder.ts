// The purchase of one lead: read what the lead list handed over, then create, pay and move on.
import { shallowRef } from 'vue'
import * as v from 'valibot'
import { payOrder } from '@/common/pay'
import { Toast } from '@/common/services/toast'
import { openLocation } from '@/common/services/location'
import { choosePayType } from '@/components/pay-type/choosePayType'
import { useExclusive } from '@/composables/useExclusive'
import { onLoad, onUnload, redirectTo, usePage } from '@/platform/navigation'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { CLUE_ITEM } from '@/store/storageKeys'
import { addClueOrder, clueOrderPayParams, clueSchema, type ClueItem } from './api'
import { hasAddress } from './texts'

export const MISSING = '出错了，缺少详情信息'
export const ORDERS = '/pages/clue/orderList'
/** After a payment ends, the orders take this screen's place this much later. */
export const TO_ORDERS_MS = 1500

const itemSchema = v.looseObject({
  ...clueSchema.entries,
  price: v.optional(v.unknown()),
  inTime: v.optional(v.unknown()),
  orderType: v.optional(v.unknown()),
})

/** The stored lead; null when there is none, or it is no JSON record (an older build wrote text). */
export function readClueItem(stored: unknown): ClueItem | null {
  let value = stored
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  const parsed = v.safeParse(itemSchema, value)
  return parsed.success ? (parsed.output as ClueItem) : null
}

/** The counter's start in ms; none for a missing or zero `inTime`. */
export const startOf = (lead: ClueItem) => (Number(lead.inTime) ? Number(lead.inTime) * 1000 : undefined)

export function useCreateOrder() {
  const page = usePage()
  const lead = shallowRef<ClueItem | null>(null)

  onLoad(() => {
    lead.value = readClueItem(getStorageSync(CLUE_ITEM))
    if (!lead.value) Toast(MISSING)
  })
  onUnload(() => removeStorageSync(CLUE_ITEM))

  // Every choice of WeChat Pay creates a new order first; an abandoned one waits under 未支付.
  const { run: pay } = useExclusive(async () => {
    const l = lead.value
    if (!l || (await choosePayType()) !== 'wxpay' || page.isClosed()) return
    const outcome = await payOrder(async () => clueOrderPayParams(await addClueOrder(l.id, l.orderType)), { signal: page.signal })
    if (outcome === 'none') return
    page.later(TO_ORDERS_MS, () => void redirectTo(ORDERS), { onTop: true })
  })

  function showMap() {
    const l = lead.value
    if (l && hasAddress(l.address)) void openLocation(l.lon ?? 0, l.lat ?? 0, String(l.address))
  }

  return { lead, pay, showMap }
}
