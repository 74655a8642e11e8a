/*
 * Serves the coach's view of learners: applications, progress, lesson notes and practice bookings.
 * Only the lessons belong to this area's own state; relations come from allBindings, progress from
 * learnSpeeds and bookings from practiceBookings, and handlers change those shared objects in
 * place. Confirming an application ties them together, as it marks the binding accepted and
 * creates or updates the progress row that other routes read. Access to a learner rests on the
 * accepted relation, access to a booking on its coach_id.
 */
import { defineArea, fields, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import { freshSubjects, fixtureLessons, GRADUATED, STAGE_CODES, type Lesson } from '../fixtures/learners.ts'
import type { User } from '../state.ts'
import { findUser, findVideo, pageOf, videoRow } from '../views.ts'
import { learnSpeeds, practiceBookings } from './appointment.ts'
import { allBindings, receivedBinding } from './bindings.ts'

interface LearnersArea {
  lessons: Lesson[]
}

const LEARNER = 2
const PAGESIZE = 10
const HOURS_MAX = 9999
const NAME_MAX = 30
const PERIOD_NAMES: Record<number, string> = { 1: '上午', 2: '下午', 3: '夜晚' }

/** The accepted learner relations of a coach, newest first. */
const learnersOf = (ctx: Ctx, coach: number) =>
  allBindings(ctx)
    .filter((b) => b.invitationType === LEARNER && b.confirm_status === 1 && b.to_uid === coach)
    .sort((a, b) => b.id - a.id)

/**
 * Waiting (0) and declined (-1) applications do not count, so access begins with the confirmation.
 */
const isLearnerOf = (ctx: Ctx, coach: number, learner: number) => learnersOf(ctx, coach).some((b) => b.uid === learner)

/**
 * Undefined for a learner without a progress row; callers supply their own defaults.
 */
const speedOf = (ctx: Ctx, uid: number) => learnSpeeds(ctx).find((s) => s.uid === uid)

/**
 * Epoch seconds become UTC+8 wall time: 0 gives 1970-01-01 08:00:00.
 */
const when = (seconds: number) => new Date(seconds * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')

const learners = defineArea<LearnersArea>({
  name: 'learners',
  seed: () => ({ lessons: fixtureLessons(new Date()) }),
  routes(r) {
    const { ctx } = r
    // A function, not a value, because the field belongs to a request and is read when a handler
    // calls it.
    const page = () => fields.int('page', { default: 1, min: 1 })
    const pagesize = () => fields.int('pagesize', { default: PAGESIZE, min: 1 })
    /** A learner the acting coach teaches, or a refusal. */
    const ownLearner = (user: User, uid: number) => {
      // The relation is tested first, so an unknown uid is answered like another coach's learner.
      // The second refusal is left for a relation whose uid has no account.
      if (!isLearnerOf(ctx, user.uid, uid)) refuse('无权查看')
      return findUser(ctx.state, uid) ?? refuse('学员不存在')
    }

    r.api('User/Confirm/studentList', { auth: true }, (_req, user) => {
      const speedType = fields.int('speedType', { default: 1, min: 1, max: 2 })
      const rows = learnersOf(ctx, user.uid).flatMap((b) => {
        const u = findUser(ctx.state, b.uid)
        const s = speedOf(ctx, b.uid)
        const speed = s?.speed ?? STAGE_CODES[0]
        // Drops the row when its finished state and the requested tab disagree: stage 500 with
        // speedType 1 gives true !== false and is left out. A learner without a progress row
        // counts as studying.
        if ((speed === GRADUATED) !== (speedType === 2)) return []
        return [{ uid: b.uid, avatar: u?.avatar ?? b.avatar, truename: u?.truename || b.receive_truename, driving_type: s?.driving_type ?? 1, speed, totaltime: s?.totaltime ?? 0 }]
      })
      return ctx.ok(pageOf(rows, page(), pagesize(), PAGESIZE))
    })

    r.api('User/Confirm/confirmStudentSave', { auth: true }, (_req, user) => {
      const confirmType = fields.int('confirmType', { min: 1, max: 2 })
      const b = receivedBinding(ctx, user, fields.int('id', { min: 1 }), LEARNER)
      // Status 0 is the sole state that can be answered; 1 and -1 are final in this route.
      if (b.confirm_status !== 0) refuse('该申请已处理')
      if (confirmType === 1) {
        b.confirm_status = -1
        return ctx.ok(null, '操作成功')
      }
      // Letters turn into NaN, which is not among the codes, so they are refused like an unknown
      // number.
      const speed = Number(fields.text('speed', { required: true, max: 3 }))
      if (!STAGE_CODES.includes(speed)) refuse('参数 speed 有误')
      const drivingType = fields.int('driving_type', { min: 1, max: 2 })
      const totaltime = fields.int('totaltime', { default: 0, min: 0, max: HOURS_MAX })
      const userType = fields.text('userType', { max: 2 })
      // Set after the last field check, because a refusal further up has to leave the application
      // waiting. b is the shared binding itself, so the assignment is the save.
      b.confirm_status = 1
      b.extra = { ...b.extra, userType }
      const u = findUser(ctx.state, b.uid)
      const rows = learnSpeeds(ctx)
      const row = rows.find((s) => s.uid === b.uid)
      // Reusing the row keeps its id, info and subjects. A second row for the uid would stay
      // unseen by speedOf, which takes the first match.
      if (row) Object.assign(row, { driving_type: drivingType, speed, totaltime })
      else {
        // Ids start at 301: without rows the maximum is 300, and a highest id of 303 gives 304.
        const id = Math.max(300, ...rows.map((s) => s.id)) + 1
        rows.push({ id, uid: b.uid, avatar: u?.avatar ?? b.avatar, truename: u?.truename || b.receive_truename, driving_type: drivingType, speed, totaltime, info: '', subjects: freshSubjects() })
      }
      return ctx.ok(null, '操作成功')
    })

    r.api('User/Confirm/studentShow', { auth: true }, (_req, user) => {
      const u = ownLearner(user, fields.int('uid', { min: 1 }))
      // With several accepted relations the newest one supplies sign_time, as learnersOf sorts by
      // descending id.
      const b = learnersOf(ctx, user.uid).find((x) => x.uid === u.uid)
      const s = speedOf(ctx, u.uid)
      return ctx.ok({
        uid: u.uid,
        avatar: u.avatar,
        person_name: u.truename,
        sex: u.sex,
        mobile: u.mobile,
        driving_type: s?.driving_type ?? 1,
        speed: s?.speed ?? STAGE_CODES[0],
        totaltime: s?.totaltime ?? 0,
        sign_time: b?.add_time ?? '',
        truename: user.truename,
      })
    })

    r.api('My/LearnSpeed/stuSpeedList', { auth: true }, (_req, user) => {
      const name = fields.text('username', { max: NAME_MAX }).trim()
      const mine = new Set(learnersOf(ctx, user.uid).map((b) => b.uid))
      // Starts from progress rows, so a learner without one is missing here though studentList
      // shows him. The clone detaches a nested info object from the shared row.
      const rows = learnSpeeds(ctx)
        .filter((s) => mine.has(s.uid) && (!name || s.truename.includes(name)))
        .map(({ subjects: _s, ...row }) => structuredClone(row))
      return ctx.ok(pageOf(rows, page(), pagesize(), PAGESIZE))
    })

    r.api('My/LearnSpeed/editSpeed', { auth: true }, (_req, user) => {
      const row = learnSpeeds(ctx).find((s) => s.id === fields.int('lId', { min: 1 })) ?? refuse('记录不存在')
      if (!isLearnerOf(ctx, user.uid, row.uid)) refuse('无权操作')
      const drivingType = fields.int('drivingType', { min: 1, max: 2 })
      const position = fields.int('speed')
      // The client sends a position counted from 1, not a stage code: 6 reads index 5 and gives
      // 220, whereas a sent 220 exceeds the 12 entries and is refused.
      if (position < 1 || position > STAGE_CODES.length) refuse('学习进度有误')
      row.driving_type = drivingType
      row.speed = STAGE_CODES[position - 1]
      row.totaltime = fields.int('period', { default: 0, min: 0, max: HOURS_MAX })
      return ctx.ok(null, '修改成功')
    })

    // A learner's lessons for the coach (or the learner); with typeShow 1 the videos of `ids` for the player.
    r.api('Appointment/Appointment/speedShow', { auth: true }, (_req, user) => {
      // A uid of 0 counts as absent and leaves the choice to studentsId.
      const learner = fields.int('uid', { default: 0, min: 0 }) || fields.int('studentsId', { min: 1 })
      if (learner !== user.uid && !isLearnerOf(ctx, user.uid, learner)) refuse('无权查看')
      // filter returns a new array, so the sort leaves the stored order alone.
      const lessons = r
        .state()
        .lessons.filter((l) => l.uid === learner)
        .sort((a, b) => b.day.localeCompare(a.day))
      if (fields.int('typeShow', { default: 0 }) === 1) {
        const ids = fields.text('ids', { max: 400 })
        if (ids && !/^\d+(,\d+)*$/.test(ids)) refuse('参数 ids 有误')
        // Limits the request to clips from this learner's lessons; other ids are dropped silently.
        // The reply follows the order of ids, not that of the lessons.
        const clips = new Set(lessons.flatMap((l) => l.videoIds))
        const videos = ids
          .split(',')
          .map(Number)
          .filter((id) => clips.has(id))
          .flatMap((id) => findVideo(ctx.state, id) ?? [])
        return ctx.ok(pageOf(videos, page(), pagesize(), PAGESIZE).map((v) => videoRow(ctx.state, v, user.uid)))
      }
      return ctx.ok(
        pageOf(lessons, page(), pagesize(), PAGESIZE).map((l) => ({
          day: l.day,
          start_time: l.start_time,
          end_time: l.end_time,
          speed: l.speed,
          totaltime: l.totaltime,
          comment: l.comment,
          videoList: l.videoIds.flatMap((id) => {
            // A clip whose video is not found is skipped, so videoList can be shorter than
            // videoIds.
            const v = findVideo(ctx.state, id)
            return v ? [{ id: v.video_id, videoId: v.video_id, cover: v.cover }] : []
          }),
        })),
      )
    })

    // Finds the booking for both booking routes and refuses one of another coach. It returns the
    // stored object, not a copy, so the cancel route can set the status on it directly.
    const coachBooking = (user: User) => {
      const orderno = fields.text('orderno', { required: true, max: 40 })
      if (!/^\d+$/.test(orderno)) refuse('参数 orderno 有误')
      const b = practiceBookings(ctx).find((x) => x.orderno === orderno) ?? refuse('预约不存在')
      if (b.coach_id !== user.uid) refuse('无权查看')
      return b
    }

    r.api('Train/Appointment/coachsOrderShow', { auth: true }, (_req, user) => {
      const b = coachBooking(user)
      const learner = findUser(ctx.state, b.uid)
      // The school comes from the coach's account, not the learner's; if none is found, the name
      // is empty.
      const school = findUser(ctx.state, user.schoolUid)
      const s = speedOf(ctx, b.uid)
      return ctx.ok({
        orderno: b.orderno,
        avatar: learner?.avatar ?? b.avatar,
        truename: learner?.truename || b.truename,
        sex: learner?.sex ?? 0,
        mobile: learner?.mobile ?? '',
        driving_type: s?.driving_type ?? 1,
        speed: s?.speed ?? b.speed,
        batch_name: PERIOD_NAMES[b.period] ?? '',
        start_time: b.start_time,
        end_time: b.end_time,
        school_name: school?.nickname ?? '',
        coachs_truename: user.truename,
        latitude: b.lat,
        longitude: b.lng,
        school_address: b.name,
        create_time: when(b.create_time),
        status: b.status,
      })
    })

    r.api('Appointment/Appointment/coachsOrderCancel', { auth: true }, (_req, user) => {
      const b = coachBooking(user)
      // Only a requested cancellation, status 5, can be confirmed. It then moves to -2, so a
      // repeated call stops here.
      if (b.status !== 5) refuse('当前状态不能取消')
      b.status = -2
      return ctx.ok(null, '取消成功')
    })

    // Hands an application to another receiver, as if it had been sent there.
    r.control('POST', '/__test/binding-receiver', (req) => {
      // A request without a body becomes {}, finds no binding and answers ok false.
      const { id, to_uid } = (req.body ?? {}) as { id?: number; to_uid?: number }
      const b = allBindings(ctx).find((x) => x.id === id)
      if (!b || typeof to_uid !== 'number') return { ok: false }
      // The status is left as it is, so an accepted learner arrives at the new coach already
      // accepted.
      b.to_uid = to_uid
      return { ok: true }
    })

    r.api('Appointment/Appointment/coachsAppintment', { auth: true }, () => {
      fields.int('day', { default: 1 })
      return ctx.ok([])
    })
  },
})

export default learners
