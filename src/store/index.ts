import { useUserStore } from './user'
import { useAddressStore } from './address'
import { useSchedulingStore } from './scheduling'
import { useCommentStore } from './comment'

export { useUserStore, useAddressStore, useSchedulingStore, useCommentStore }

/**
 * Read accessors over all modules, under their usual names. Plain getters (not cached), because
 * `token` and `userInfo` also read the local store, which Vue cannot watch.
 */
export const getters = {
  get token(): any {
    return useUserStore().readToken()
  },
  get userInfo(): any {
    return useUserStore().readUserInfo()
  },
  get schedulingInfo(): any {
    return useSchedulingStore().picked
  },
  get mapSelectAddress(): any {
    return useAddressStore().mapSelectAddress
  },
  get editAddress(): any {
    return useAddressStore().editAddress
  },
  get selectAddress(): any {
    return useAddressStore().selectAddress
  },
  get getCommentList(): any {
    return useCommentStore().commentList
  },
}

export type StoreOperation =
  | 'setToken'
  | 'setUserInfo'
  | 'logout'
  | 'setMapSelectAddress'
  | 'setEditAddress'
  | 'setSelectAddress'
  | 'schedulingInfo'
  | 'setCommentList'

/** Runs an update operation by its name with one value. */
export function commit(operation: StoreOperation, value?: unknown): void {
  switch (operation) {
    case 'setToken':
      return useUserStore().setToken(value)
    case 'setUserInfo':
      return useUserStore().setUserInfo(value)
    case 'logout':
      return useUserStore().logout()
    case 'setMapSelectAddress':
      return useAddressStore().setMapSelectAddress(value)
    case 'setEditAddress':
      return useAddressStore().setEditAddress(value)
    case 'setSelectAddress':
      return useAddressStore().setSelectAddress(value)
    case 'schedulingInfo':
      return useSchedulingStore().schedulingInfo(value)
    case 'setCommentList':
      return useCommentStore().setCommentList(value)
  }
}

/** The app-wide store object that screens reach as `store`. */
export const store = { getters, commit }
export default store
