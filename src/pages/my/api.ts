// The me tab's profile, the daily sign-in and the profile editor's endpoints.
import * as v from 'valibot'
import { call, callCoded, type Coded, type RequestOptions } from '@/common/request'

const numberish = v.union([v.number(), v.string()])
const text = v.nullish(v.pipe(numberish, v.transform(String)))
const count = v.nullish(v.pipe(numberish, v.transform(Number)))

/** A user's profile as the me tab and the editor read it; other fields are kept as sent. */
const ProfileSchema = v.looseObject({
  uid: v.optional(numberish),
  avatar: text,
  nickname: text,
  person_name: text,
  username: text,
  sex: count,
  mobile: text,
  intro: text,
  userSign: count,
  zans: count,
  follows: count,
  fans: count,
  roleVal: count,
})
export type Profile = v.InferOutput<typeof ProfileSchema>

export const MY_MAIN = 'My/Index/main'
export const USER_SIGN = 'User/User/userSign'
export const MATERIAL_INFO = 'My/Material/materialInfo'
export const SET_MATERIAL = 'My/Material/setMaterial'
export const UPLOAD_HEAD_PHOTO = 'My/Material/uploadHeadPhoto'

/** The signed-in user's profile with the me tab's counts and sign-in state. */
export function getMyProfile(uid: string, options: RequestOptions = {}): Promise<Profile> {
  return call(MY_MAIN, { uid }, ProfileSchema, options)
}

/** Today's sign-in: `res` 5 carries the server's reason (signed in already). */
export function userSign(): Promise<Coded<unknown>> {
  return callCoded(USER_SIGN, {}, v.unknown())
}

export function materialInfo(uid: string, options: RequestOptions = {}): Promise<Profile> {
  return call(MATERIAL_INFO, { uid }, ProfileSchema, options)
}

/** The editor's form, in the order the server reads it. */
export interface MaterialForm {
  headPhoto: string
  nickname: string
  truename: string
  sex: number
  mobile: string
  intro: string
}

export function setMaterial(form: MaterialForm): Promise<Coded<unknown>> {
  const { headPhoto, nickname, truename, sex, mobile, intro } = form
  return callCoded(SET_MATERIAL, { headPhoto, nickname, truename, sex, mobile, intro }, v.unknown())
}

/** Sent right after the "上传成功" toast, so without the indicator that would take its place. */
export async function uploadHeadPhoto(headPhoto: string): Promise<void> {
  await call(UPLOAD_HEAD_PHOTO, { headPhoto }, v.unknown(), { loading: false })
}
