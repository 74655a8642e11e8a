import { avatarUrl } from '@/common/services/images'

/** A learner's picture, or the default avatar when there is none. */
export const avatarOf = avatarUrl
