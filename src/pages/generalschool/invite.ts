import { openShare, type ShareTarget } from '@/components/share/openShare'
import { invitationOptions } from '@/components/share/invite'

/**
 * An invitation link whose card the sheet dresses by its own rules: the sharer's `uid` and the
 * kind of invitation, with neither a picture nor a card title of its own.
 */
export function sharePlainInvite(invitationType: number, page: string, title: string, summary: string): Promise<ShareTarget | null> {
  const options = { ...invitationOptions({ invitationType, page, title, summary }), imageUrl: undefined, unique: false }
  return openShare({ options })
}
