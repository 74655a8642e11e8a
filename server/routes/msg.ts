/*
 * Answers a user's message lists: likes, mentions, and comments, plus the marks for unread ones.
 * Likes and mentions are seeded into this area's own state, while comments are read from the
 * comment area at each request. Each list goes the same way: filter to the acting user, sort
 * newest first, cut a page, then join user and video details onto the rows that are left.
 */
import { defineArea, fields } from '../area.ts'
import { buildLikes, buildMentions, fixtureTips, type LikeEvent, type MentionEvent } from '../fixtures/messages.ts'
import { pageOf } from '../views.ts'
import { storedComments } from './comment.ts'

interface MsgArea {
  likes: LikeEvent[]
  mentions: MentionEvent[]
}

const PAGESIZE = 20
const newestFirst = (a: { create_time: number }, b: { create_time: number }) => b.create_time - a.create_time

/** Who liked, mentioned or commented on the acting user; twenty rows a page. */
const msg = defineArea<MsgArea>({
  name: 'msg',
  seed: () => ({ likes: buildLikes(), mentions: buildMentions() }),
  routes(r) {
    const { ctx } = r
    const person = (uid: number) => ctx.state.users.find((u) => u.uid === uid)
    const video = (id: number) => ctx.state.videos.find((v) => v.video_id === id)
    // Joins the sender and the video at answer time, so a changed nickname shows up at once. A
    // user or video that is no longer found gives empty strings and the row stays in the list.
    const row = (e: { uid: number; videoId: number; create_time: number }) => ({
      uid: e.uid,
      avatar: person(e.uid)?.avatar ?? '',
      nickname: person(e.uid)?.nickname ?? '',
      videoId: e.videoId,
      cover: video(e.videoId)?.cover ?? '',
      create_time: e.create_time,
    })
    const page = <T>(rows: T[]) => pageOf(rows, fields.int('page', { default: 1, min: 1 }), PAGESIZE)
    // The message follows the page, not the whole list: page 3 of 26 likes is empty and says 暂无消息
    // although likes exist.
    const answer = (rows: unknown[]) => ctx.ok(rows, rows.length ? '获取成功' : '暂无消息')

    r.api('My/Msg/getTips', { auth: true }, (_req, user) => ctx.ok(fixtureTips[user.uid] ?? { zan_read: 0, aite_read: 0, comm_read: 0 }))

    r.api('My/Msg/msgZan', { auth: true }, (_req, user) => {
      // `filter` returns a new array, so the in-place sort leaves the order of the stored likes
      // alone.
      const mine = r.state().likes.filter((e) => e.to_uid === user.uid).sort(newestFirst)
      return answer(page(mine).map((e) => ({ ...row(e), event_type: e.event_type })))
    })

    r.api('My/Msg/msgAite', { auth: true }, (_req, user) => {
      const mine = r.state().mentions.filter((e) => e.to_uid === user.uid).sort(newestFirst)
      return answer(page(mine).map(row))
    })

    // Comments on the user's videos (type 1) and replies to the user's comments (type 2), not the user's own.
    r.api('My/Msg/msgComments', { auth: true }, (_req, user) => {
      // A reply to the user wins over a comment on their video: with `to_uid` equal to the user it
      // is type 2 even under their own video. Otherwise a top-level comment (`top` 0) on their
      // video is type 1, and the rest get 0 and are dropped. The user's own comments go first, so
      // replying to oneself yields no message.
      const mine = storedComments(ctx)
        .filter((c) => c.uid !== user.uid)
        .map((c) => ({ c, type: c.to_uid === user.uid ? 2 : c.top === 0 && video(c.video_id)?.uid === user.uid ? 1 : 0 }))
        .filter((x) => x.type !== 0)
        .sort((a, b) => newestFirst(a.c, b.c))
      return answer(page(mine).map(({ c, type }) => ({ ...row({ uid: c.uid, videoId: c.video_id, create_time: c.create_time }), content: c.content, type })))
    })
  },
})

export default msg
