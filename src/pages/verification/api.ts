/*
 * Reads a stored application and sends a new one through the shared request functions. `Stored`
 * turns the reply's values into strings before a caller sees them.
 */
import * as v from 'valibot'
import { call, callCoded, type RequestOptions } from '@/common/request'

/**
 * A number such as 138 becomes '138' and null becomes ''; a value of another type fails the
 * schema.
 */
const text = v.pipe(
  v.optional(v.nullable(v.union([v.string(), v.number()]))),
  v.transform((t) => (t === null || t === undefined ? '' : String(t))),
)
const Stored = v.nullish(
  v.looseObject({
    card_positive: text,
    card_side: text,
    license: text,
    business: text,
    person_name: text,
    idcard: text,
    teaching_date: text,
    name: text,
    address: text,
    phone: text,
  }),
)
/** The applicant's stored application. */
export type CertificationRecord = NonNullable<v.InferOutput<typeof Stored>>

/**
 * An empty reply, null or undefined, comes back as null.
 */
export async function materialInfo(uid: string | number, options: RequestOptions = {}): Promise<CertificationRecord | null> {
  return (await call('User/Examine/materialInfo', { uid }, Stored, options)) ?? null
}

/** Sends the application; `res` 1 (taken) or 5 (refused with a reason) and the server's message. */
export async function examineAdd(fields: Record<string, string | number>): Promise<{ res: number; msg: string }> {
  const r = await callCoded('User/Examine/add', fields, v.unknown())
  return { res: r.res, msg: r.msg }
}
