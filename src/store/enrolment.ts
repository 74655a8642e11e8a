import { ref } from 'vue'
import { defineStore } from 'pinia'

/** The logged-in learner's enrolment record with its review state, as the record view reads it. */
export interface EnrolmentData {
  state?: number | string
  msg?: string
  idcard_img?: string
  idcard_type?: number | string
  idcard?: string
  personal_name?: string
  sex?: number | string
  portrait_img?: string
  phone?: string
  nationality?: string
  address?: string
  school_name?: string
  busi_type?: number | string
  train_type?: string
  drilicnum?: string
  perdri_type?: string
  fstdrilicdate?: string
  [field: string]: unknown
}

/** The learner's enrolment record, or null when there is none. */
export const useEnrolmentStore = defineStore('enrolment', () => {
  const userData = ref<EnrolmentData | null>(null)

  function setUserData(value: EnrolmentData | null) {
    userData.value = value && typeof value === 'object' ? value : null
  }

  return { userData, setUserData }
})
