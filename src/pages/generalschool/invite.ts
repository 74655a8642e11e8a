import { openShare, type ShareOptions, type ShareTarget } from '@/components/share/openShare'
import { getStorageSync } from '@/platform/storage'
import { UID } from '@/store/storageKeys'

/** Shares a link that carries the stored `uid` and the kind of invitation, in that order. */
export function shareInvite(
  invitation_type: number,
  options: Omit<ShareOptions, 'params'>,
  pictures?: Partial<Record<ShareTarget, string>>,
): Promise<ShareTarget | null> {
  return openShare({ options: { ...options, params: { uid: getStorageSync(UID), invitation_type } }, pictures })
}
