import { ref } from 'vue'
import { defineStore } from 'pinia'

/** The people picked for a schedule. The update bears the slot's name, so the slot itself is `picked`. */
export const useSchedulingStore = defineStore('scheduling', () => {
  const picked = ref<any>('')

  function schedulingInfo(value?: any) {
    picked.value = value ?? ''
  }

  return { picked, schedulingInfo }
})
