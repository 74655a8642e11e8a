// The release form's endpoints, with their replies as the server spells them.
import * as v from 'valibot'
import { call, callReply, isRecord } from '@/common/request'

export interface TopicRow {
  name: string
}


/** The publish fields, in the order the server reads them. */
export interface PublishFields {
  title: string
  trainingOrderId: string
  topic: string
  cover: string
  coverThumb: string
  video: string
  duration: unknown
  width: unknown
  height: unknown
  address: unknown
  lon: unknown
  lat: unknown
  category: string
  otherCategoryName: string
}

// A page without a list shows no suggestions; entries without a name are left out.
const topicsSchema = v.pipe(
  v.fallback(v.nullish(v.looseObject({ list: v.fallback(v.array(v.unknown()), []) })), null),
  v.transform((d) => (d?.list ?? []).filter((t): t is TopicRow => isRecord(t) && typeof t.name === 'string')),
)

/** Topic suggestions for a key; quiet: no indicator. */
export const searchTopics = (key: string): Promise<TopicRow[]> => call('Search/Search/topics', { key }, topicsSchema, { loading: false })

const id = v.fallback(v.optional(v.union([v.number(), v.string()])), undefined)
const publishSchema = v.fallback(v.nullish(v.looseObject({ vid: id })), null)

/** The published video's id, or none (with the server's message) when it took nothing. */
export interface Published {
  vid?: number | string
  msg: string
}

/** Publishes the video's record; only an explicit result 1 with a video id counts as taken. */
export async function publishVideoinfo(fields: PublishFields): Promise<Published> {
  const { data, msg, reply } = await callReply('Video/Video/publishVideoinfo', { ...fields }, publishSchema, { loading: false })
  const vid = data?.vid
  return Number(reply.res) === 1 && vid !== undefined && vid !== '' ? { vid, msg } : { msg }
}
