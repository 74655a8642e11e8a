// Registration outlets and the coaches' requests to be associated with one.
import * as v from 'valibot'
import { call, callCoded, type Fields, type RequestOptions } from '@/common/request'
import { Toast } from '@/common/services/toast'

/**
 * 0 and '7' pass, an empty string does not. One row with a bad id fails the whole array it is in.
 */
const idLike = v.union([v.number(), v.pipe(v.string(), v.nonEmpty())])
/**
 * Turns what the server may send into a string: missing and null become '', 138 becomes '138'.
 * Other types, such as an object, fail the schema.
 */
const text = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number()])),
    v.transform((t) => (t === null ? '' : String(t))),
  ),
  '',
)
/**
 * Coordinates may arrive as strings: '113.9' becomes 113.9. Missing, null and unreadable values
 * such as 'abc' become 0, so a 0 can also mean that no position was given.
 */
const num = v.optional(
  v.pipe(
    v.nullable(v.union([v.number(), v.string()])),
    v.transform((n) => (Number.isFinite(Number(n)) ? Number(n) : 0)),
  ),
  0,
)

/**
 * Fields not listed here stay on the row, because the object is loose. `verify` is not normalised
 * like the others: it can be a number, a string, null or absent, so a comparison has to allow for
 * both 2 and '2'.
 */
const OutletSchema = v.looseObject({
  id: idLike,
  store_name: text,
  name: text,
  user: text,
  phone: text,
  address: text,
  longitude: num,
  latitude: num,
  cover_photo: text,
  verify: v.optional(v.nullable(v.union([v.number(), v.string()]))),
})
/**
 * A null or missing list becomes an empty array, so callers can treat it like a page without rows.
 */
const OutletPage = v.pipe(
  v.nullish(v.array(OutletSchema)),
  v.transform((rows) => rows ?? []),
)

/** One registration outlet; `verify` only on the rows of the outlets the user asked to join. */
export type Outlet = v.InferOutput<typeof OutletSchema>

/**
 * As with outlets, `verify` stays in the type it was sent in, while the other texts are
 * normalised.
 */
const RequestSchema = v.looseObject({ id: idLike, truename: text, teaching_date: text, students: text, verify: v.optional(v.nullable(v.union([v.number(), v.string()]))) })
const RequestPage = v.pipe(
  v.nullish(v.array(RequestSchema)),
  v.transform((rows) => rows ?? []),
)

/** A coach asking to be associated with an outlet. */
export type OutletBindingRequest = v.InferOutput<typeof RequestSchema>

/**
 * Sets the page size for `getCheckBanding` only; the outlet lists take theirs as an argument.
 */
export const PAGESIZE = 10

/** An action: true on success; a reply with code 5 shows its message and counts as not done. */
export async function act(path: string, data: Fields): Promise<boolean> {
  // `v.unknown()` accepts whatever data comes back, as only `res` and `msg` are read. A rejected
  // call is not caught here and reaches the caller, which the forms turn into false.
  const r = await callCoded(path, data, v.unknown())
  if (r.res === 1) return true
  Toast(r.msg)
  return false
}

/**
 * Binds a path and returns the function that asks for its pages; `n` is the page number.
 */
const page = (path: string) => (n: number, pagesize: number, options: RequestOptions = {}) =>
  call(path, { page: n, pagesize }, OutletPage, options)

export const getMyStore = page('Zs/Stores/getMyStore')
export const getBindingList = page('Zs/Stores/getBindingList')

/**
 * The keyword is sent even when it is empty, which is how the unfiltered list is asked for.
 */
export function getNoBindingList(name: string, n: number, pagesize: number, options: RequestOptions = {}): Promise<Outlet[]> {
  return call('Zs/Stores/getNoBindingList', { name, page: n, pagesize }, OutletPage, options)
}

export async function delStore(id: Outlet['id']): Promise<boolean> {
  return act('Zs/Stores/delStore', { id })
}

export async function unbindingStore(storeId: Outlet['id']): Promise<boolean> {
  return act('Zs/Stores/unbindingStore', { store_id: storeId })
}

export async function bindingStore(storeId: Outlet['id']): Promise<boolean> {
  return act('Zs/Stores/bindingStore', { store_id: storeId })
}

/** The new-outlet form, in the order it is sent. */
export interface NewOutlet {
  store_name: string
  /**
   * The contact person. The same value comes back as `user` when an outlet is read.
   */
  username: string
  phone: string
  address: string
  longitude: number
  latitude: number
  cover_photo: string
}

export async function addStore(form: NewOutlet): Promise<boolean> {
  return act('Zs/Stores/addStore', { ...form })
}

/** What the edit form shows of an outlet. */
export interface OutletInfo {
  store_name: string
  /**
   * For display only: `updateStore` leaves it out of what it sends.
   */
  name: string
  user: string
  phone: string
  address: string
  longitude: number
  latitude: number
  cover_photo: string
}

export async function storeInfo(id: string, options: RequestOptions = {}): Promise<OutletInfo> {
  // Without `id` and `verify` in the schema, a reply lacking an id still passes. The loose object
  // lets additional fields through, so the lines below pick the form's own fields one by one.
  const o = await call('Zs/Stores/storeInfo', { id }, v.omit(OutletSchema, ['id', 'verify']), options)
  const { store_name, name, user, phone, address, cover_photo } = o
  return { store_name, name, user, phone, address, longitude: o.longitude, latitude: o.latitude, cover_photo }
}

export function updateStore(id: string, form: OutletInfo): Promise<boolean> {
  // Reading and writing name the contact differently: `user` '陈经理' goes out as `username` '陈经理'.
  const { store_name, user, phone, address, longitude, latitude, cover_photo } = form
  return act('Zs/Stores/updateStore', { id, store_name, username: user, phone, address, longitude, latitude, cover_photo })
}

export function getCheckBanding(storeId: string, n: number, options: RequestOptions = {}): Promise<OutletBindingRequest[]> {
  return call('Zs/Stores/getCheckBanding', { store_id: storeId, page: n, pagesize: PAGESIZE }, RequestPage, options)
}

/** Passes (2) or refuses (-1) one coach's request. */
export async function verifyStores(storeId: string, verify: 2 | -1, id: OutletBindingRequest['id']): Promise<boolean> {
  return act('Zs/Stores/verifyStores', { store_id: storeId, verify, id })
}
