/*
 * Keeps class days, practice bookings and learners' exam progress in one seeded area and answers
 * the learner's and coach's requests on them. A learner lists the days of their coach, books
 * periods, then reads, annotates or cancels the bookings; a coach sees who booked each period.
 * Places taken are not stored but counted from the bookings, so a change of booking status is
 * enough to take or free one. The functions exported at the end hand the same rows to other areas,
 * whose changes show up here at once.
 */
import { defineArea, fields, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import type { User } from '../state.ts'
import { coachOfLearner } from './bindings.ts'
import { fixtureVideos } from '../fixtures/videos.ts'
import {
  dayFrom,
  fixtureBookings,
  fixtureClassDays,
  fixtureLearnSpeed,
  VISITOR_SECTIONS,
  type Booking,
  type ClassDay,
  type LearnSpeedRow,
} from '../fixtures/appointment.ts'
import { fixtureCancelAsked, fixtureCoachLearnerSpeeds } from '../fixtures/learners.ts'

interface AppointmentArea {
  classes: ClassDay[]
  bookings: Booking[]
  speeds: LearnSpeedRow[]
  /**
   * Last number used in a generated order number; it starts again at 0 when the area is reseeded,
   * together with the bookings.
   */
  seq: number
}

/**
 * Role bits, tested against `roleVal` with `&`; COACH covers two bits, and either one is enough.
 */
const LEARNER = 8
const COACH = 16 | 32
const PAGESIZE = 10
const LEARNER_UID = 10001
const COACH_UID = 10002

/** The stage shown for a subject when a score is saved. */
const EXAM_STEP: Record<string, number> = { '1': 2, '2': 3, '3': 2, '4': 2 }

/**
 * Statuses from 1 up hold a place, finished lessons included; a cancelled booking (-2) falls below
 * and frees it.
 */
const isActive = (b: Booking) => b.status >= 1

/** "20260105" or "2026-01-05" as "2026-01-05"; anything else refused. */
function dashedDate(v: string): string {
  // Each dash is optional. The result has to be in the dashed form because class days are found by
  // comparing date text.
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(v.trim())
  if (!m) refuse('参数 date 有误')
  return `${m[1]}-${m[2]}-${m[3]}`
}

function lessonClip() {
  // Without a video of the seeded learner the clip falls back to id 0 and an empty cover.
  const v = fixtureVideos.find((x) => x.uid === LEARNER_UID)
  return v ? { video_id: v.video_id, cover: v.cover } : { video_id: 0, cover: '' }
}

function seed(): AppointmentArea {
  // One `today` is passed to all the dated fixtures, so days and bookings agree even if midnight
  // passes during seeding. The dates are relative to the moment of first use or of the first use
  // after a reset.
  const today = new Date()
  const classes = [...fixtureClassDays(COACH_UID, today, 5001), ...fixtureClassDays(10008, today, 5101)]
  return {
    classes,
    bookings: [...fixtureBookings(LEARNER_UID, COACH_UID, today, [classes[0].id], lessonClip()), ...fixtureCancelAsked(COACH_UID, today)],
    speeds: [...fixtureLearnSpeed(LEARNER_UID), ...fixtureCoachLearnerSpeeds()],
    seq: 0,
  }
}

const appointment = defineArea<AppointmentArea>({
  name: 'appointment',
  seed,
  routes(r) {
    const { ctx } = r
    // Read through a function at request time: a reset seeds the area anew, and a reference kept
    // from registration would still point at the old rows.
    const st = () => r.state()
    const userById = (uid: number) => ctx.state.users.find((u) => u.uid === uid)
    // A learner practises with the coach who accepted them, else with the first coach of their school.
    const coachOf = (u: User) =>
      coachOfLearner(ctx, u.uid) || (ctx.state.users.find((c) => (c.roleVal & 16) !== 0 && c.schoolUid === u.schoolUid && u.schoolUid)?.uid ?? 0)
    const booked = (classId: number, period: number) => st().bookings.filter((b) => b.classe_id === classId && b.period === period && isActive(b)).length
    // Finds the booking named by `orderno` and refuses it unless the caller owns it. It returns
    // the stored row itself, so the handlers save simply by assigning to it.
    const ownBooking = (user: User) => {
      const orderno = fields.text('orderno', { required: true, max: 40 })
      if (!/^\d+$/.test(orderno)) refuse('参数 orderno 有误')
      const b = st().bookings.find((x) => x.orderno === orderno) ?? refuse('预约不存在', 2)
      if (b.uid !== user.uid) refuse('无权操作')
      return b
    }
    const speedRowOf = (uid: number) => st().speeds.find((s) => s.uid === uid)

    // Flattens a class day for the client: the periods become JSON text, and each gets its own
    // count field, such as `order_quota_period2: 2` when two active bookings hold period 2.
    function classRecord(c: ClassDay) {
      const out: Record<string, unknown> = {
        id: c.id,
        coach_id: c.coach_id,
        date: c.date,
        period_schedule: JSON.stringify(c.periods),
        special_student: [],
        trainAddress: { ...c.trainAddress, trainAddressId: c.trainAddress.id },
      }
      for (const key of Object.keys(c.periods)) out[`order_quota_period${key}`] = booked(c.id, Number(key))
      return out
    }

    r.api('Train/Appointment/getClasses', { auth: true }, (_req, user) => {
      // A user who is not a learner gets an empty list with success rather than a refusal.
      if (!(user.roleVal & LEARNER)) return ctx.ok([])
      const coach = coachOf(user)
      const today = dayFrom(new Date(), 0)
      // Dates are year-first text, so plain string comparison orders them by day. The filter
      // yields a new array, so the sort leaves the stored order alone.
      const days = st().classes.filter((c) => c.coach_id === coach && c.date >= today).sort((a, b) => a.date.localeCompare(b.date))
      return ctx.ok(days.map(classRecord))
    })

    r.api('Train/Appointment/getSpeed', { auth: true }, (_req, user) => {
      const row = speedRowOf(user.uid)
      return ctx.ok(row ? { driving_type: row.driving_type, speed: row.speed } : '')
    })

    // Books one or more periods of a class day, all or none: every period is checked before the
    // first booking is added. The handler never awaits, so no other request can take a place
    // between the check and the push.
    r.api('Train/Appointment/save', { auth: true }, (_req, user) => {
      if (!(user.roleVal & LEARNER)) refuse('仅学员可预约', 5)
      const classId = fields.int('classe_id', { min: 1 })
      const day = fields.text('day', { required: true, max: 10 })
      const text = fields.text('period', { required: true, max: 40 })
      if (!/^\d+(,\d+)*$/.test(text)) refuse('参数 period 有误')
      const c = st().classes.find((x) => x.id === classId) ?? refuse('排班不存在', 5)
      // The client sends the class id, so it is checked against the same coach that `getClasses`
      // lists for this learner.
      if (c.coach_id !== coachOf(user)) refuse('无权预约该排班')
      if (c.date !== day) refuse('预约日期有误', 5)
      if (c.date < dayFrom(new Date(), 0)) refuse('该日期已过', 5)
      // Repeats collapse before checking: "1,1,3" becomes [1, 3], so a period named twice is
      // booked once.
      const keys = [...new Set(text.split(',').map(Number))]
      for (const k of keys) {
        const p = c.periods[String(k)] ?? refuse('时段不存在', 5)
        // Quota 0 marks a rest period. This has to come before the next check, where 0 >= 0 would
        // report it as full.
        if (!p.setQuota) refuse(`${p.periodName}休息`, 5)
        // With quota 2, counts of 0 and 1 pass and a count of 2 is refused.
        if (booked(c.id, k) >= p.setQuota) refuse(`${p.periodName}名额已满`, 5)
        if (st().bookings.some((b) => b.uid === user.uid && b.classe_id === c.id && b.period === k && isActive(b))) refuse(`${p.periodName}已预约`, 5)
      }
      // A learner without a progress row is booked at stage 1.
      const speed = speedRowOf(user.uid)?.speed ?? 1
      for (const k of keys) {
        const p = c.periods[String(k)]
        st().seq += 1
        // The order number is the day's digits plus the padded sequence: 2026-01-05 with sequence
        // 3 gives 202601050003. It must stay all digits, or `ownBooking` would refuse it. Times
        // and address are written onto the booking, so the list and detail need no class day.
        st().bookings.push({
          orderno: `${c.date.replace(/-/g, '')}${String(st().seq).padStart(4, '0')}`,
          uid: user.uid,
          truename: user.truename,
          avatar: user.avatar,
          coach_id: c.coach_id,
          classe_id: c.id,
          day: c.date,
          period: k,
          start_time: p.startTime,
          end_time: p.endTime,
          speed,
          name: c.trainAddress.name,
          lat: c.trainAddress.lat,
          lng: c.trainAddress.lng,
          cover: '',
          video_id: 0,
          status: 1,
          comment: '',
          create_time: Math.floor(Date.now() / 1000),
        })
      }
      return ctx.ok(null, '预约成功')
    })

    r.api('Train/Appointment/getList', { auth: true }, (_req, user) => {
      const page = fields.int('page', { default: 1, min: 1 })
      const status = fields.int('status', { default: 0, min: 0, max: 2 })
      // Filter 0 takes all, 1 takes statuses 1 and 2, and 2 takes the rest, cancelled bookings as
      // well as finished ones.
      const pick = (b: Booking) => (status === 0 ? true : status === 1 ? b.status === 1 || b.status === 2 : b.status !== 1 && b.status !== 2)
      // Latest day first, and by period within a day. Page 2 is the slice from index 10 up to, not
      // including, 20.
      const rows = st()
        .bookings.filter((b) => b.uid === user.uid && pick(b))
        .sort((a, b) => b.day.localeCompare(a.day) || a.period - b.period)
        .slice((page - 1) * PAGESIZE, page * PAGESIZE)
        .map(({ orderno, status, day, period, start_time, end_time, speed, name, cover, uid, video_id }) => ({ orderno, status, day, period, start_time, end_time, speed, name, cover, uid, video_id }))
      return rows.length ? ctx.ok(rows) : ctx.ok([], page === 1 ? '您还没有预约记录，去预约吧~' : '没有更多了')
    })

    r.api('Train/Appointment/getInfo', { auth: true }, (_req, user) => {
      const b = ownBooking(user)
      // The booking's own avatar is the learner's; the detail shows the coach's instead, or empty
      // text if that user no longer exists.
      const coach = userById(b.coach_id)
      const { orderno, status, day, period, start_time, end_time, speed, name, coach_id, lat, lng, comment } = b
      return ctx.ok({ orderno, status, day, period, start_time, end_time, speed, name, coach_id, lat, lng, comment, avatar: coach?.avatar ?? '', nickname: coach?.nickname ?? '', mobile: coach?.mobile ?? '' })
    })

    r.api('Train/Appointment/updateOrder', { auth: true }, (_req, user) => {
      const b = ownBooking(user)
      const comment = fields.text('comment', { max: 200 }).trim()
      if (b.status !== 3) refuse('当前状态不能写笔记', 5)
      // Spreading counts code points, so an emoji made of a surrogate pair counts once where
      // `length` would give 2. The text is already trimmed, so spaces around it do not help to
      // reach 8.
      if ([...comment].length < 8) refuse('不能少于8字', 5)
      b.comment = comment
      // Moving on to 4 closes the note: the check for status 3 refuses a second one.
      b.status = 4
      return ctx.ok(null, '保存成功')
    })

    r.api('Train/Appointment/cancelOrder', { auth: true }, (_req, user) => {
      const b = ownBooking(user)
      if (b.status !== 1) refuse('当前状态不能取消', 5)
      // The row stays, so the learner still finds it under filter 2, but it no longer counts as
      // active and its place can be booked again.
      b.status = -2
      return ctx.ok(null, '取消成功')
    })

    r.api('Train/TrainClass/getTeachingInfo', { auth: true }, (_req, user) => {
      const coachId = fields.int('coachId', { min: 1 })
      if (coachId !== user.uid || !(user.roleVal & COACH)) refuse('无权查看')
      const date = dashedDate(fields.text('date', { required: true, max: 10 }))
      const c = st().classes.find((x) => x.coach_id === coachId && x.date === date)
      // No class day on that date answers an empty list; otherwise the answer is an object keyed
      // by period.
      if (!c) return ctx.ok([])
      const out: Record<string, unknown> = {}
      for (const [key, p] of Object.entries(c.periods)) {
        // Object keys are text while a booking's period is a number, hence the conversion. A
        // period without bookings still appears, with an empty user list.
        const users = st().bookings.filter((b) => b.classe_id === c.id && b.period === Number(key) && isActive(b))
        out[key] = {
          periodName: p.periodName,
          startTime: p.startTime,
          endTime: p.endTime,
          orderQuota: users.length,
          periodQuota: p.setQuota,
          periodUsers: users.map((b) => ({
            orderno: b.orderno,
            avatar: b.avatar,
            truename: b.truename,
            speed: b.speed,
            nowSpeedTime: speedRowOf(b.uid)?.totaltime ?? 0,
            stateMsg: b.status === 1 ? '待上课' : b.status === 2 ? '上课中' : '已结束',
          })),
        }
      }
      return ctx.ok(out)
    })

    // The clone keeps the answer from sharing objects with the constant.
    r.api('Main/Index/weilaikeqi', () => ctx.ok(structuredClone(VISITOR_SECTIONS)))

    r.api('My/LearnSpeed/examSpeed', { auth: true }, (_req, user) => {
      const uid = fields.int('uid', { default: user.uid })
      // Only the caller's own progress is answered here, and `uid` may be left out; even the
      // learner's coach is refused.
      if (uid !== user.uid) refuse('无权查看')
      const row = speedRowOf(uid)
      return ctx.ok(row ? structuredClone(row.subjects) : {})
    })

    r.api('My/LearnSpeed/setExamPoint', { auth: true }, (_req, user) => {
      const point = fields.text('point', { required: true, max: 3 })
      // Up to three digits with a value from 1 to 100, so "007" passes and is saved as 7.
      if (!/^\d{1,3}$/.test(point) || Number(point) < 1 || Number(point) > 100) refuse('请输入正确分数!', 5)
      const row = speedRowOf(user.uid) ?? refuse('暂无学习进度', 5)
      // The score belongs to the subject waiting at its exam step.
      const key = (Object.keys(row.subjects) as (keyof LearnSpeedRow['subjects'])[]).find((k) => {
        const s = row.subjects[k]
        // Subject "2" waits at step 3, the others at step 2. The first match without a score is
        // taken; once 88 is stored that subject no longer matches, so a second call goes to the
        // next waiting subject or is refused.
        return s.speedType === EXAM_STEP[k] && !Number(s.poine) && !s.ipoine
      })
      if (!key) refuse('暂无待考科目', 5)
      row.subjects[key].poine = Number(point)
      return ctx.ok(null, '提交成功')
    })

    r.api('My/LearnSpeed/setExamInfo', { auth: true }, (_req, user) => {
      const id = fields.int('lId', { min: 1 })
      const date = fields.text('date', { required: true, max: 20 })
      const address = fields.text('address', { required: true, max: 100 })
      if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(date)) refuse('参数 date 有误')
      const row = st().speeds.find((s) => s.id === id) ?? refuse('记录不存在', 2)
      // The learner, or the coach the learner practises with.
      const learner = userById(row.uid)
      // The coach comes from the same `coachOf` that booking uses, so whoever's days the learner
      // can book may also set the exam info.
      if (row.uid !== user.uid && !(learner && coachOf(learner) === user.uid)) refuse('无权操作')
      row.info = { exam_time: date, address }
      return ctx.ok(null, '提交成功')
    })

    // Shows the progress rows without their `subjects`, so tests can look at fields such as
    // `info`.
    r.control('GET', '/__test/learnspeed', () => st().speeds.map(({ subjects: _s, ...row }) => row))
    // Sets any numeric status directly, skipping the checks of the handlers above. Tests can reach
    // 2 and 3 this way, which no endpoint of this area sets.
    r.control('POST', '/__test/booking-status', (req) => {
      const { orderno, status } = (req.body ?? {}) as { orderno?: string; status?: number }
      const b = st().bookings.find((x) => x.orderno === orderno)
      if (!b || typeof status !== 'number') return { ok: false }
      b.status = status
      return { ok: true }
    })
  },
})

export default appointment

/** Every coach's class days; the coach screens add and change them here, where bookings read them. */
export function classDays(ctx: Ctx): ClassDay[] {
  // This is the stored array and not a copy, so a day added to it can be booked at once.
  return appointment.state(ctx).classes
}

/** Places booked in period `key` of a class day. */
export function bookedCount(ctx: Ctx, classId: number, key: number): number {
  // Same count as `booked` inside the area, for callers that only have a `ctx`; the two must keep
  // the same rule, or coach and learner would see different numbers.
  return appointment.state(ctx).bookings.filter((b) => b.classe_id === classId && b.period === key && isActive(b)).length
}

/** The learners' progress rows on this server; the coach's learner screens read and change them. */
export const learnSpeeds = (ctx: Ctx): LearnSpeedRow[] => appointment.state(ctx).speeds

/** The practice bookings on this server, for the coach's booking detail. */
export const practiceBookings = (ctx: Ctx): Booking[] => appointment.state(ctx).bookings
