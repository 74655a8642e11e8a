import { request, type Envelope } from '@/common/api'
import type { CommentReply, VideoComment } from '@/store/comment'

export type { CommentReply, VideoComment }

/** The comment listing answers the video's comment count beside its rows. */
export type CommentPage = Envelope<unknown> & { totalCount?: unknown }

export interface NewComment {
  videoid: number
  toCommentid: number | ''
  toUid: number | string | ''
  content: string
  _token: string
  toNickname: string
  topCommentid: number | ''
}

export function fetchComments(videoid: number, page: number, pagesize: number): Promise<CommentPage> {
  return request('Video/Comment/getCommentsToVideo', { videoid, page, pagesize }, 'POST', false) as Promise<CommentPage>
}

export function fetchReplies(topCommentid: number, page: number, pagesize: number): Promise<Envelope<unknown>> {
  return request('Video/Comment/getSonCommentsToVideo', { topCommentid, page, pagesize }, 'POST', true)
}

export function addComment(fields: NewComment): Promise<Envelope<unknown>> {
  return request('Video/Comment/addVideoComment', { ...fields }, 'POST', true)
}

export function deleteComment(commentid: number): Promise<Envelope<unknown>> {
  return request('Video/Comment/delComment', { commentid }, 'POST', true)
}
