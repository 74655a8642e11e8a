import { computed, ref } from 'vue'
import { Toast } from '@/common/api'
import { navigateBack, navigateTo, onLoad, onNavigationBarButtonTap, onShow, usePage } from '@/platform/navigation'
import { useAddressStore, type MapPlace, type TrainAddress } from '@/store/address'
import { addTrainAdress, delMyTrainAddress } from './api'
import { emptyGround, takePick } from './places'

export const MAP_ROUTE = '/pages/my/coach/address/map'
export const BACK_MS = 1500

/**
 * The ground form: edit mode from the list's `editAddress`, else add mode, which takes each place
 * picked on the map once (a later show keeps what was typed since).
 */
export function useGroundForm() {
  const page = usePage()
  const store = useAddressStore()
  const form = ref<TrainAddress>(emptyGround())
  const readonly = ref(false)
  const editing = ref(false)
  const busy = ref(false)
  let taken: MapPlace | null = null

  onLoad(() => {
    const row = store.editAddress
    if (row) {
      editing.value = true
      // The form's fields first, then whatever else the row carries.
      form.value = { ...emptyGround(), ...row }
      page.setTitle('编辑训练场')
    } else {
      page.setTitle('添加训练场')
      page.setButtons([])
    }
  })

  onShow(() => {
    const pick = store.mapSelectAddress
    if (editing.value || !pick || pick === taken) return
    taken = pick
    const next = takePick(form.value, pick)
    form.value = next.form
    readonly.value = next.readonly
  })

  const region = computed(() => `${form.value.pname ?? ''}${form.value.cityname ?? ''}${form.value.adname ?? ''}`)

  async function finish(send: () => Promise<void>, done: string) {
    if (busy.value) return
    busy.value = true
    try {
      await send()
    } catch {
      // The client has shown the server's message; the form stays as typed.
      busy.value = false
      return
    }
    if (page.isClosed()) return
    Toast(done)
    page.later(BACK_MS, () => void navigateBack(), { onTop: true })
  }

  const save = () => finish(() => addTrainAdress({ ...form.value }), '保存成功')
  const remove = () => finish(() => delMyTrainAddress(form.value.trainAddressId), '删除成功')
  onNavigationBarButtonTap(() => {
    if (editing.value) void remove()
  })

  return {
    form,
    readonly,
    editing,
    busy,
    region,
    save,
    openMap: () => void navigateTo(MAP_ROUTE),
    setDefault: (on: boolean) => (form.value = { ...form.value, isDefault: on ? 1 : 0 }),
  }
}
