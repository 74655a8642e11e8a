import { defineArea, fields, refuse } from '../area.ts'
import { LOGGED_OUT, type Ctx } from '../ctx.ts'
import type { User, Video } from '../state.ts'
import { findUser, findVideo, pageOf, videoRow } from '../views.ts'
import { feedRecords } from './video.ts'
import { courseDayOf } from '../fixtures/works.ts'

/**
 * A user's works, likes and course days, and any videos by id. `typeShow` 1 is the owner's own
 * view: the owner is then the caller of the token (a `uid` sent along is not looked at) and
 * videos in every state show. Otherwise `uid` names the person, and only approved videos show.
 * `type` 2 is the player page: the list starts at `currentVideoId` and goes round to the ones before it.
 */

const ownView = () => fields.text('typeShow') === '1'

/** Whose list it is; null when an own view is asked without a login. */
function ownerOf(ctx: Ctx, viewer: User | null): number | null {
  if (ownView()) return viewer ? viewer.uid : null
  const uid = fields.int('uid')
  if (!findUser(ctx.state, uid)) refuse('用户不存在')
  return uid
}

/** The whole numbers of `ids` in the order given, each once. */
function idList(): number[] {
  const ids = fields.text('ids').split(',').map((s) => s.trim())
  if (ids.some((s) => s !== '' && !/^\d{1,15}$/.test(s))) refuse('参数 ids 有误')
  return [...new Set(ids.filter((s) => s !== '').map(Number))]
}

/** A video the viewer may see: approved, or the viewer's own in any state. */
const visible = (v: Video, viewer: User | null) => v.state === 2 || (!!viewer && v.uid === viewer.uid)

/** The player's order: from the tapped video on, then round to the ones before it. */
function fromCurrent(list: Video[]): Video[] {
  if (fields.text('type') !== '2') return list
  const current = fields.int('currentVideoId', { default: 0 })
  const at = list.findIndex((v) => v.video_id === current)
  return at > 0 ? [...list.slice(at), ...list.slice(0, at)] : list
}

function viewsOf(ctx: Ctx, v: Video): number {
  return v.zans * 3 + v.talks + feedRecords(ctx).views.filter((x) => x.videoId === v.video_id).length
}

function rows(ctx: Ctx, list: Video[], viewer: User | null) {
  const page = pageOf(fromCurrent(list), fields.text('page'), fields.text('pagesize'))
  const data = page.map((v) => ({ ...videoRow(ctx.state, v, viewer?.uid), tiny_cover: v.cover, views: viewsOf(ctx, v) }))
  return data.length ? ctx.ok(data) : ctx.ok([], '暂无数据')
}

const newestFirst = (a: Video, b: Video) => b.create_time - a.create_time || b.video_id - a.video_id

const works = defineArea({
  name: 'works',
  seed: () => null,
  routes(r) {
    const { ctx } = r

    // Pinned works first (the latest pin on top), then the newest.
    r.api('Video/Works/myVideo', (_req, viewer) => {
      const owner = ownerOf(ctx, viewer)
      if (owner === null) return LOGGED_OUT
      const own = ownView()
      const list = ctx.state.videos
        .filter((v) => v.uid === owner && (own || v.state === 2))
        .sort((a, b) => (b.istop > 0 ? 1 : 0) - (a.istop > 0 ? 1 : 0) || b.istop - a.istop || newestFirst(a, b))
      return rows(ctx, list, viewer)
    })

    // The videos the person liked, the latest like first.
    r.api('Video/Works/myZans', (_req, viewer) => {
      const owner = ownerOf(ctx, viewer)
      if (owner === null) return LOGGED_OUT
      const liked = [...(ctx.state.likes[owner] ?? [])].reverse()
      const list = liked.map((id) => findVideo(ctx.state, id)).filter((v): v is Video => !!v && visible(v, viewer))
      return rows(ctx, list, viewer)
    })

    // The player asks for the videos of one course day (`ids`); the homepage's tab for the days.
    r.api('Video/Works/myOrder', (_req, viewer) => {
      const owner = ownerOf(ctx, viewer)
      if (owner === null) return LOGGED_OUT
      const own = ownView()
      const mine = (v: Video) => v.uid === owner && v.training_order_id > 0 && (own || v.state === 2)
      if (fields.text('type') === '2') {
        const list = idList().map((id) => findVideo(ctx.state, id)).filter((v): v is Video => !!v && mine(v))
        return rows(ctx, list, viewer)
      }
      const days = new Map<string, Video[]>()
      for (const v of ctx.state.videos.filter(mine).sort(newestFirst)) {
        const day = courseDayOf(v.create_time)
        days.set(day, [...(days.get(day) ?? []), v])
      }
      const groups = [...days].map(([day, list]) => ({
        day,
        content: list[0].title.replace(/\s*#\S+/g, ''),
        nicknames: findUser(ctx.state, owner)?.nickname ?? '',
        list: list.map((v) => ({ id: v.video_id, tiny_cover: v.cover, cover: v.cover, zans: v.zans, views: viewsOf(ctx, v) })),
      }))
      const page = pageOf(groups, fields.text('page'), fields.text('pagesize'))
      return page.length ? ctx.ok(page) : ctx.ok([], '暂无数据')
    })

    // The videos named by `ids`, in that order; another user's video only once approved.
    r.api('Video/Works/videoByIdsShow', (_req, viewer) => {
      const list = idList().map((id) => findVideo(ctx.state, id)).filter((v): v is Video => !!v && visible(v, viewer))
      return rows(ctx, list, viewer)
    })
  },
})

export default works
