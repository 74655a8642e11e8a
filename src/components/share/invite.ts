// Invitation links: a shared web page that carries the sharer's uid and the kind of application it invites.
import { getStorageSync } from '@/platform/storage'
import { UID } from '@/store/storageKeys'
import { useUserStore } from '@/store/user'
import { openShare, type ShareOptions, type ShareTarget } from './openShare'

export const INVITATION_PAGE = 'pages/share/invitation'
export const INVITATION_TITLE = '邀请您加入途驰'
export const INVITATION_SUMMARY = '途驰短视频以汽车驾驶教练学员、汽车自媒体KOL为短视频作品生产端，学车意向者、汽车爱好者为作品消费端'
export const INVITATION_IMAGE = '/static/logo.png'

export interface InvitationShareOptions {
  /** 2 a learner to a coach, 3 a coach to a school, 5 a branch to a headquarters. */
  invitationType: number
  /** The web page's route; the invitation page unless given. */
  page?: string
  /** The sharer's nickname followed by "邀请您加入途驰" unless given. */
  title?: string
  summary?: string
  imageUrl?: string
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The share sheet's options for an invitation of the signed-in user. */
export function invitationOptions(o: InvitationShareOptions): ShareOptions {
  const nickname = text(useUserStore().userInfo?.nickname)
  return {
    shareUrl: o.page ?? INVITATION_PAGE,
    params: { uid: text(getStorageSync(UID)), invitation_type: o.invitationType },
    title: o.title ?? `${nickname}${INVITATION_TITLE}`,
    summary: o.summary ?? INVITATION_SUMMARY,
    imageUrl: o.imageUrl ?? INVITATION_IMAGE,
    // the chat card carries the invitation's own title too
    unique: true,
  }
}

/** Opens the share sheet with an invitation link; answers the last target shared to, or null. */
export function shareInvitation(o: InvitationShareOptions): Promise<ShareTarget | null> {
  return openShare({ options: invitationOptions(o) })
}
