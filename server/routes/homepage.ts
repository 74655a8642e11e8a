import { defineArea, fields, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import type { State, User, Video } from '../state.ts'
import { courseDayOf } from '../fixtures/works.ts'
import { CAR_TYPES, fixtureClassTypes, fixtureGrounds } from '../fixtures/homepage.ts'
import { findUser, findVideo, followState, pageOf, userProfile, videoRow } from '../views.ts'
import { feedRecords } from './video.ts'

/** A user's profile; a coach of a school also carries the school's name for the "驾校：" line. */
export function homepageProfile(state: State, u: User, viewer: number | null | undefined) {
  const school = u.schoolUid ? findUser(state, u.schoolUid) : undefined
  return { ...userProfile(state, u, viewer), schoolName: (u.roleVal & 16) !== 0 && school ? school.truename : '' }
}

/** A row of the follows and fans lists, its relation seen from the signed-in user. */
function relationRow(state: State, u: User, viewer: number) {
  return { uid: u.uid, avatar: u.avatar, nickname: u.nickname, intro: u.intro, is_fans_it: followState(state, viewer, u.uid) }
}

const FOLLOW_PAGESIZE = 10

/** Metres between two points (haversine). */
function metres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2
  return Math.round(6371000 * 2 * Math.asin(Math.sqrt(a)))
}

/** A position field: a finite number in its range, else refused. */
function coordinate(name: string, limit: number): number {
  const n = Number(fields.text(name, { required: true }).trim())
  if (!Number.isFinite(n) || Math.abs(n) > limit) refuse(`参数 ${name} 有误`)
  return n
}

const plays = (ctx: Ctx, v: Video) => v.zans * 3 + v.talks + feedRecords(ctx).views.filter((x) => x.videoId === v.video_id).length
const oldestFirst = (a: Video, b: Video) => a.create_time - b.create_time || a.video_id - b.video_id

/** The player page (`type` 2) gets the list from `currentVideoId` on, then round to the ones before it. */
function fromCurrent(list: Video[]): Video[] {
  if (fields.text('type') !== '2') return list
  const current = fields.int('currentVideoId', { default: 0 })
  const at = list.findIndex((v) => v.video_id === current)
  return at > 0 ? [...list.slice(at), ...list.slice(0, at)] : list
}

/** A page of video rows with both id spellings and plays; the first page without `page` is the default size. */
function videoPage(ctx: Ctx, list: Video[], viewer: number) {
  return pageOf(fromCurrent(list), fields.int('page', { default: 1 }), fields.int('pagesize', { default: 10 })).map((v) => ({
    ...videoRow(ctx.state, v, viewer),
    id: v.video_id,
    tiny_cover: v.cover,
    views: plays(ctx, v),
  }))
}

