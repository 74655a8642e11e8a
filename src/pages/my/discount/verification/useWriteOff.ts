/*
 * Writes off a coupon from a typed or scanned code and lists past write-offs. Submitting asks for
 * confirmation, then the phone's position is turned into an address, and only then do code, entry
 * way and address go out. A page closed meanwhile stops the flow before the request, or before its
 * result is shown.
 */
import { ref } from 'vue'
import { Toast } from '@/common/api'
import { confirm } from '@/common/common'
import { usePagedList } from '@/composables/usePagedList'
import { getLocation, reverseGeocode } from '@/platform/location'
import { scanCode } from '@/platform/media'
import { usePage } from '@/platform/navigation'
import { destruction, destructionList, RECORDS_PAGESIZE, type WriteOffRecord } from './api'

export const NO_POSITION = '无法获取当前位置，请开启定位后重试'
export const NO_ADDRESS = '无法获取当前地址，请稍后重试'

export const WAY_TEXT: Record<string, string> = { '1': '券码核销', '2': '扫码核销' }

/** The six lines of a record card. */
export function recordLines(r: WriteOffRecord): [string, string][] {
  // State is compared as a number, so '2' and 2 both read 核销成功 and a missing state reads 核销失败. A
  // destruction_type without a text, such as 3, leaves its line empty.
  return [
    ['优惠码', String(r.code ?? '')],
    ['用户', String(r.use_name ?? '')],
    ['核销员', String(r.person_name || r.nickname || '')],
    ['方式', WAY_TEXT[String(r.destruction_type)] ?? ''],
    ['状态', Number(r.state) === 2 ? '核销成功' : '核销失败'],
    ['核销时间', String(r.use_time ?? '')],
  ]
}

export function useWriteOffRecords() {
  return usePagedList((page, signal) => destructionList(page, signal), { pagesize: RECORDS_PAGESIZE })
}

/** The write-off form: a typed or scanned code, sent with the address where the phone stands. */
export function useWriteOff(opts: { success: () => void; showDialog: () => void }) {
  const page = usePage()
  const code = ref('')
  const scanned = ref(false)
  let sending = false

  async function scan() {
    scanned.value = true
    try {
      const r = await scanCode()
      if (!page.isClosed()) code.value = r.result
    } catch {
      // cancelled: the flag stays on
    }
  }

  // A scanned code touched in the input counts as typed.
  const blur = () => {
    scanned.value = false
  }

  function submit() {
    if (sending) return
    if (code.value === '') {
      Toast('请填写核销码', 'none', 3000)
      return
    }
    confirm({ content: '请确认继续核销优惠券\n成功后需自行计算最终价格', confirm: () => void send() })
  }

  async function where(): Promise<string | null> {
    let pos
    try {
      // Position and geocoding must name the same coordinate system, or the address would belong
      // to a shifted point.
      pos = await getLocation({ type: 'gcj02' })
    } catch {
      Toast(NO_POSITION)
      return null
    }
    try {
      const { address } = await reverseGeocode({ latitude: pos.latitude, longitude: pos.longitude, coordType: 'gcj02' })
      if (address) return address
    } catch {
      // told below
    }
    Toast(NO_ADDRESS)
    return null
  }

  async function send() {
    // Checked again here because submit tests the flag before the dialog opens, and a confirm
    // callback can fire twice.
    if (sending) return
    sending = true
    try {
      const address = await where()
      if (!address || page.isClosed()) return
      const r = await destruction(code.value, scanned.value ? 2 : 1, address)
      if (page.isClosed()) return
      if (r.res === 1) {
        // Only res 1 clears the code; after a refusal it stays in the field for another try.
        code.value = ''
        opts.showDialog()
        opts.success()
      } else Toast(r.msg, 'none', 3000)
    } catch {
      // the API client has shown its message; the code stays
    } finally {
      sending = false
    }
  }

  return { code, scanned, scan, blur, submit, send }
}
