// The message endpoints: who liked, mentioned or commented on the signed-in user, and the unread marks.
import * as v from 'valibot'
import { call, callReply, type RequestOptions } from '@/common/request'

const idLike = v.union([v.number(), v.string()])
const opt = v.optional(v.nullable(idLike))

export const newsRowSchema = v.looseObject({
  uid: opt,
  avatar: v.optional(v.nullable(v.string())),
  nickname: opt,
  videoId: opt,
  cover: v.optional(v.nullable(v.string())),
  create_time: opt,
  event_type: opt,
  content: opt,
  type: opt,
})

export type NewsRow = v.InferOutput<typeof newsRowSchema>

export const NEWS_ENDPOINTS = { 1: 'My/Msg/msgZan', 2: 'My/Msg/msgAite', 3: 'My/Msg/msgComments' } as const
export type NewsType = keyof typeof NEWS_ENDPOINTS

const Rows = v.nullish(v.array(newsRowSchema))

/** One page of a message list (the first asked without a page number) and the reply's message. */
export async function newsPage(type: NewsType, page: number, options: RequestOptions = {}): Promise<{ rows: NewsRow[]; msg: string }> {
  const r = await callReply(NEWS_ENDPOINTS[type], page > 1 ? { page } : {}, Rows, options)
  return { rows: r.data ?? [], msg: r.msg }
}

const Tips = v.nullish(v.looseObject({ zan_read: v.optional(v.unknown()), aite_read: v.optional(v.unknown()), comm_read: v.optional(v.unknown()) }))
export type Tips = v.InferOutput<typeof Tips>

/** The unread marks; none when the reply has no `data`. */
export function getTips(options: RequestOptions = {}): Promise<Tips> {
  return call('My/Msg/getTips', {}, Tips, options)
}
