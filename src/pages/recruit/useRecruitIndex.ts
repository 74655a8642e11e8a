import { computed, ref } from 'vue'
import api from '@/common/api'
import { openAppSettings } from '@/platform/permissions'

export const DEFAULT_PLACE = { address: '广州市', lat: 23.124481, lng: 113.329123 }
export const ADDR_ERROR = '获取位置失败'

interface Place {
  name?: string
  latitude?: number
  longitude?: number
}

const cancelled = (e: unknown) => String((e as { errMsg?: unknown } | null)?.errMsg ?? e ?? '').includes('cancel')

/**
 * The search point of the nearby list: Guangzhou until the phone's position or a chosen place
 * replaces it; a failure keeps the point held so far. `reload` asks the list for page 1.
 * A position that comes back after a place was chosen is dropped: the user's choice stands.
 */
export function useRecruitIndex(reload: () => unknown) {
  const address = ref(DEFAULT_PLACE.address)
  const lat = ref<number | ''>(DEFAULT_PLACE.lat)
  const lng = ref<number | ''>(DEFAULT_PLACE.lng)
  const goSet = ref(false)
  const hasPosition = computed(() => lat.value !== '' && Number(lat.value) !== 0)
  let chosen = 0

  function take(p: Place) {
    address.value = p.name || ADDR_ERROR
    lat.value = Number.isFinite(Number(p.latitude)) ? Number(p.latitude) : ''
    lng.value = Number.isFinite(Number(p.longitude)) ? Number(p.longitude) : ''
  }

  async function locate() {
    const mine = chosen
    let p: Place | null = null
    try {
      p = await api.getAddrInfo()
    } catch {
      p = null
    }
    if (mine !== chosen) return
    if (p) take(p)
    goSet.value = false
    void reload()
  }

  async function choose() {
    let p: Place
    try {
      p = await api.chooseLocation()
    } catch (e) {
      if (!cancelled(e)) void reload()
      return
    }
    chosen += 1
    take(p)
    void reload()
  }

  function openSettings() {
    goSet.value = true
    openAppSettings()
  }

  return { address, lat, lng, goSet, hasPosition, locate, choose, openSettings }
}
