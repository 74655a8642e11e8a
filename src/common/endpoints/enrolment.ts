// Enrolment orders, their pay parameters, the goods detail and the user's own profile.
import * as v from 'valibot'
import { call, type Fields } from '../request'
import { PayParamsSchema, type PayParams } from '../pay'

const numberish = v.union([v.number(), v.string()])
const code = v.pipe(numberish, v.transform(String))

/** A class type as the goods detail answers it (server spelling; money in fen). */
const GoodsInfoSchema = v.looseObject({
  id: v.optional(numberish),
  title: v.string(),
  price: v.nullish(numberish),
  original_price: v.nullish(numberish),
  sales_sum: v.nullish(numberish),
  sale_desc: v.nullish(v.string()),
  car_type: v.nullish(v.string()),
  driving_type: v.nullish(numberish),
})
export type GoodsInfo = v.InferOutput<typeof GoodsInfoSchema>

/** The profile `My/Index/main` answers: the fields of the user record and the me tab's counts. */
const UserProfileSchema = v.looseObject({
  uid: v.optional(numberish),
  mobile: v.nullish(code),
  nickname: v.nullish(v.string()),
  avatar: v.nullish(v.string()),
  roleVal: v.nullish(v.pipe(numberish, v.transform(Number))),
})
export type UserProfile = v.InferOutput<typeof UserProfileSchema>

/** The order code, as a record's `order_code` or as the payload itself. */
const OrderCodeSchema = v.union([v.pipe(v.object({ order_code: code }), v.transform((r) => r.order_code)), code])

function parsedJson(x: unknown): unknown {
  if (typeof x !== 'string') return x
  try {
    return JSON.parse(x) as unknown
  } catch {
    return null
  }
}

/**
 * Enrolment pay parameters: a record or its JSON text, with `paysign` in place of `sign`. Text that
 * is no JSON, or no record, counts as none (the payment then starts nothing).
 */
const EnrolmentPayParamsSchema = v.pipe(
  v.unknown(),
  v.transform(parsedJson),
  v.transform((p): PayParams | null => {
    const r = v.safeParse(PayParamsSchema, p)
    if (!r.success) return null
    const { paysign, ...rest } = r.output
    return { ...rest, sign: paysign }
  }),
)

export function getGoodsInfo(id: string): Promise<GoodsInfo> {
  return call('goods/getInfo', { id }, GoodsInfoSchema, { method: 'GET' })
}

/** Creates the enrolment order from the whole record, its fields in the record's order; answers its code. */
export function addLineEnroll(record: Fields): Promise<string> {
  return call('LineEnroll/add', record, OrderCodeSchema)
}

/** The WeChat Pay parameters of an enrolment order; null when the reply holds none. */
export function enrolmentPayParams(fields: { openid: string; title: string; order_code: string }): Promise<PayParams | null> {
  return call('orderPayByH5', fields, EnrolmentPayParamsSchema)
}

/** The logged-in user's profile; quiet, for refreshing the user record behind a screen. */
export function getMyMain(uid: string): Promise<UserProfile> {
  return call('My/Index/main', { uid }, UserProfileSchema, { loading: false, toast: false })
}
