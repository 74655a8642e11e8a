/*
 * Answers the video feed's endpoints: listing, start and end of play, likes, follows, shares,
 * pinning, deletion and reports. A handler about one video resolves it first through `videoField`
 * or `ownVideo`, which refuse instead of returning nothing, and then changes `ctx.state` in place.
 * Records of views, plays, shares and reports sit apart in the area's own state, trimmed by
 * `keep`. Other areas read them through `feedRecords`; the works lists count views that way.
 */
import { defineArea, fields, mustOwn, refuse, REFUSED } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import type { User, Video } from '../state.ts'
import { feedOf } from '../fixtures/videos.ts'
import { feedIndex, findVideo, followState, MAX_PAGESIZE, videoRow } from '../views.ts'

/** Views, plays, shares and reports, kept for tests and for the counts. */
interface FeedArea {
  views: { videoId: number; uid: number; at: number }[]
  plays: { videoId: number; playTime: number; uid: number }[]
  shares: { videoid: number; channel: number; url: string; message: string }[]
  reports: { itemVal: number; content: string; video_id: number; uid: number }[]
}

/**
 * Accepted reasons run from 0 to 12.
 */
const REPORT_REASONS = 13
/** Records kept per list; older ones go (a walk that plays for an hour must not grow the server). */
const KEEP = 1000

/**
 * Trims from the front and in place: the 1001st item makes `splice(0, 1)` drop the oldest, and
 * holders of the array see the change.
 */
function keep<T>(list: T[], item: T): void {
  list.push(item)
  if (list.length > KEEP) list.splice(0, list.length - KEEP)
}

/** An approved video of `uid`, as a test or another area adds one; `over` sets fields. */
export function videoFixture(ctx: Ctx, uid: number, over: Partial<Video> = {}): Video {
  // `over` is spread last, so it wins over every default, the id and the approved state included.
  const v: Video = {
    video_id: ctx.nextId(), uid, title: '练车日记', cover: '/upload/video/clip1.jpg', video: '/upload/video/clip1.mp4', topics: [],
    address: '', lat: 0, lon: 0, width: 720, height: 1280, duration: 10, zans: 0, talks: 0, shares: 0, training_order_id: 0,
    istop: 0, state: 2, category: 1, create_time: Math.floor(Date.now() / 1000), coachName: '',
    ...over,
  }
  // The state holds the very object that is returned, so a caller changing it later changes what
  // the routes serve.
  ctx.state.videos.push(v)
  return v
}

/** The video of the `videoId` field, or the envelope's failure. */
function videoField(ctx: Ctx, name = 'videoId'): Video {
  // `refuse` does not return, so callers get a real video and need no null check.
  return findVideo(ctx.state, fields.int(name)) ?? refuse('视频不存在')
}

/** A video the acting user owns (pin, unpin and delete): the owner comes from the token. */
function ownVideo(ctx: Ctx, user: User): Video {
  // The lookup comes before the ownership check, so an unknown id is answered as missing and not
  // as someone else's.
  const v = videoField(ctx)
  mustOwn(v.uid, user, '只能操作自己的视频')
  return v
}

