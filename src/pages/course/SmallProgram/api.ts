// The mini-program directory's endpoints and the records they answer (server spelling).
import * as api from '@/common/api'
import type { Envelope } from '@/common/api'

/** One mini program as the directory lists it. */
export interface miniProgram {
  id: number | string
  name?: string
  logo?: string
  descution?: string
  homepage_url?: string
  referer?: string
  company_name?: string
  appid?: string
}

const BASE = 'MiniProgram/InApi/MpHome/'
export const PAGE_SIZE = 10

type ListReply = Envelope<miniProgram[] | null>

export const getList = (name?: string): Promise<ListReply> =>
  api.request(BASE + 'getList', name === undefined ? { page: 1, pagesize: PAGE_SIZE } : { page: 1, pagesize: PAGE_SIZE, name })
export const getMycollectionList = (page: number): Promise<ListReply> => api.request(BASE + 'getMycollectionList', { page, pagesize: PAGE_SIZE })
export const getRecUseList = (page: number): Promise<ListReply> => api.request(BASE + 'getRecUseList', { page, pagesize: PAGE_SIZE })
export const hits = (id: miniProgram['id']) => api.request(BASE + 'hits', { id })
export const recUse = (id: string) => api.request(BASE + 'recUse', { id })
export const success = (id: string) => api.request(BASE + 'success', { id })
export const getInfo = (id: string): Promise<Envelope<miniProgram | null>> => api.request(BASE + 'getInfo', { id })
// No indicator and no server message: the answer only sets the favourite entry.
export const isCollection = (id: string) => api.request(BASE + 'isCollection', { id }, 'GET', false, false)
export const collection = (id: string) => api.request(BASE + 'collection', { id })
export const cancelCollection = (id: miniProgram['id']) => api.request(BASE + 'cancelCollection', { id })

/** The list of a reply, or null when it carries none. */
export function listOf(reply: Envelope | undefined): miniProgram[] | null {
  const data = reply?.data
  return Array.isArray(data) ? (data.filter((m) => m && typeof m === 'object') as miniProgram[]) : null
}

/** A mini program's id from a route query: whole numbers only, else empty. */
export function queryId(v: unknown): string {
  return typeof v === 'string' && /^\d{1,15}$/.test(v) ? v : ''
}
