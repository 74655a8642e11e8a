/*
 * Serves the feed of followed users' videos and the single video behind a share link. Both read
 * the shared state on each request and show a video only if its state is 2 and it has a video
 * path. The feed depends on the logged-in user, while the shared video is the same for everybody.
 */
import { defineArea, fields, refuse } from '../area.ts'
import { findUser, findVideo, pageOf, videoRow } from '../views.ts'

const dynamic = defineArea<Record<string, never>>({
  name: 'share',
  seed: () => ({}),
  routes(r) {
    const { ctx } = r

    // The moments tab: approved videos of the users the token's user follows, newest first.
    r.api('User/Dynamic/getList', { auth: true }, (_req, user) => {
      const page = fields.int('page', { default: 1, min: 1 })
      const pagesize = fields.int('pagesize', { default: 20, min: 1 })
      // A follow is a pair of follower and followed uid. The set keeps the test for each video
      // cheap.
      const followed = new Set(ctx.state.follows.filter(([f]) => f === user.uid).map(([, t]) => t))
      const rows = ctx.state.videos
        .filter((v) => v.state === 2 && v.video !== '' && followed.has(v.uid))
        .sort((a, b) => b.create_time - a.create_time || b.video_id - a.video_id)
      const data = pageOf(rows, page, pagesize, 20).map((v) => ({ ...videoRow(ctx.state, v, user.uid), role_val: findUser(ctx.state, v.uid)?.roleVal ?? 0 }))
      return ctx.ok(data, data.length ? '成功' : '暂无关注动态')
    })

    // A shared video, for the web page a share link opens (no login there).
    r.api('User/Confirm/getVideo', () => {
      const v = findVideo(ctx.state, fields.int('video_id'))
      // An unknown id, an unapproved video and one without a path get the same message, so the
      // reply does not tell them apart.
      if (!v || v.state !== 2 || v.video === '') refuse('视频不存在或已删除')
      const author = findUser(ctx.state, v.uid)
      return ctx.ok({
        video_id: v.video_id,
        uid: v.uid,
        video: v.video,
        cover: v.cover,
        avatar: author?.avatar ?? '',
        nickname: author?.nickname ?? '',
        title: v.title,
        width: v.width,
        height: v.height,
      })
    })
  },
})

export default dynamic