const feed = defineArea<FeedArea>({
  name: 'feed',
  // Builds new arrays at each call, so two seeded states never share a list.
  seed: () => ({ views: [], plays: [], shares: [], reports: [] }),
  routes(r) {
    const { ctx } = r

    // Test control: POST { count } lengthens the learning feed to `count` videos with copies of its own
    // (older, new ids), for walks that swipe far; the next reset restores the fixtures.
    r.control('POST', '/__test/feed-length', async (req, reply) => {
      // A missing body or count becomes NaN, which passes through `trunc` and `min` and is caught
      // below; 5000 becomes 1000 and "2.9" becomes 2.
      const count = Math.min(1000, Math.trunc(Number((req.body as { count?: unknown } | null)?.count)))
      if (!Number.isFinite(count) || count < 1) return reply.code(400).send({ error: 'count needed' })
      const learning = ctx.state.videos.filter((v) => v.state === 2 && v.video !== '' && feedOf(v.category) === 0)
      // Copies are numbered upwards from the highest id among the videos present, so they repeat
      // none of those.
      let id = Math.max(...ctx.state.videos.map((v) => v.video_id))
      const oldest = Math.min(...learning.map((v) => v.create_time))
      // With 4 learning videos and a count of 6, `i` runs 4 and 5 and copies the first and second,
      // dated 4 and 5 seconds before the oldest. Newest first, the copies therefore follow the
      // originals. `structuredClone` keeps nested values such as `topics` from being shared.
      for (let i = learning.length; i < count; i++) {
        const from = learning[i % learning.length]
        ctx.state.videos.push({ ...structuredClone(from), video_id: ++id, create_time: oldest - i, istop: 0 })
      }
      // A count below the present length removes nothing, so the answer gives the real length.
      return { ok: true, count: Math.max(count, learning.length) }
    })

    // The home feed: approved videos with a file, newest first; category 0 the learning feed, 1 the car feed.
    r.api('Video/Video/recommendVideos', (_req, viewer) => {
      const page = Math.max(1, fields.int('page', { default: 1 }))
      // A page size of 0 falls back to 10, a negative one becomes 1, and large ones stop at
      // `MAX_PAGESIZE`.
      const pagesize = Math.min(MAX_PAGESIZE, Math.max(1, fields.int('pagesize', { default: 10 }) || 10))
      const category = fields.int('category', { default: -1 })
      const index = feedIndex(ctx.state)
      // A missing category reads as -1 and gets both feeds together; 2 and above get an empty
      // list.
      const rows = category === 0 || category === 1 ? index.byFeed[category] : category < 0 ? index.all : []
      // Page 3 of 10 takes rows 20 to 29; a page past the end is empty. A logged-out viewer counts
      // as uid 0.
      const list = rows.slice((page - 1) * pagesize, page * pagesize).map((v) => videoRow(ctx.state, v, viewer?.uid ?? 0))
      return ctx.ok({ list }, '成功', { totalCount: rows.length })
    })

    r.api('Video/Video/startVideos', (_req, viewer) => {
      const v = videoField(ctx)
      // Repeated starts by one viewer are recorded again, and the works lists count each record as
      // a view.
      keep(r.state().views, { videoId: v.video_id, uid: viewer?.uid ?? 0, at: Date.now() })
      return ctx.ok()
    })

    r.api('Video/Video/endVideos', (_req, viewer) => {
      const v = videoField(ctx)
      const playTime = fields.int('playTime', { min: 0 })
      keep(r.state().plays, { videoId: v.video_id, playTime, uid: viewer?.uid ?? 0 })
      return ctx.ok()
    })

    r.api('Video/Video/zanVideo', { auth: true }, (_req, user) => {
      const v = videoField(ctx)
      // `??=` stores the new list in the state; a plain `?? []` would lose the first like. New
      // likes go to the end, and the works area relies on that order to show the latest first.
      const liked = (ctx.state.likes[user.uid] ??= [])
      const isAdd = fields.text('isAdd') === '1'
      const has = liked.includes(v.video_id)
      // The count moves only when the list does, so liking twice adds one. Any `isAdd` other than
      // "1" takes the like away.
      if (isAdd && !has) {
        liked.push(v.video_id)
        v.zans += 1
      } else if (!isAdd && has) {
        liked.splice(liked.indexOf(v.video_id), 1)
        v.zans = Math.max(0, v.zans - 1)
      }
      return ctx.ok({ zans: v.zans, operation: isAdd ? 1 : 0 }, isAdd ? '点赞成功' : '已取消点赞')
    })

    r.api('Video/Follow/doFollow', { auth: true }, (_req, user) => {
      const target = fields.int('followedUid')
      if (!ctx.state.users.some((u) => u.uid === target)) return ctx.fail(REFUSED, '用户不存在')
      if (target === user.uid) return ctx.fail(REFUSED, '不能关注自己')
      const follows = ctx.state.follows
      // A follow is a pair of follower and followed. It is pushed only when absent, so removing
      // one entry is enough to unfollow.
      const at = follows.findIndex(([f, t]) => f === user.uid && t === target)
      if (fields.text('fanIt') === '0') {
        if (at >= 0) follows.splice(at, 1)
        return ctx.ok({ is_fans_it: followState(ctx.state, user.uid, target) }, '已取消关注')
      }
      if (at < 0) follows.push([user.uid, target])
      return ctx.ok({ is_fans_it: followState(ctx.state, user.uid, target) }, '关注成功')
    })

    r.api('Video/Video/sharesAdd', () => {
      // This endpoint spells the field in lower case, unlike `videoId` elsewhere.
      const v = videoField(ctx, 'videoid')
      v.shares += 1
      keep(r.state().shares, {
        videoid: v.video_id,
        channel: fields.int('channel', { default: 0 }),
        url: fields.text('url'),
        message: fields.text('message'),
      })
      return ctx.ok({ shares: v.shares })
    })

    r.api('Video/Video/istopVideo', { auth: true }, (_req, user) => {
      const v = ownVideo(ctx, user)
      if (v.state !== 2) return ctx.fail(REFUSED, '审核通过的视频才可以置顶')
      if (v.istop > 0) return ctx.ok(null, '已置顶')
      // Pins are numbered per owner: with pins 1 and 3 the next is 4, so the latest has the
      // highest number. Unpinning leaves gaps, which do not disturb the order.
      const top = Math.max(0, ...ctx.state.videos.filter((x) => x.uid === v.uid).map((x) => x.istop))
      v.istop = top + 1
      return ctx.ok(null, '置顶成功')
    })

    r.api('Video/Video/cancelIstopVideo', { auth: true }, (_req, user) => {
      ownVideo(ctx, user).istop = 0
      return ctx.ok(null, '已取消置顶')
    })

    r.api('Video/Video/delVideo', { auth: true }, (_req, user) => {
      const v = ownVideo(ctx, user)
      // Likes keep the id of a deleted video; the list of liked works skips ids that no longer
      // resolve.
      ctx.state.videos.splice(ctx.state.videos.indexOf(v), 1)
      return ctx.ok(null, '删除成功')
    })

    r.api('User/Opinion/setReport', (_req, viewer) => {
      const itemVal = fields.int('itemVal', { default: -1 })
      const content = fields.text('content').trim()
      if (!(itemVal >= 0 && itemVal < REPORT_REASONS)) return ctx.fail(REFUSED, '请选择举报原因')
      // Spreading counts code points, so an emoji outside the basic plane is one character, where
      // `length` would give two.
      if ([...content].length < 8) return ctx.fail(REFUSED, '不能少于8字')
      if ([...content].length > 200) return ctx.fail(REFUSED, '描述不能超过200字')
      const v = videoField(ctx, 'video_id')
      keep(r.state().reports, { itemVal, content, video_id: v.video_id, uid: viewer?.uid ?? 0 })
      return ctx.ok(null, '举报成功')
    })
  },
})

export default feed

/** What the feed endpoints recorded on the server of `ctx` (views, plays, shares, reports). */
export const feedRecords = (ctx: Ctx): Readonly<FeedArea> => feed.state(ctx)
