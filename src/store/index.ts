import { useUserStore } from './user'
import { useAddressStore } from './address'
import { useSchedulingStore } from './scheduling'
import { useCommentStore } from './comment'

export { useUserStore, useAddressStore, useSchedulingStore, useCommentStore }
export type { UserInfo } from './user'
export type { MapPlace, TrainAddress } from './address'
export type { PickedPerson, SchedulingInfo } from './scheduling'
export type { CommentReply, VideoComment } from './comment'

/**
 * The stores under the screen-wide member `store`, for templates (`store.user.userInfo`).
 * Scripts call the `useXxxStore()` they need instead.
 */
export const store = {
  get user() {
    return useUserStore()
  },
  get address() {
    return useAddressStore()
  },
  get scheduling() {
    return useSchedulingStore()
  },
  get comment() {
    return useCommentStore()
  },
}
export default store