export default defineArea({
  name: 'homepage',
  seed: () => ({ grounds: structuredClone(fixtureGrounds), classTypes: structuredClone(fixtureClassTypes) }),
  routes(r) {
    const { ctx } = r

    r.api('Video/Homepage/homepageUserinfo', (_req, viewer) => {
      const u = findUser(ctx.state, fields.int('uid', { min: 1 })) ?? refuse('用户不存在')
      return ctx.ok(homepageProfile(ctx.state, u, viewer?.uid ?? 0))
    })

    // The lists are the signed-in user's own: `uid` names whose relations, and must be the token's.
    for (const [action, pick, empty] of [
      ['follows', (f: number, t: number, me: number) => (f === me ? t : 0), '暂无关注'],
      ['fans', (f: number, t: number, me: number) => (t === me ? f : 0), '暂无粉丝'],
    ] as const) {
      r.api(`Video/Follow/${action}`, { auth: true }, (_req, user) => {
        const uid = fields.int('uid', { default: user.uid })
        if (uid !== user.uid) refuse('无权查看')
        const others = ctx.state.follows
          .map(([f, t]) => pick(f, t, user.uid))
          .filter((id) => id > 0)
          .reverse()
          .map((id) => findUser(ctx.state, id))
          .filter((u): u is User => !!u)
        const rows = pageOf(others, fields.int('page', { default: 1 }), FOLLOW_PAGESIZE).map((u) => relationRow(ctx.state, u, user.uid))
        return ctx.ok(rows, rows.length ? '成功' : empty)
      })
    }

    // The coaches of a school (by its institution id), or every coach without one.
    r.api('User/Coach/getCoachList', () => {
      const institution = fields.int('institution_id', { default: 0 })
      fields.int('state', { default: 1 })
      const schools = ctx.state.users.filter((u) => u.roleVal & 64 && (!institution || u.institutionId === institution)).map((u) => u.uid)
      const coaches = ctx.state.users.filter((u) => u.roleVal & 16 && schools.includes(u.schoolUid))
      const rows = pageOf(coaches, fields.int('page', { default: 1 }), fields.int('pagesize', { default: 10 })).map((u) => ({
        uid: u.uid, avatar: u.avatar, truename: u.truename, ofSchoolAge: u.ofSchoolAge, intro: u.intro,
      }))
      return ctx.ok(rows)
    })

    // A school's training grounds, nearest first from nowlat/nowlon.
    r.api('Train/TrainAdress/getSchoolTrainAdresses', () => {
      const institution = fields.int('institutionId', { default: 0 })
      const lat = coordinate('nowlat', 90)
      const lon = coordinate('nowlon', 180)
      const rows = r
        .state()
        .grounds.filter((g) => g.institutionId === institution)
        .map((g) => ({ trainAddressId: g.trainAddressId, name: g.name, address: g.address, cover: g.cover, distance: metres(lat, lon, g.lat, g.lon) }))
        .sort((a, b) => a.distance - b.distance)
      return ctx.ok(pageOf(rows, fields.int('page', { default: 1 }), fields.int('pagesize', { default: 10 })))
    })

    // Class types around a point, nearest first; by school and by licence class (`car_type` = position + 1).
    for (const action of ['readList', 'readListAll']) {
      r.api(`Zs/Goods/${action}`, () => {
        const lat = coordinate('latitude', 90)
        const lon = coordinate('longitude', 180)
        const institution = fields.int('institution_id', { default: 0 })
        const carType = fields.int('car_type', { default: 0, min: 0, max: CAR_TYPES.length })
        const rows = r
          .state()
          .classTypes.filter((g) => (!institution || g.institution_id === institution) && (!carType || g.driving_type === CAR_TYPES[carType - 1]))
          .map(({ lat: glat, lon: glon, institution_id: _i, ...g }) => ({ ...g, distance: metres(lat, lon, glat, glon) }))
          .sort((a, b) => a.distance - b.distance)
        return ctx.ok({ list: pageOf(rows, fields.int('page', { default: 1 }), fields.int('pagesize', { default: 10 })) })
      })
    }

    // A topic's approved videos, newest first, under the topic's name and its first publisher.
    r.api('Search/Topics/allList', (_req, viewer) => {
      const id = fields.int('topicsId')
      const topic = ctx.state.topics.find((t) => t.topicsId === id) ?? refuse('话题不存在')
      const all = ctx.state.videos.filter((v) => v.state === 2 && v.topics.some((t) => t.topicsId === id))
      const first = [...all].sort(oldestFirst)[0]
      const author = first ? findUser(ctx.state, first.uid) : undefined
      const list = videoPage(ctx, [...all].sort((a, b) => -oldestFirst(a, b)), viewer?.uid ?? 0)
      const info = { topicsId: id, name: topic.name, uid: author?.uid ?? 0, nickname: author?.nickname ?? '', play_number: all.reduce((n, v) => n + plays(ctx, v), 0) }
      return ctx.ok({ info, list })
    })

    // The videos a coach recorded on the day of the booking that `videoid` belongs to.
    r.api('Video/Video/orderVideos', (_req, viewer) => {
      const v = findVideo(ctx.state, fields.int('videoid')) ?? refuse('视频不存在')
      if (!(v.training_order_id > 0)) refuse('该视频不属于预约')
      const coach = findUser(ctx.state, v.uid)
      const day = courseDayOf(v.create_time)
      const all = ctx.state.videos
        .filter((x) => x.state === 2 && x.uid === v.uid && x.training_order_id > 0 && courseDayOf(x.create_time) === day)
        .sort((a, b) => -oldestFirst(a, b))
      const info = { url: coach?.avatar ?? '', name: coach?.truename || coach?.nickname || '', play_number: all.reduce((n, x) => n + plays(ctx, x), 0), coach_id: v.uid }
      return ctx.ok({ info, list: videoPage(ctx, all, viewer?.uid ?? 0) })
    })
  },
})
