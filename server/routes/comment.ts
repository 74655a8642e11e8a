/*
 * Serves the comments under a video: listing threads, paging their replies, adding and deleting.
 * Threads and replies share one flat array, in which top is 0 for a thread's first row and
 * otherwise that row's id; names and avatars are looked up from the users when a row is answered.
 * The number of comments is kept separately as talks on the video, so adding and deleting have to
 * change both. Handlers stop at refuse, and the code after it relies on it not returning.
 */
import { defineArea, fields, mustOwn, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import type { User, Video } from '../state.ts'
import { buildComments, type StoredComment } from '../fixtures/comments.ts'
import { findVideo, MAX_PAGESIZE } from '../views.ts'

interface CommentArea {
  comments: StoredComment[]
}

/** Replies a top-level row carries in a listing: the first reply page. */
const LISTED_REPLIES = 3
/**
 * Allows 400 printable ASCII characters or 200 Chinese ones, since the latter weigh 2 each.
 */
const MAX_WEIGHT = 400

/** A text's weight: each UTF-16 unit counts 1, and 1 more when it is outside printable ASCII. */
export function commentWeight(text: string): number {
  let w = text.length
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x20 || c > 0x7e) w += 1
  }
  return w
}

/**
 * Times are whole seconds, so comments written within the same second fall back to the higher id.
 */
const newestFirst = (a: StoredComment, b: StoredComment) => b.create_time - a.create_time || b.id - a.id

/**
 * Takes page and pagesize from the request being handled, so it is meant to be called inside a
 * handler. Page 2 at size 3 gives slice(3, 6); a page past the end gives an empty array.
 */
function pageOf<T>(rows: T[], defaultSize: number): T[] {
  const page = Math.max(1, fields.int('page', { default: 1 }))
  // A size of 0 falls back to the default, a negative one becomes 1, and MAX_PAGESIZE caps the
  // rest.
  const pagesize = Math.min(MAX_PAGESIZE, Math.max(1, fields.int('pagesize', { default: defaultSize }) || defaultSize))
  return rows.slice((page - 1) * pagesize, page * pagesize)
}

const area = defineArea<CommentArea>({
  name: 'comment',
  seed: () => ({ comments: buildComments() }),
  routes(r) {
    const { ctx } = r
    // Looks the array up on each call because a delete replaces it; a reference kept from earlier
    // would go stale.
    const all = () => r.state().comments
    const person = (uid: number) => ctx.state.users.find((u) => u.uid === uid)
    const author = (c: StoredComment) => {
      const u = person(c.uid)
      return { uid: c.uid, avatar: u?.avatar ?? '', nickname: u?.nickname ?? '' }
    }
    // The filter makes a new array, so sorting it does not reorder the stored comments.
    const repliesOf = (top: number) => all().filter((c) => c.top === top).sort(newestFirst)
    const replyRow = (c: StoredComment) => ({
      id: c.id, ...author(c), to_nickname: person(c.to_uid)?.nickname ?? '', content: c.content, create_time: c.create_time,
    })
    const topRow = (c: StoredComment) => {
      const replies = repliesOf(c.id)
      return { id: c.id, ...author(c), content: c.content, create_time: c.create_time, reply: replies.slice(0, LISTED_REPLIES).map(replyRow), totalCount: replies.length }
    }
    const video = (name: string): Video => findVideo(ctx.state, fields.int(name)) ?? refuse('视频不存在')
    const comment = (id: number) => all().find((c) => c.id === id)

    r.api('Video/Comment/getCommentsToVideo', () => {
      const v = video('videoid')
      const rows = all().filter((c) => c.video_id === v.video_id && c.top === 0).sort(newestFirst)
      return ctx.ok(pageOf(rows, 10).map(topRow), '成功', { totalCount: v.talks })
    })

    r.api('Video/Comment/getSonCommentsToVideo', () => {
      const top = comment(fields.int('topCommentid'))
      if (!top || top.top !== 0) refuse('评论不存在')
      return ctx.ok(pageOf(repliesOf(top.id), 3).map(replyRow))
    })

    r.api('Video/Comment/addVideoComment', { auth: true }, (_req, user) => {
      const v = video('videoid')
      const content = fields.text('content')
      const w = commentWeight(content)
      if (w < 1 || w > MAX_WEIGHT) refuse('评论内容在1-400字之间')
      // 0 stands for no target; when both ids are 0 the comment starts a thread of its own.
      const toId = fields.int('toCommentid', { default: 0 })
      const topId = fields.int('topCommentid', { default: 0 })
      let top = 0
      let to: StoredComment | undefined
      if (toId || topId) {
        // A reply: its thread and the row answered must still be there, on this video.
        const thread = comment(topId || toId)
        // With just one of the two ids sent, it serves as both thread and target. A lone id must
        // therefore name a thread's first row, or the check below refuses it.
        to = comment(toId || topId)
        if (!thread || thread.top !== 0 || thread.video_id !== v.video_id || !to || (to.id !== thread.id && to.top !== thread.id)) {
          refuse('该评论已删除，无法回复')
        }
        top = thread.id
      }
      const row: StoredComment = {
        id: ctx.nextId(), video_id: v.video_id, uid: user.uid, content, create_time: Math.floor(Date.now() / 1000),
        top, to_uid: to?.uid ?? 0, to_comment_id: to?.id ?? 0,
      }
      all().push(row)
      v.talks += 1
      return ctx.ok({ id: row.id }, '评论成功')
    })

    r.api('Video/Comment/delComment', { auth: true }, (_req, user: User) => {
      const c = comment(fields.int('commentid')) ?? refuse('评论不存在')
      mustOwn(c.uid, user, '只能删除自己的评论')
      // A thread goes with its replies; the count is the video's counter, one less per delete.
      r.state().comments = all().filter((x) => x.id !== c.id && x.top !== c.id)
      const v = findVideo(ctx.state, c.video_id)
      // The video may no longer be found, in which case just the rows go; the counter stops at 0.
      if (v) v.talks = Math.max(0, v.talks - 1)
      return ctx.ok(null, '删除成功')
    })
  },
})

export default area

/** The comments on the server of `ctx`, for tests. */
export const storedComments = (ctx: Ctx): StoredComment[] => area.state(ctx).comments
