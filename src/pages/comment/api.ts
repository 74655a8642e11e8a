import * as v from 'valibot'
import { callCoded, checked, request, type Coded, type RequestOptions } from '@/common/request'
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
  const path = 'Video/Comment/getCommentsToVideo'
  const reply = await request(path, { videoid, page, pagesize }, { loading: false, ...options })
  return { rows: checked(path, rowsSchema, reply.data), totalCount: reply.totalCount }
}

export async function fetchReplies(topCommentid: number, page: number, pagesize: number): Promise<CommentRows> {
  const path = 'Video/Comment/getSonCommentsToVideo'
  return { rows: checked(path, rowsSchema, (await request(path, { topCommentid, page, pagesize })).data) }
}

export function addComment(fields: NewComment): Promise<Coded<unknown>> {
  return callCoded('Video/Comment/addVideoComment', { ...fields }, v.unknown())
}

export function deleteComment(commentid: number): Promise<Coded<unknown>> {
  return callCoded('Video/Comment/delComment', { commentid }, v.unknown())
}
