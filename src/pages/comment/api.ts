import * as v from 'valibot'
import { call, callCoded, callReply, type Coded, type RequestOptions } from '@/common/request'
import type { CommentReply, VideoComment } from '@/store/comment'

export type { CommentReply, VideoComment }

export interface NewComment {
  videoid: number
  toCommentid: number | ''
  toUid: number | string | ''
  content: string
  toNickname: string
  topCommentid: number | ''
}

/** A comment page: its raw rows (each read by the panel) and, for top-level pages, the video's count. */
export interface CommentRows {
  rows: unknown[]
  totalCount?: unknown
}

// A page without a list is a failed page, not an empty one.
const rowsSchema = v.array(v.unknown())

export async function fetchComments(videoid: number, page: number, pagesize: number, options: Pick<RequestOptions, 'signal'> = {}): Promise<CommentRows> {
  const { data, reply } = await callReply('Video/Comment/getCommentsToVideo', { videoid, page, pagesize }, rowsSchema, { loading: false, ...options })
  return { rows: data, totalCount: reply.totalCount }
}

export async function fetchReplies(topCommentid: number, page: number, pagesize: number): Promise<CommentRows> {
  return { rows: await call('Video/Comment/getSonCommentsToVideo', { topCommentid, page, pagesize }, rowsSchema) }
}

export function addComment(fields: NewComment): Promise<Coded<unknown>> {
  return callCoded('Video/Comment/addVideoComment', { ...fields }, v.unknown())
}

export function deleteComment(commentid: number): Promise<Coded<unknown>> {
  return callCoded('Video/Comment/delComment', { commentid }, v.unknown())
}
