// The mini-program directory's endpoints and the records they answer (server spelling).
import * as v from 'valibot'
import { call, callReply, isRecord, resultCode, type Fields } from '@/common/request'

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

// A list that is no list is none (the sections tell "none" from "empty"); entries that are no record are left out.
const listSchema = v.fallback(
  v.nullable(v.pipe(v.array(v.unknown()), v.transform((rows) => rows.filter(isRecord) as unknown as miniProgram[]))),
  null,
)

/** A list page and its result code: 5 means the section has nothing for this user. */
export interface ListAnswer {
  res: number
  list: miniProgram[] | null
}

async function listCall(name: string, fields: Fields): Promise<ListAnswer> {
  const { data, reply } = await callReply(BASE + name, fields, listSchema)
  return { res: resultCode(reply), list: data }
}

// The reply of a report or a change carries nothing the screens read.
const send = async (name: string, fields: Fields): Promise<void> => void (await call(BASE + name, fields, v.unknown()))

/** The directory's list, or the search results for a name; null when the reply carries none. */
export const getList = async (name?: string): Promise<miniProgram[] | null> =>
  (await listCall('getList', name === undefined ? { page: 1, pagesize: PAGE_SIZE } : { page: 1, pagesize: PAGE_SIZE, name })).list
export const getMycollectionList = (page: number): Promise<ListAnswer> => listCall('getMycollectionList', { page, pagesize: PAGE_SIZE })
export const getRecUseList = (page: number): Promise<ListAnswer> => listCall('getRecUseList', { page, pagesize: PAGE_SIZE })
export const hits = (id: miniProgram['id']) => send('hits', { id })
export const recUse = (id: string) => send('recUse', { id })
export const success = (id: string) => send('success', { id })
export const collection = (id: string) => send('collection', { id })
export const cancelCollection = (id: miniProgram['id']) => send('cancelCollection', { id })

const infoSchema = v.fallback(v.nullable(v.looseObject({})), null)

/** A mini program's record, or null when the reply carries none. */
export const getInfo = async (id: string): Promise<miniProgram | null> => (await call(BASE + 'getInfo', { id }, infoSchema)) as miniProgram | null

/**
 * Whether the server names the mini program a favourite: a raw `res` of 1, number or text (a
 * missing one is no answer). No indicator and no server message: the answer only sets the entry.
 */
export async function isCollection(id: string): Promise<boolean> {
  const { reply } = await callReply(BASE + 'isCollection', { id }, v.unknown(), { method: 'GET', loading: false, toast: false })
  return String(reply.res ?? '').trim() === '1'
}

/** A mini program's id from a route query: whole numbers only, else empty. */
export function queryId(v: unknown): string {
  return typeof v === 'string' && /^\d{1,15}$/.test(v) ? v : ''
}
