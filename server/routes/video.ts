import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx.ts'
import type { Video } from '../state.ts'
import { feedOf } from '../fixtures/videos.ts'
import { findVideo as videoOf, followState, videoRow } from '../views.ts'
import { loopbackOnly } from '../test-control.ts'

type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown

/** A share or view record kept for tests and for the counts. */
interface FeedArea {
  views: { videoId: number; uid: number; at: number }[]
  plays: { videoId: number; playTime: number; uid: number }[]
  shares: { videoid: number; channel: number; url: string; message: string }[]
  reports: { itemVal: number; content: string; video_id: number; uid: number }[]
}

const REPORT_REASONS = 13

function intOf(v: string | undefined): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : NaN
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const on = (path: string, handler: Handler) => app.route({ method: ['GET', 'POST'], url: `/api/${path}`, handler })
  const area = () => ctx.area<FeedArea>('feed', () => ({ views: [], plays: [], shares: [], reports: [] }))
  const findVideo = (id: number) => videoOf(ctx.state, id)

  // Test control: POST { count } lengthens the learning feed to `count` videos with copies of its own
  // (older, new ids), for walks that swipe far; the next reset restores the fixtures.
  app.post('/__test/feed-length', { onRequest: loopbackOnly }, async (req, reply) => {
    const count = Math.min(1000, Math.trunc(Number((req.body as { count?: unknown } | null)?.count)))
    if (!Number.isFinite(count) || count < 1) return reply.code(400).send({ error: 'count needed' })
    const learning = ctx.state.videos.filter((v) => v.state === 2 && v.video !== '' && feedOf(v.category) === 0)
    let id = Math.max(...ctx.state.videos.map((v) => v.video_id))
    const oldest = Math.min(...learning.map((v) => v.create_time))
    for (let i = learning.length; i < count; i++) {
      const from = learning[i % learning.length]
      ctx.state.videos.push({ ...structuredClone(from), video_id: ++id, create_time: oldest - i, istop: 0 })
    }
    return { ok: true, count: Math.max(count, learning.length) }
  })

  // The home feed: approved videos with a file, newest first; category 0 the learning feed, 1 the car feed.
  on('Video/Video/recommendVideos', (req) => {
    const f = req.fields
    const page = Math.max(1, intOf(f.page) || 1)
    const pagesize = Math.min(50, Math.max(1, intOf(f.pagesize) || 10))
    const viewer = ctx.userFrom(req)?.uid ?? 0
    const category = f.category === undefined || f.category === '' ? null : intOf(f.category)
    const rows = ctx.state.videos
      .filter((v) => v.state === 2 && v.video !== '')
      .filter((v) => category === null || Number.isNaN(category) || feedOf(v.category) === category)
      .sort((a, b) => b.create_time - a.create_time || b.video_id - a.video_id)
    const list = rows.slice((page - 1) * pagesize, page * pagesize).map((v) => videoRow(ctx.state, v, viewer))
    return ctx.ok({ list }, '成功', { totalCount: rows.length })
  })

  on('Video/Video/startVideos', (req) => {
    const videoId = intOf(req.fields.videoId)
    if (!findVideo(videoId)) return ctx.fail(0, '视频不存在')
    area().views.push({ videoId, uid: ctx.userFrom(req)?.uid ?? 0, at: Date.now() })
    return ctx.ok()
  })

  on('Video/Video/endVideos', (req) => {
    const videoId = intOf(req.fields.videoId)
    const playTime = intOf(req.fields.playTime)
    if (!findVideo(videoId)) return ctx.fail(0, '视频不存在')
    if (!(playTime >= 0)) return ctx.fail(0, '参数错误')
    area().plays.push({ videoId, playTime, uid: ctx.userFrom(req)?.uid ?? 0 })
    return ctx.ok()
  })

  on('Video/Video/zanVideo', (req, reply) => {
    const user = ctx.needUser(req, reply)
    if (!user) return reply
    const v = findVideo(intOf(req.fields.videoId))
    if (!v) return ctx.fail(0, '视频不存在')
    const liked = (ctx.state.likes[user.uid] ??= [])
    const isAdd = req.fields.isAdd === '1'
    const has = liked.includes(v.video_id)
    if (isAdd && !has) {
      liked.push(v.video_id)
      v.zans += 1
    } else if (!isAdd && has) {
      liked.splice(liked.indexOf(v.video_id), 1)
      v.zans = Math.max(0, v.zans - 1)
    }
    return ctx.ok({ zans: v.zans, operation: isAdd ? 1 : 0 }, isAdd ? '点赞成功' : '已取消点赞')
  })

  on('Video/Follow/doFollow', (req, reply) => {
    const user = ctx.needUser(req, reply)
    if (!user) return reply
    const target = intOf(req.fields.followedUid)
    if (!ctx.state.users.some((u) => u.uid === target)) return ctx.fail(0, '用户不存在')
    if (target === user.uid) return ctx.fail(0, '不能关注自己')
    const follows = ctx.state.follows
    const at = follows.findIndex(([f, t]) => f === user.uid && t === target)
    if (req.fields.fanIt === '0') {
      if (at >= 0) follows.splice(at, 1)
      return ctx.ok({ is_fans_it: followState(ctx.state, user.uid, target) }, '已取消关注')
    }
    if (at < 0) follows.push([user.uid, target])
    return ctx.ok({ is_fans_it: followState(ctx.state, user.uid, target) }, '关注成功')
  })

  on('Video/Video/sharesAdd', (req) => {
    const f = req.fields
    const videoid = intOf(f.videoid)
    const v = findVideo(videoid)
    if (!v) return ctx.fail(0, '视频不存在')
    v.shares += 1
    area().shares.push({ videoid, channel: intOf(f.channel), url: f.url ?? '', message: f.message ?? '' })
    return ctx.ok({ shares: v.shares })
  })

  // Pin, unpin and delete act only on the caller's own videos (the owner comes from the token).
  const ownVideo = (req: FastifyRequest, reply: FastifyReply): Video | Record<string, unknown> | null => {
    const user = ctx.needUser(req, reply)
    if (!user) return null
    const v = findVideo(intOf(req.fields.videoId))
    if (!v) return ctx.fail(0, '视频不存在')
    if (v.uid !== user.uid) return ctx.fail(0, '只能操作自己的视频')
    return v
  }
  const isVideo = (x: unknown): x is Video => !!x && typeof x === 'object' && 'video_id' in x

  on('Video/Video/istopVideo', (req, reply) => {
    const v = ownVideo(req, reply)
    if (!v) return reply
    if (!isVideo(v)) return v
    if (v.state !== 2) return ctx.fail(0, '审核通过的视频才可以置顶')
    if (v.istop > 0) return ctx.ok(null, '已置顶')
    const top = Math.max(0, ...ctx.state.videos.filter((x) => x.uid === v.uid).map((x) => x.istop))
    v.istop = top + 1
    return ctx.ok(null, '置顶成功')
  })

  on('Video/Video/cancelIstopVideo', (req, reply) => {
    const v = ownVideo(req, reply)
    if (!v) return reply
    if (!isVideo(v)) return v
    v.istop = 0
    return ctx.ok(null, '已取消置顶')
  })

  on('Video/Video/delVideo', (req, reply) => {
    const v = ownVideo(req, reply)
    if (!v) return reply
    if (!isVideo(v)) return v
    ctx.state.videos.splice(ctx.state.videos.indexOf(v), 1)
    return ctx.ok(null, '删除成功')
  })

  on('User/Opinion/setReport', (req) => {
    const f = req.fields
    const itemVal = intOf(f.itemVal)
    const content = (f.content ?? '').trim()
    const videoId = intOf(f.video_id)
    if (!(itemVal >= 0 && itemVal < REPORT_REASONS)) return ctx.fail(0, '请选择举报原因')
    if ([...content].length < 8) return ctx.fail(0, '不能少于8字')
    if ([...content].length > 200) return ctx.fail(0, '描述不能超过200字')
    if (!findVideo(videoId)) return ctx.fail(0, '视频不存在')
    area().reports.push({ itemVal, content, video_id: videoId, uid: ctx.userFrom(req)?.uid ?? 0 })
    return ctx.ok(null, '举报成功')
  })
}
