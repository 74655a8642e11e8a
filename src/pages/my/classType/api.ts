// A school's class types: its list, deleting one and publishing a new one.
import * as v from 'valibot'
import { call } from '@/common/request'
import { act } from '../outlet/api'

/**
 * A row whose id is missing, null or '' fails the schema, so the rows handed on can be named in a
 * delete; the other listed fields may be absent or null.
 */
const idLike = v.union([v.number(), v.pipe(v.string(), v.nonEmpty())])
const field = v.optional(v.nullable(v.union([v.string(), v.number()])))

const ClassTypeSchema = v.looseObject({
  id: idLike,
  cover: field,
  title: field,
  sale_desc: field,
  driving_type: field,
  price: field,
  zsd_id: field,
  latitude: field,
  longitude: field,
})
/**
 * A null reply and one with a missing or null `list` both become [], so callers can loop without a
 * check.
 */
const ListSchema = v.pipe(
  v.nullish(v.looseObject({ list: v.nullish(v.array(ClassTypeSchema)) })),
  v.transform((d) => d?.list ?? []),
)

export type MyClassType = v.InferOutput<typeof ClassTypeSchema>

export const readListUid = (): Promise<MyClassType[]> => call('Zs/Goods/readListUid', {}, ListSchema)

/**
 * A missing or null `zsd_id` goes out as ''.
 */
export const delGoods = (row: MyClassType, uid: unknown): Promise<boolean> =>
  act('Zs/Goods/del', { goods_id: row.id, uid, zsd_id: row.zsd_id ?? '' })

export const addGoods = (fields: Record<string, string | number>): Promise<boolean> => act('Zs/Goods/add', fields)
