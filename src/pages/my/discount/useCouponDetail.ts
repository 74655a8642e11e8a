/*
 * Loads one coupon and derives its rows, claim rows and code from that single record, so they fill
 * together when the reply arrives. For a holder with a code, the QR picture is then made as a
 * second, separate step.
 */
import { computed, ref, shallowRef } from 'vue'
import { Toast } from '@/common/services/toast'
import { setClipboardData } from '@/platform/device'
import { onLoad, usePage } from '@/platform/navigation'
import { getCouponDetail, type CouponRecord, type ReceivedRecord } from './api'
import { claimRows, detailRows, wholeOf } from './detailRows'
import { codeImage } from './qrImage'

/** One coupon for its merchant (`usertype` 1) or its holder (2, with the code and its QR). */
export function useCouponDetail() {
  const page = usePage()
  const viewer = ref(0)
  const record = shallowRef<Partial<CouponRecord & ReceivedRecord> | null>(null)
  const qr = ref('')
  const showQr = ref(false)

  const rows = computed(() => detailRows(viewer.value, record.value))
  const claim = computed(() => claimRows(viewer.value, record.value))
  const code = computed(() => String(record.value?.code ?? ''))

  onLoad(async (query) => {
    viewer.value = wholeOf(query.usertype)
    let reply
    try {
      reply = await getCouponDetail(viewer.value, String(query.id ?? ''), { signal: page.signal })
    } catch {
      return // the client has shown why; the rows stay empty
    }
    if (page.isClosed()) return
    if (reply.res !== 1) return Toast(reply.msg)
    record.value = reply.data ?? null
    // `code` is computed from `record`, so this test has to follow the assignment above.
    if (viewer.value !== 2 || !code.value) return
    // A failed drawing gives an empty picture and leaves the loaded rows and code in place.
    const image = await codeImage(code.value).catch(() => '')
    if (!page.isClosed()) qr.value = image
  })

  async function copyId() {
    try {
      await setClipboardData(String(record.value?.id ?? ''))
    } catch {
      // Leaving here keeps the success message from showing when nothing was copied.
      return
    }
    Toast('复制成功')
  }

  return { viewer, rows, claim, code, qr, showQr, copyId }
}
