/*
 * Keeps the state and actions of the two outlet forms, one for adding and one for editing. In
 * both, a place picked on the map arrives through the address store on show, and an uploaded cover
 * is copied into the form by a watcher. Submitting waits for the cover to settle, sends the form,
 * and on success shows a toast and goes back after `BACK_MS`. The edit form must first read its
 * outlet on load.
 */
import { ref, watch } from 'vue'
import { Toast } from '@/common/services/toast'
import { useCoverUpload } from '@/composables/useCoverUpload'
import { useExclusive } from '@/composables/useExclusive'
import { navigateBack, navigateTo, onLoad, onShow, usePage } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { useAddressStore } from '@/store/address'
import { addStore, storeInfo, updateStore, type NewOutlet, type OutletInfo } from './api'

export const MAP_ROUTE = '/pages/my/coach/address/map'
export const BACK_MS = 1500
export const COVER_THUMB = '?imageView2/2/w/144/h/192'
const RED = 'var(--c-red)'

/** Takes a place picked on the map once: the pick leaves the store as it is applied. */
function onPickedPlace(apply: (place: { address: string; lat: number; lng: number }) => void) {
  const store = useAddressStore()
  onShow(() => {
    const pick = store.mapSelectAddress
    if (!pick) return
    // Cleared before it is applied; otherwise each later show would apply it again and overwrite
    // an address changed by hand.
    store.setMapSelectAddress(null)
    // Coordinates that are missing or not numeric become 0, so no NaN gets into the form.
    apply({ address: String(pick.address ?? ''), lat: Number(pick.lat) || 0, lng: Number(pick.lng) || 0 })
  })
}

/** True when every value holds more than blanks. */
export const filled = (...values: string[]) => values.every((v) => v.trim() !== '')

/**
 * A function, so that each form and each reset gets an object of its own to modify.
 */
const emptyNew = (): NewOutlet => ({ store_name: '', username: '', phone: '', address: '', longitude: 0, latitude: 0, cover_photo: '' })

/** The new-outlet form: checked trimmed, sent as typed, after the question "是否添加". */
export function useNewOutletForm() {
  const page = usePage()
  const form = ref<NewOutlet>(emptyNew())
  const cover = useCoverUpload(page.isClosed)
  watch(cover.address, (a) => (form.value.cover_photo = a))

  onPickedPlace((p) => Object.assign(form.value, { address: p.address, latitude: p.lat, longitude: p.lng }))

  function reset() {
    // Read before the form is replaced, so the coordinates carry over into the emptied form.
    const { longitude, latitude } = form.value
    form.value = { ...emptyNew(), longitude, latitude }
    // The watcher reacts only to a change. If the old address stayed here, setting the same one
    // again would not reach the emptied form.
    cover.address.value = ''
  }

  const { busy, run: add } = useExclusive(async () => {
    const f = form.value
    if (!filled(f.store_name, f.username, f.phone, f.address)) return Toast('数据不完整')
    const answer = await showModal({ title: '是否添加', content: '', cancelText: '取消', confirmText: '添加', confirmColor: RED })
    if (!answer.confirm) return
    // An upload may still be running when the user confirms. `form.value` is read again after this
    // wait, so that the cover it brings is included.
    await cover.settled()
    // A page closed during the wait sends nothing. A rejected call counts as not done, so neither
    // the toast nor the return follows.
    if (page.isClosed() || !(await addStore({ ...form.value }).catch(() => false))) return
    Toast('添加成功')
    page.later(BACK_MS, () => void navigateBack(), { onTop: true })
  })

  return { form, cover, busy, reset, add, openMap: () => void navigateTo(MAP_ROUTE) }
}

const emptyInfo = (): OutletInfo => ({ store_name: '', name: '', user: '', phone: '', address: '', longitude: 0, latitude: 0, cover_photo: '' })

/** The edit form of one of the user's outlets; "修改" only once the outlet has been read. */
export function useOutletEditForm() {
  const page = usePage()
  const id = ref('')
  const form = ref<OutletInfo>(emptyInfo())
  const loaded = ref(false)
  const cover = useCoverUpload(page.isClosed)
  watch(cover.address, (a) => (form.value.cover_photo = a))

  onLoad(async (query) => {
    id.value = String(query.id ?? '')
    try {
      const info = await storeInfo(id.value, { signal: page.signal })
      // The outlet's values win over the empty defaults. `loaded` is set only after this, so a
      // save cannot run on a form that was never filled.
      form.value = { ...emptyInfo(), ...info }
      loaded.value = true
    } catch {
      // The client has shown why; the form stays without its outlet and cannot be saved.
    }
  })

  onPickedPlace((p) => Object.assign(form.value, { address: p.address, latitude: p.lat, longitude: p.lng }))

  function reset() {
    // `name` and the coordinates stay as they are; only the listed fields are emptied.
    form.value = { ...form.value, store_name: '', user: '', phone: '', address: '', cover_photo: '' }
  }

  const { busy, run: save } = useExclusive(async () => {
    // Without this check, a form whose outlet could not be read would send its empty fields over
    // the stored ones.
    if (!loaded.value) return
    await cover.settled()
    if (page.isClosed() || !(await updateStore(id.value, form.value).catch(() => false))) return
    Toast('修改成功', 'success')
    page.later(BACK_MS, () => void navigateBack(), { onTop: true })
  })

  return { form, cover, loaded, busy, reset, save, openMap: () => void navigateTo(MAP_ROUTE) }
}
