import { ref } from 'vue'
import { useScopeClosed } from '@/platform/scope'
import api from '@/common/api'
import { showModal } from '@/platform/ui'

export interface Place {
  name?: string
  latitude?: number
  longitude?: number
}

export const LOCATE_FAILED = '获取位置失败'

const cancelled = (e: unknown) => String((e as { errMsg?: unknown } | null)?.errMsg ?? e ?? '').includes('cancel')

/**
 * The position of a school's location list: the phone's, a picked place, or one the homepage hands
 * over. `reload` loads page 1 once a position is known; `found` reports a place the user's phone or
 * pick gave (not one handed over). A refusal asks for the permission and tries again once granted.
 */
export function useLocated(reload: () => unknown, found: (p: Place) => void) {
  const lat = ref<number | ''>('')
  const lng = ref<number | ''>('')
  const currentAddress = ref('')
  const closed = useScopeClosed()

  function take(p: Place) {
    currentAddress.value = p.name || LOCATE_FAILED
    lat.value = Number(p.latitude)
    lng.value = Number(p.longitude)
    void reload()
    found({ name: p.name ?? '', latitude: p.latitude, longitude: p.longitude })
  }

  async function askPermission() {
    const r = await showModal({ content: '需要授权位置信息才能获取附近驾校优惠哦' })
    if (!r.confirm || closed()) return
    const granted = await api.openSet().catch(() => ({}) as Record<string, boolean>)
    if (!closed() && granted['scope.userLocation']) void loadData()
  }

  async function loadData() {
    if (lat.value !== '' && lng.value !== '') return reload()
    try {
      const p = await api.getAddrInfo()
      if (!closed()) take(p)
    } catch {
      if (closed()) return
      currentAddress.value = LOCATE_FAILED
      void askPermission()
    }
  }

  async function pick() {
    try {
      const p = await api.chooseLocation()
      if (!closed()) take(p)
    } catch (e) {
      if (closed() || cancelled(e)) return
      currentAddress.value = LOCATE_FAILED
      void askPermission()
    }
  }

  /** A place from the other location list. */
  function setPlace(p: Place) {
    lat.value = Number(p.latitude)
    lng.value = Number(p.longitude)
    currentAddress.value = p.name ?? ''
    void reload()
  }

  return { lat, lng, currentAddress, loadData, pick, setPlace }
}
