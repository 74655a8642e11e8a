// Endpoints of the shared-link web pages, with their replies as the server spells them.
import * as v from 'valibot'
import { call, callCoded, isRecord } from '@/common/request'

export interface SharedVideo {
  uid?: number | string
  video?: string
  cover?: string
  avatar?: string
  nickname?: string
  title?: string
  width?: number | string
  height?: number | string
}

export interface SharedProfile {
  uid?: number | string
  avatar?: string
  roleVal?: number | string
  nickname?: string
  sex?: number | string
  ofSchoolAge?: number | string
  schoolName?: string
  username?: string
  intro?: string
  zans?: number | string
  follows?: number | string
  fans?: number | string
  inviteCode?: string | number
}

export interface WorkRow {
  videoId?: number | string
  cover?: string
  zans?: number | string
}

// A shared record that is no record shows nothing; fields are read one by one where drawn.
const recordSchema = v.fallback(v.nullable(v.looseObject({})), null)

/** The shared video, or null when the server answers without one (the page then stays empty). */
export async function getSharedVideo(videoId: string): Promise<SharedVideo | null> {
  const r = await callCoded('User/Confirm/getVideo', { video_id: videoId }, recordSchema)
  return r.res === 1 ? (r.data as SharedVideo | null) : null
}

/** The header record (the reply may wrap it in `userProfile`), or null when it carries none. */
export async function getProfile(uid: string): Promise<SharedProfile | null> {
  const d = await call('Video/Homepage/homepageUserinfo', { uid }, recordSchema)
  if (!d) return null
  return (isRecord(d.userProfile) ? d.userProfile : d) as SharedProfile
}

// A page that is no list is an empty page; entries that are no record are left out.
const worksSchema = v.pipe(
  v.fallback(v.array(v.unknown()), []),
  v.transform((rows) => rows.filter(isRecord)),
)

/** One page of works; without a page the first, as the shared page first asks it. */
export async function getWorks(uid: string, page?: number): Promise<WorkRow[]> {
  return (await call('Video/Works/myVideo', page ? { page, pagesize: 10, uid, typeShow: 2 } : { uid, typeShow: 2 }, worksSchema)) as WorkRow[]
}

export { getApp } from '@/common/endpoints/main'

export interface InviterName {
  nickname?: string
  avatar?: string
}

/** The inviter named on the application page, or null when the server answers none. */
export async function getNickname(uid: string): Promise<InviterName | null> {
  return (await call('User/Confirm/getNickname', { uid }, recordSchema)) as InviterName | null
}

/** Sends an application; the caller reads `res` and `msg`. */
export function invitationSave(form: Record<string, string>) {
  return callCoded('User/Confirm/invitationSave', form, v.unknown())
}
