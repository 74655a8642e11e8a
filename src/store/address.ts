import { ref } from 'vue'
import { defineStore } from 'pinia'

/** Hand-over slots of the map and training-ground pickers; values are kept as given. */
export const useAddressStore = defineStore('address', () => {
  const mapSelectAddress = ref<any>('')
  const editAddress = ref<any>('')
  const selectAddress = ref<any>('')

  function setMapSelectAddress(value?: any) {
    mapSelectAddress.value = value ?? ''
  }
  function setEditAddress(value?: any) {
    editAddress.value = value ?? ''
  }
  function setSelectAddress(value?: any) {
    selectAddress.value = value ?? ''
  }

  return { mapSelectAddress, editAddress, selectAddress, setMapSelectAddress, setEditAddress, setSelectAddress }
})
