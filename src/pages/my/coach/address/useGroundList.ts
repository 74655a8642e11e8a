import { ref, shallowRef } from 'vue'
import { navigateBack, navigateTo, onLoad, onPullDownRefresh, onShow, usePage } from '@/platform/navigation'
import { useAddressStore, type TrainAddress } from '@/store/address'
import { getMyTrainAdresses } from './api'

export const EDIT_ROUTE = '/pages/my/coach/address/edit'

/** The coach's grounds, reloaded on every show and pull-down; in select mode a row goes back to the opener. */
export function useGroundList() {
  const page = usePage()
  const store = useAddressStore()
  const rows = shallowRef<TrainAddress[]>([])
  const emptyMsg = ref('')
  const isSelect = ref(false)

  onLoad((query) => {
    isSelect.value = !!query.isSelect
  })

  async function load() {
    try {
      const reply = await getMyTrainAdresses({ signal: page.signal })
      rows.value = reply.rows
      emptyMsg.value = reply.msg
    } catch {
      // The client has shown the server's message; the list stays as it was.
    } finally {
      page.stopPullDownRefresh()
    }
  }
  onShow(() => void load())
  onPullDownRefresh(() => void load())

  function openForm(row: TrainAddress | null) {
    store.setEditAddress(row)
    store.setMapSelectAddress(null)
    void navigateTo(EDIT_ROUTE)
  }

  function choose(row: TrainAddress) {
    if (!isSelect.value) return
    store.setSelectAddress(row)
    void navigateBack()
  }

  return { rows, emptyMsg, isSelect, add: () => openForm(null), edit: openForm, choose }
}
