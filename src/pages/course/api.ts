// Replies of the course shop (server spelling; money in fen) and thin requests over them.
import * as v from 'valibot'
import { call, checked, messageText, request, resultCode, type RequestOptions } from '@/common/request'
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

const courseRow = v.looseObject({
  id: v.number(),
  title: v.fallback(v.string(), ''),
  desc: v.fallback(v.string(), ''),
  sale_type: v.fallback(v.number(), 0),
  sale_desc: v.fallback(v.string(), ''),
  price: v.number(),
  sales_sum: v.fallback(v.number(), 0),
})

// Rows that are no course (no id or price) are left out; a page without a list is a failed page.
const courseListSchema = v.object({
  list: v.pipe(
    v.array(v.unknown()),
    v.transform((rows) => rows.flatMap((r) => { const c = v.safeParse(courseRow, r); return c.success ? [c.output] : [] })),
  ),
})

export async function getCourseList(page: number, pagesize: number, options: Pick<RequestOptions, 'signal'> = {}): Promise<CourseRow[]> {
  return (await call('Zs/Goods/getByYcjyList', { page, pagesize }, courseListSchema, options)).list
}

const courseDetailSchema = v.nullish(
  v.looseObject({
    ...courseRow.entries,
    original_price: v.optional(v.number()),
    views: v.optional(v.number()),
    driving_type: v.optional(v.number()),
    cover: v.optional(v.string()),
    desc_info: v.optional(v.string()),
  }),
)

/** The course, or null when the server has none under that id (the screen then shows its empty state). */
export async function courseDetail(id: string): Promise<CourseDetail | null> {
  return (await call('Zs/Goods/getByYcjyId', { goods_id: id }, courseDetailSchema)) ?? null
}

/** The operation guide of a course (`guide_txt` is JSON text). */
export const getGuide = (id: string): Promise<GuideReply> => call('My/YcjyOrder/checkPayGoods', { goods_id: id }, v.nullish(GuideSchema, {}))

/** Codes of the classroom's opening check that the classroom answers itself. */
const OPEN_CODES = [103, 104, 105, 106] as const

/** The opening check by the code the server gave: 0 and a missing code are read apart from 1 here. */
export type OpenAnswer =
  | { res: 1; msg: string; data: OpenReply | null }
  | { res: 0 | 5 | (typeof OPEN_CODES)[number] | null; msg: string; data: unknown }

const text = v.fallback(v.optional(v.string()), undefined)
const openSchema = v.fallback(v.nullable(v.object({ ctlToken: text, appid: text, page: text })), null)

export async function checkOpen(): Promise<OpenAnswer> {
  const path = 'My/YcjyOrder/checkOpenYcjy'
  const reply = await request(path, {}, { toast: false, codes: OPEN_CODES })
  const msg = reply.msg === undefined || reply.msg === null ? '' : String(reply.msg as string)
  const raw = String(reply.res ?? '').trim()
  if (!/^-?\d+$/.test(raw)) return { res: null, msg, data: reply.data }
  if (raw === '0') return { res: 0, msg, data: reply.data }
  const code = resultCode(reply)
  if (code !== 1) return { res: code as 5 | (typeof OPEN_CODES)[number], msg, data: reply.data }
  return { res: 1, msg, data: checked(path, openSchema, reply.data) }
}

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
