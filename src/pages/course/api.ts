// Replies of the course shop (server spelling; money in fen) and thin requests over them.
import * as v from 'valibot'
import api, { type Envelope } from '@/common/api'
import { call, messageText, request, type RequestOptions } from '@/common/request'
import { PayParamsSchema, type PayParams } from '@/common/pay'
import { apiOrigin, setting } from './deploySetting'

export interface CourseRow {
  id: number
  title: string
  desc: string
  sale_type: number
  sale_desc: string
  price: number
  sales_sum: number
}

export interface CourseDetail extends CourseRow {
  original_price?: number
  views?: number
  driving_type?: number
  cover?: string
  desc_info?: string
}

const GuideSchema = v.object({
  guide_txt: v.optional(v.string()),
  platform: v.optional(v.string()),
})
export type GuideReply = v.InferOutput<typeof GuideSchema>

export interface OpenReply {
  ctlToken?: string
  appid?: string
  page?: string
}

const code = v.pipe(v.union([v.string(), v.number()]), v.transform(String))

const CourseOrderSchema = v.object({
  title: v.optional(v.string(), ''),
  order_code: code,
  actual_payment: v.optional(v.union([v.number(), v.string()])),
  create_time: v.optional(v.string(), ''),
  state: v.pipe(v.union([v.number(), v.string()]), v.transform(Number)),
})
export type CourseOrder = v.InferOutput<typeof CourseOrderSchema>

export const getCourseList = (page: number, pagesize: number) =>
  api.request<{ list?: CourseRow[] }>('Zs/Goods/getByYcjyList', { page, pagesize })

export const getCourse = (id: string) => api.request<CourseDetail>('Zs/Goods/getByYcjyId', { goods_id: id })

/** The operation guide of a course (`guide_txt` is JSON text). */
export const getGuide = (id: string): Promise<GuideReply> => call('My/YcjyOrder/checkPayGoods', { goods_id: id }, v.nullish(GuideSchema, {}))

export const checkOpen = (): Promise<Envelope<OpenReply>> => api.request<OpenReply>('My/YcjyOrder/checkOpenYcjy', {}, 'POST', true, false)

/** Looks up a learner's course state; answers the server's message. */
export async function checkStudent(name: string, idcard: string): Promise<string> {
  return messageText((await request('My/YcjyOrder/checkStudentYcjy', { name, idcard })).msg)
}

/** Creates an online-course order; answers its code. */
export const addOrder = (id: string, name: string, idcard: string): Promise<{ order_code: string }> =>
  call('My/YcjyOrder/add', { goods_id: id, type: 3, name, idcard }, v.object({ order_code: code }))

/** The pay parameters of an online-course order; null when the reply holds none. */
export const coursePayParams = async (orderCode: string): Promise<PayParams | null> =>
  (await call('My/YcjyOrder/pay', { order_code: orderCode }, v.object({ data: v.nullish(PayParamsSchema) }))).data ?? null

/** One page of the learner's course orders in one payment state. */
export const getOrders = async (state: number, page: number, pagesize: number, options: Pick<RequestOptions, 'signal' | 'loading'> = {}): Promise<CourseOrder[]> =>
  (await call('My/YcjyOrder/getList', { state, page, pagesize }, v.object({ list: v.array(CourseOrderSchema) }), options)).list

/** `sale_desc` as a list of texts; an empty or missing text gives none. */
export function splitSaleDesc(v: unknown): string[] {
  return typeof v === 'string' && v !== '' ? v.split(',') : []
}

/** The course of a detail reply, or null when the reply carries none (the screen then shows its empty state). */
export function courseOf(r: Envelope<CourseDetail> | undefined): CourseDetail | null {
  const d: unknown = r?.data
  return d && typeof d === 'object' && !Array.isArray(d) && (d as CourseDetail).id !== undefined ? (d as CourseDetail) : null
}

/** A whole-number id of a query, or '' (the screen then shows its empty state). */
export function queryId(v: unknown): string {
  return typeof v === 'string' && /^\d{1,15}$/.test(v) ? v : ''
}

/** Deployment settings of the classroom. */
export const courseSettings = {
  /** The remote-education provider's home page. */
  providerHome: setting('VITE_YCJY_HOME', `${apiOrigin}/ui/driving-h5/home`),
  /** The operation-guide article on the WeChat official account. */
  guideArticle: setting('VITE_COURSE_GUIDE_URL', `${apiOrigin}/mp/czzn.html`),
  /** The mock-practice mini program, and the one that result 106 opens without an id of its own. */
  practiceMiniProgram: setting('VITE_PRACTICE_MP_ID', 'gh_3c1a7e2f5d90'),
  fallbackMiniProgram: setting('VITE_YCJY_FALLBACK_MP_ID', 'gh_7b2e9d41c6a8'),
  /** The partner's official account that iOS buyers are sent to. */
  officialAccount: '晴岗车服',
}
