// Replies of the course shop (server spelling; money in fen) and thin requests over them.
import api, { type Envelope } from '@/common/api'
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

export interface GuideReply {
  guide_txt?: string
  platform?: string
}

export interface OpenReply {
  ctlToken?: string
  appid?: string
  page?: string
}

export interface CourseOrder {
  title: string
  order_code: string
  actual_payment: number
  create_time: string
  state: number
}

export const getCourseList = (page: number, pagesize: number) =>
  api.request<{ list?: CourseRow[] }>('Zs/Goods/getByYcjyList', { page, pagesize })

export const getCourse = (id: string) => api.request<CourseDetail>('Zs/Goods/getByYcjyId', { goods_id: id })

export const getGuide = (id: string) => api.request<GuideReply>('My/YcjyOrder/checkPayGoods', { goods_id: id })

export const checkOpen = (): Promise<Envelope<OpenReply>> => api.request<OpenReply>('My/YcjyOrder/checkOpenYcjy', {}, 'POST', true, false)

export const checkStudent = (name: string, idcard: string) => api.request('My/YcjyOrder/checkStudentYcjy', { name, idcard })

export const addOrder = (id: string, name: string, idcard: string) =>
  api.request<{ order_code?: string }>('My/YcjyOrder/add', { goods_id: id, type: 3, name, idcard })

export const payOrder = (orderCode: string) => api.request<{ data?: unknown }>('My/YcjyOrder/pay', { order_code: orderCode }, 'POST', true, true)

export const getOrders = (state: number, page: number, pagesize: number) =>
  api.request<{ list?: CourseOrder[] }>('My/YcjyOrder/getList', { state, page, pagesize })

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
