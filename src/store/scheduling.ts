import { shallowRef } from 'vue'
import { defineStore } from 'pinia'

/** A person of a picker's list, with whatever else the server sends. */
export interface PickedPerson {
  uid: number | string
  person_name: string
  [field: string]: unknown
}

/** The people picked for a schedule; the school's picker also says which period and coach they are for. */
export interface SchedulingInfo {
  userlist: PickedPerson[]
  ids: (number | string)[]
  index?: number | string
  coachId?: number | string
  /** 1 coaches of a period, 2 learners of one coach. */
  type?: number
}

/**
 * The people picked for a schedule. Its one update bears the state's name: assigning
 * `schedulingInfo` replaces the value, null empties it.
 */
export const useSchedulingStore = defineStore('scheduling', () => {
  const schedulingInfo = shallowRef<SchedulingInfo | null>(null)
  return { schedulingInfo }
})
