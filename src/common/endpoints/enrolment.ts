// Enrolment orders, their pay parameters, the goods detail and the user's own profile.
import { request, type Envelope, type Fields } from '../request'

/** A class type as the goods detail answers it (server spelling; money in fen). */
export interface GoodsInfo {
  id?: number | string
  title?: string
  price?: number
  original_price?: number
  sales_sum?: number
  sale_desc?: string
  car_type?: string
  driving_type?: number | string
  [field: string]: unknown
}

/** The profile `My/Index/main` answers: the fields of the user record and the me tab's counts. */
export interface UserProfile {
  uid?: number | string
  mobile?: string
  nickname?: string
  avatar?: string
  roleVal?: number
  [field: string]: unknown
}

export function getGoodsInfo(id: string): Promise<Envelope<GoodsInfo>> {
  return request<GoodsInfo>('goods/getInfo', { id }, { method: 'GET' })
}

/** Creates the enrolment order from the whole record, its fields in the record's order. */
export function addLineEnroll(record: Fields): Promise<Envelope<{ order_code?: string }>> {
  return request<{ order_code?: string }>('LineEnroll/add', record)
}

/** The WeChat Pay parameters of an enrolment order, a record or its JSON text. */
export function orderPayByH5(fields: { openid: string; title: string; order_code: string }): Promise<Envelope<unknown>> {
  return request<unknown>('orderPayByH5', fields)
}

/** The logged-in user's profile; quiet, for refreshing the user record behind a screen. */
export function getMyMain(uid: string): Promise<Envelope<UserProfile>> {
  return request<UserProfile>('My/Index/main', { uid }, { loading: false, toast: false })
}
