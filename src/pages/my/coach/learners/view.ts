import { realSrc } from '@/common/common'
import { staticSrc } from '@/components/controls'

/** A learner's picture, or the default avatar when there is none. */
export const avatarOf = (avatar: unknown): string => (avatar ? String(realSrc(avatar)) : staticSrc('/static/tx.png'))
