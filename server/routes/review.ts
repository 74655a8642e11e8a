/*
 * Lets reviewers list the videos awaiting review and approve or reject them. A decision changes
 * the video's state in the shared `ctx.state`, which takes it out of the queue, and is also logged
 * in this area's own state. Two test controls fill the queue and read that log back.
 */
import { defineArea, fields, refuse } from '../area.ts'
import type { User } from '../state.ts'
import { AUDIT_TYPES, REVIEWER_BIT } from '../fixtures/review.ts'
import { videoFixture } from './video.ts'

/**
 * One logged decision. `audit_type` is 0 and `audit_desc` empty unless the video was rejected.
 */
interface Decision {
  vid: number
  state: number
  audit_type: number
  audit_desc: string
  reviewer: number
}

interface ReviewArea {
  decisions: Decision[]
}

const PAGESIZE_MAX = 50
const DESC_MAX = 200

/**
 * Tests one bit of the role value, so other roles may be set beside it. A value that is no number
 * becomes NaN, which the bitwise test treats as 0, and is refused. Handlers call this first,
 * before reading any field.
 */
function mustReview(user: User): void {
  if ((Number(user.roleVal) & REVIEWER_BIT) === 0) refuse('无审核权限')
}

const review = defineArea<ReviewArea>({
  name: 'review',
  seed: () => ({ decisions: [] }),
  routes(r) {
    const { ctx } = r

    r.api('Video/Video/getAuditType', { auth: true }, (_req, user) => {
      mustReview(user)
      return ctx.ok(AUDIT_TYPES)
    })

    // Videos in review (state 1) that have their file, oldest first: decided ones leave the queue.
    r.api('Video/Video/getNoReviewed', { auth: true }, (_req, user) => {
      mustReview(user)
      const page = fields.int('page', { default: 1, min: 1 })
      const pagesize = fields.int('pagesize', { default: 20, min: 1, max: PAGESIZE_MAX })
      // `filter` makes a new array, so sorting leaves the shared list in its own order. Equal
      // times fall back to the video id, which keeps pages stable.
      const rows = ctx.state.videos
        .filter((v) => v.state === 1 && v.video !== '')
        .sort((a, b) => a.create_time - b.create_time || a.video_id - b.video_id)
        .slice((page - 1) * pagesize, page * pagesize)
        .map((v) => ({ id: v.video_id, uid: v.uid, title: v.title, video: v.video, cover: v.cover, width: v.width, height: v.height }))
      return ctx.ok(rows)
    })

    r.api('Video/Video/userCheck', { auth: true }, (_req, user) => {
      mustReview(user)
      const state = fields.int('state')
      if (state !== 2 && state !== 3) refuse('参数 state 有误')
      const vid = fields.int('vid')
      const video = ctx.state.videos.find((v) => v.video_id === vid) ?? refuse('视频不存在')
      // A video already decided may be decided again, from 2 to 3 or back; state 0 is refused.
      if (video.state !== 1 && video.state !== 2 && video.state !== 3) refuse('视频未上传完成')
      // These values stay for state 2, so a reason sent along with it is ignored.
      let audit_type = 0
      let audit_desc = ''
      if (state === 3) {
        audit_type = fields.int('audit_type')
        if (!AUDIT_TYPES.some((t) => t.id === audit_type)) refuse('请选择拒审原因')
        audit_desc = fields.text('audit_desc', { max: DESC_MAX })
      }
      // Comes after every check, so a refused request changes neither the video nor the log.
      video.state = state
      // Entries are appended, so a video decided twice has two, the later one last.
      r.state().decisions.push({ vid, state, audit_type, audit_desc, reviewer: user.uid })
      return ctx.ok(null, '提交成功')
    })

    // Test control: POST { count, uid? } adds `count` videos in review (of the coach by default), for walks
    // that decide more than one video.
    r.control('POST', '/__test/review-queue', async (req, reply) => {
      const body = (req.body ?? {}) as { count?: unknown; uid?: unknown }
      // Drops a fraction, so 2.7 becomes 2. A missing count gives NaN and is answered with 400
      // below.
      const count = Math.trunc(Number(body.count))
      if (!Number.isFinite(count) || count < 1 || count > 50) return reply.code(400).send({ error: 'count needed' })
      // A missing, zero or non-numeric `uid` falls back to the first coach, who must exist in the
      // state.
      const uid = Number(body.uid) || ctx.state.users.find((u) => u.role === 'coach')!.uid
      // A count of 3 gives titles ending in 1, 2 and 3, with the ids answered in the same order.
      const ids = Array.from({ length: count }, (_, i) => videoFixture(ctx, uid, { state: 1, title: `待审核视频${i + 1}` }).video_id)
      return { ok: true, ids }
    })

    r.control('GET', '/__test/review-decisions', async () => r.state().decisions)
  },
})

export default review
