// Login and reports of the User module.
import * as v from 'valibot'
import { callCoded, request, type Coded, type Envelope } from '../request'

/** The user record a login answers, in the server's spelling. */
export interface UserRecord {
  uid?: number | string
  token?: string
  nickname?: string
  avatar?: string
  mobile?: string
  roleVal?: number
  [field: string]: unknown
}

export function loginByMobileCode(fields: { openid: string; mobile: string; code: string; platform: string }): Promise<Envelope<UserRecord>> {
  return request<UserRecord>('User/User/loginByMobileCode', fields)
}

export function loginByIdcard(fields: { openid: string; idcard: string; pwd: string; platform: string }): Promise<Envelope<UserRecord>> {
  return request<UserRecord>('User/User/loginByIdcard', fields)
}

export function bindMobileAndOpenid(fields: { tmpWxMpToken: string; mobile: string; code: string }): Promise<Envelope<UserRecord>> {
  return request<UserRecord>('User/User/bindMobileAndOpenid', fields)
}

/** A report of a video: the reason's position, the text and the video. */
export function setReport(fields: { itemVal: number | string; content: string; video_id: number | string }): Promise<Coded<unknown>> {
  return callCoded('User/Opinion/setReport', fields, v.unknown())
}

/** Feedback with up to three uploaded pictures; `appid` and `route` name the mini program it concerns. */
export function setOpinion(fields: { content: string; image: string; appid: string | number; route: string }): Promise<Coded<unknown>> {
  return callCoded('User/Opinion/setOpinion', fields, v.unknown())
}
