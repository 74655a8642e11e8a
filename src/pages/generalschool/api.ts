// Schools offered for binding, the applications a school receives, and the answers to them.
import * as v from 'valibot'
import { call, callCoded, type RequestOptions } from '@/common/request'

const id = v.union([v.number(), v.pipe(v.string(), v.nonEmpty())])
const text = v.optional(v.nullable(v.union([v.string(), v.number()])), '')
const num = v.optional(v.nullable(v.union([v.number(), v.string()])), '')

const School = v.looseObject({ uid: id, name: text, user: text, phone: text, confirm_status: num })
/** A school or headquarters as offered to a branch or coach, with his state towards it. */
export type BindableSchool = v.InferOutput<typeof School>

const Request = v.looseObject({
  id,
  uid: id,
  receive_truename: text,
  receive_mobile: text,
  sex: num,
  avatar: text,
  school_name: text,
  address: text,
})
/** One application to join (or an accepted one), as the receiving school sees it. */
export type BindingRequest = v.InferOutput<typeof Request>

const Requests = v.pipe(
  v.nullish(v.array(Request)),
  v.transform((rows) => rows ?? []),
)
const SchoolPage = v.pipe(
  v.nullish(v.looseObject({ list: v.nullish(v.array(School)) })),
  v.transform((d) => d?.list ?? []),
)
const Coach = v.looseObject({ avatar: text, truename: text, sex: num, mobile: text, teaching_date: text, name: text, students: num })
export type CoachInfo = v.InferOutput<typeof Coach>

export const PAGESIZE = 20
export const BRANCH = 5
export const COACH = 3

/** The one school a `My/School` reply names, or none (`res` 5, no record, or the given "none" mark). */
async function ownSchool(path: string, isNone: (s: BindableSchool) => boolean, options: RequestOptions): Promise<BindableSchool | null> {
  const r = await callCoded(path, {}, v.nullish(School), options)
  if (r.res !== 1) return null
  // checked against the schema on code 1
  const school = r.data as BindableSchool | null | undefined
  return school && !isNone(school) ? school : null
}

/** The branch's headquarters, bound or waiting; -1 counts as none. */
export const schoolShowTop = (options: RequestOptions = {}) => ownSchool('My/School/schoolShowTop', (s) => Number(s.confirm_status) === -1, options)

/** The coach's school, bound or waiting; a record without a name counts as none. */
export const schoolShow = (options: RequestOptions = {}) => ownSchool('My/School/schoolShow', (s) => !s.name, options)

export function searchSchools(key: string, page: number, options: RequestOptions = {}): Promise<BindableSchool[]> {
  return call('Search/Search/school', { key, page, pagesize: PAGESIZE }, SchoolPage, options)
}

export async function applyBindingFb(to_uid: BindableSchool['uid']): Promise<void> {
  await call('User/Confirm/applyBindingFb', { to_uid }, v.unknown())
}

export async function applyBindingSchool(to_uid: BindableSchool['uid'], teaching_date: string, receive_truename: string): Promise<void> {
  await call('User/Confirm/applyBindingSchool', { to_uid, teaching_date, receive_truename }, v.unknown())
}

/** A page of the branches (1) or waiting branches (0). */
export function branchRequests(confirm_status: 0 | 1, page: number, options: RequestOptions = {}): Promise<BindingRequest[]> {
  return call('User/Confirm/confirmUser', { invitationType: BRANCH, page, pagesize: PAGESIZE, confirm_status }, Requests, options)
}

/** A page of the coaches (1) or applicants (0), filtered by name. */
export function coachRequests(confirm_status: 0 | 1, page: number, truename: string, options: RequestOptions = {}): Promise<BindingRequest[]> {
  return call('User/Confirm/confirmUser', { invitationType: COACH, confirm_status, page, pagesize: PAGESIZE, truename }, Requests, options)
}

export async function confirmFb(row: BindingRequest, confirmType: 1 | -1): Promise<void> {
  await call('User/Confirm/confirmFb', { to_uid: row.uid, id: row.id, confirmType }, v.unknown())
}

export async function confirmFbCancel(id: BindingRequest['id']): Promise<void> {
  await call('User/Confirm/confirmFbCancel', { id }, v.unknown())
}

/** Answers a coach's application; the server's result code and message. */
export async function confirmCoachs(row: BindingRequest, confirmType: 1 | -1): Promise<{ res: number; msg: string }> {
  const r = await callCoded('User/Confirm/confirmCoachs', { confirmType, id: row.id, to_uid: row.uid }, v.unknown())
  return { res: r.res, msg: r.msg }
}

export async function coachsInfo(coachsId: string, options: RequestOptions = {}): Promise<CoachInfo | null> {
  return call('User/Confirm/coachsInfo', { coachsId }, v.nullish(Coach), options).then((d) => d ?? null)
}

/** Removes a coach from the school; true on `res` 1. */
export async function confirmCoachsCancel(id: string): Promise<boolean> {
  return (await callCoded('User/Confirm/confirmCoachsCancel', { id }, v.unknown())).res === 1
}
