/*
 * Serves a school's schedule configuration, the class days of its coaches and the coaches it puts
 * on a day. Configurations, top users and the id counter are this area's own state, while class
 * days come from `classDays(ctx)`, the same list bookings are counted against. Handlers first pass
 * a gate such as `mustSchool`, `mustCoach` or `ownDay`, then read the fields, and write last. That
 * order matters: `refuse` ends the request, so a refused one must not have changed a configuration
 * or a day before.
 */
import { defineArea, fields, refuse } from '../area.ts'
import { dayFrom, type ClassDay, type SchedulePeriod } from '../fixtures/appointment.ts'
import type { User } from '../state.ts'
import { bookedCount, classDays, learnSpeeds } from './appointment.ts'
import { coachesOf, learnersOf, schoolOfCoach } from './bindings.ts'
import { coachGround } from './trainAddress.ts'

/**
 * The four parts of a configuration, kept as the JSON text the client sent and handed back
 * unchanged.
 */
type Texts = Record<'schedule_config' | 'train_car_type' | 'subject' | 'apply_batch_config', string>

interface SchoolConfig {
  /** The mode in force: 0 none, 1 booking, 2 assignment. */
  train_type: number
  /** The last saved texts of each mode. */
  byMode: Record<string, Texts>
}

interface SchedulingArea {
  /**
   * Keyed by the school's uid. An entry appears the first time the school passes `mustSchool`.
   */
  configs: Record<string, SchoolConfig>
  /** Coaches a school put on a day, by school and day. */
  topUsers: Record<string, Record<string, number[]>>
  /**
   * The id the next added day takes; it is raised after use, so the first one gets 6000.
   */
  nextClassId: number
}

/**
 * Role bits within `roleVal`, tested with `&` because one user can hold several.
 */
const SCHOOL = 64
const COACH = 16
const TEXT_KEYS = ['schedule_config', 'train_car_type', 'subject', 'apply_batch_config'] as const
const TEXT_MAX = 4000
/**
 * A shared constant, so users of it must spread it into a new object before filling it or sending
 * it out.
 */
const EMPTY: Texts = { schedule_config: '', train_car_type: '', subject: '', apply_batch_config: '' }
const PERIODS_MAX = 10

/**
 * Turns `[1, 'C1']` into `{ select: true, value: 1, name: 'C1' }`, with each option preselected.
 */
const options = (list: [number, string][]) => JSON.stringify(list.map(([value, name]) => ({ select: true, value, name })))
const BOOKING_TEXTS: Texts = {
  schedule_config: JSON.stringify({
    1: { key: 1, isOpen: true, periodName: '上午', startTime: '08:00', endTime: '12:00' },
    2: { key: 2, isOpen: true, periodName: '下午', startTime: '13:30', endTime: '17:30' },
    3: { key: 3, isOpen: true, periodName: '夜晚', startTime: '19:00', endTime: '21:00' },
  }),
  train_car_type: options([[1, 'C1'], [2, 'C2']]),
  subject: options([[1, '科目二'], [2, '科目三']]),
  apply_batch_config: JSON.stringify({}),
}

/**
 * `typeof null` is 'object' too, hence the truth test. Arrays are shut out because callers read
 * the keys as period numbers.
 */
const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)
/**
 * `JSON.parse` never yields `undefined`, so a caller passing that as the fallback can tell broken
 * text from a valid `null`.
 */
const parsedOr = (text: string, fallback: unknown) => {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return fallback
  }
}

/** A period as the coach sent it, with the three numbers a booking compares kept as numbers. */
function periodOf(v: unknown): SchedulePeriod {
  if (!isRecord(v)) refuse('参数 classInfo 有误')
  // A value that is not a string becomes '', and a long one is cut to 20 characters instead of
  // being refused.
  const text = (k: string) => (typeof v[k] === 'string' ? (v[k] as string).slice(0, 20) : '')
  const code = (k: string) => {
    // An absent or null value counts as 0 and '6' becomes 6. Values such as 1.5, -1, 1000 or 'x',
    // which turns into NaN, are refused.
    const n = Number(v[k] ?? 0)
    if (!Number.isInteger(n) || n < 0 || n > 999) refuse('参数 classInfo 有误')
    return n
  }
  // Builds a new object, so keys not named here are dropped. An `isEdit` left out means 1, and a
  // nonzero `isOpen` is stored as 1.
  return {
    periodName: text('periodName'),
    startTime: text('startTime'),
    endTime: text('endTime'),
    isEdit: v.isEdit === undefined ? 1 : code('isEdit'),
    subject: code('subject'),
    drivingType: code('drivingType'),
    setQuota: code('setQuota'),
    isOpen: code('isOpen') ? 1 : 0,
  }
}

/** `classInfo`: an object of periods keyed "1".."n". */
function classInfoField(): Record<string, SchedulePeriod> {
  const value = fields.json<unknown>('classInfo', { default: {} })
  if (!isRecord(value)) refuse('参数 classInfo 有误')
  const keys = Object.keys(value)
  // Keys must run from 1 without a gap: keys 1 and 3 fail, since the second key has to be '2'. The
  // order in which they were sent does not matter, because JavaScript lists integer keys in
  // ascending order.
  if (keys.length > PERIODS_MAX || keys.some((k, i) => k !== String(i + 1))) refuse('参数 classInfo 有误')
  return Object.fromEntries(keys.map((k) => [k, periodOf(value[k])]))
}

const scheduling = defineArea<SchedulingArea>({
  name: 'scheduling',
  // School 10003 starts in booking mode, with its own copy of the texts so that saving cannot
  // alter the constant.
  seed: () => ({ configs: { 10003: { train_type: 1, byMode: { 1: { ...BOOKING_TEXTS } } } }, topUsers: {}, nextClassId: 6000 }),
  routes(r) {
    const { ctx } = r
    // Asks for the state at each use instead of holding on to an object fetched when the routes
    // were registered.
    const st = () => r.state()
    const userById = (uid: number) => ctx.state.users.find((u) => u.uid === uid)
    // A school reads its own configuration; a coach or a learner their school's.
    const schoolOf = (u: User) => ((u.roleVal & SCHOOL) !== 0 ? u.uid : schoolOfCoach(ctx, u.uid) || u.schoolUid)
    const mustSchool = (u: User) => {
      if (!(u.roleVal & SCHOOL)) refuse('仅驾校可设置排班')
      // The gate also creates an empty configuration for a school that has none, so callers can
      // write to the result straight away.
      return (st().configs[u.uid] ??= { train_type: 0, byMode: {} })
    }
    // The `coachId` in the form grants nothing: it has to equal the signed-in user's uid, and the
    // coach bit must be set.
    const mustCoach = (u: User, coachId: number) => {
      if (!(u.roleVal & COACH) || coachId !== u.uid) refuse('无权操作')
    }
    // Returns the stored day itself, so an edit made to the result is the update. An unknown id
    // answers code 5, someone else's day the caller's own message.
    const ownDay = (u: User, msg: string): ClassDay => {
      const id = fields.int('classId', { min: 1 })
      const day = classDays(ctx).find((c) => c.id === id) ?? refuse('排班不存在', 5)
      if (day.coach_id !== u.uid) refuse(msg)
      return day
    }
    // The lookup goes through the user's uid, so another coach's ground is reported as not
    // existing. The id is stored as `id`, and `getTrainClassInfo` adds `trainAddressId` back for
    // the client.
    const groundField = (u: User) => {
      const g = coachGround(ctx, u.uid, fields.int('trainAddressId', { min: 1 })) ?? refuse('训练场不存在')
      return { id: g.trainAddressId, name: g.name, address: g.address, lat: g.lat, lng: g.lng }
    }
    // A uid without a user still gives a row, with blank texts. A speed of 0 is kept, as only null
    // and undefined become ''.
    const learnerRow = (uid: number, speed: unknown) => {
      const u = userById(uid)
      return { uid, person_name: u?.truename ?? '', mobile: u?.mobile ?? '', speed: speed ?? '' }
    }

    r.api('User/User/configByQiyeShow', (_req, user) => {
      // No sign-in is demanded here; a visitor gets mode 0 and blank texts.
      const config = user ? st().configs[schoolOf(user)] : undefined
      const mode = fields.int('train_type', { default: -1, min: 0, max: 2 })
      // -1 means no mode was asked for and selects the one in force. The answer names the mode in
      // force either way: with 2 in force, asking for 1 returns `train_type` 2 beside the texts of
      // mode 1. Mode 0 has no texts and falls to the blank set.
      const texts = config?.byMode[String(mode === -1 ? config.train_type : mode)] ?? EMPTY
      return ctx.ok({ train_type: config?.train_type ?? 0, date: { ...texts } })
    })

    r.api('User/User/configByQiye', { auth: true }, (_req, user) => {
      const config = mustSchool(user)
      const mode = fields.int('train_type', { min: 1, max: 2 })
      // Collected in a local copy and stored after the loop, so a bad third text does not leave
      // the first two saved.
      const texts = { ...EMPTY }
      for (const k of TEXT_KEYS) {
        texts[k] = fields.text(k, { required: true, max: TEXT_MAX })
        // Checks only that the text parses, not its shape, which is why a reader of it must test
        // what it gets.
        if (parsedOr(texts[k], undefined) === undefined) refuse(`参数 ${k} 有误`)
      }
      config.byMode[String(mode)] = texts
      // Saving a mode also puts it in force. The texts of the other mode stay stored.
      config.train_type = mode
      return ctx.ok(null, '保存成功')
    })

    r.api('User/User/closeConfigByQiye', { auth: true }, (_req, user) => {
      const config = mustSchool(user)
      const mode = fields.int('train_type', { min: 1, max: 2 })
      // Closing a mode that is not in force changes nothing, and the texts are kept in either
      // case.
      if (config.train_type === mode) config.train_type = 0
      return ctx.ok(null, '已关闭')
    })

    // The periods of the school's booking configuration, as the coach's new days start them.
    r.api('Train/TrainClass/getTrainClassConfigByCoach', { auth: true }, (_req, user) => {
      mustCoach(user, fields.int('coachId', { min: 1 }))
      // Reads the texts of mode 1 whichever mode is in force, so the periods remain available
      // after that mode is closed.
      const texts = st().configs[schoolOf(user)]?.byMode['1']
      const stored = texts ? parsedOr(texts.schedule_config, {}) : {}
      // Stored text that is not an object gives no periods, and entries that are not objects are
      // skipped.
      const periods = isRecord(stored) ? Object.values(stored).filter(isRecord) : []
      return ctx.ok(
        periods
          .sort((a, b) => Number(a.key) - Number(b.key))
          .map((p) => ({ periodName: p.periodName, startTime: p.startTime, endTime: p.endTime, isEdit: 1 })),
      )
    })

    r.api('Train/TrainClass/getTrainClasses', { auth: true }, (_req, user) => {
      // `filter` returns a new array, so sorting it leaves the shared list in its own order. Days
      // on the same date follow their ids.
      const mine = classDays(ctx)
        .filter((c) => c.coach_id === user.uid)
        .sort((a, b) => a.date.localeCompare(b.date) || a.id - b.id)
      return ctx.ok(mine.map((c) => ({ id: c.id, date: c.date, coach_id: c.coach_id, period_schedule: JSON.stringify(c.periods) })))
    })

    r.api('Train/TrainClass/getTrainClassInfo', { auth: true }, (_req, user) => {
      const c = ownDay(user, '无权查看')
      const out: Record<string, unknown> = {
        id: c.id,
        date: c.date,
        coach_id: c.coach_id,
        period_schedule: JSON.stringify(c.periods),
        special_student: (c.special_student ?? []).map((uid) => learnerRow(uid, undefined)),
        trainAddress: { ...c.trainAddress, trainAddressId: c.trainAddress.id },
      }
      // Adds a booked count per period, such as `order_quota_period1`, beside the quotas in the
      // schedule.
      for (const key of Object.keys(c.periods)) out[`order_quota_period${key}`] = bookedCount(ctx, c.id, Number(key))
      return ctx.ok(out)
    })

    r.api('Train/TrainClass/addTrainClass', { auth: true }, (_req, user) => {
      mustCoach(user, fields.int('coachId', { min: 1 }))
      const text = fields.text('dates', { required: true, max: 100 })
      // A date sent twice counts once; otherwise the check for taken days, which sees stored days
      // only, would let both in.
      const dates = [...new Set(text.split(','))]
      // Today and the six days after it, so +6 is the last day a coach can add and +7 is refused.
      const week = Array.from({ length: 7 }, (_, k) => dayFrom(new Date(), k))
      if (dates.some((d) => !week.includes(d))) refuse('参数 dates 有误')
      const periods = classInfoField()
      const ground = groundField(user)
      // Looks through the whole request before the first push, so one taken day means none is
      // added.
      const taken = dates.find((d) => classDays(ctx).some((c) => c.coach_id === user.uid && c.date === d))
      if (taken) refuse(`${taken}已有排班`, 5)
      for (const date of dates) {
        // Periods and ground are copied for each date, so the days of one request share no
        // objects.
        classDays(ctx).push({ id: st().nextClassId++, coach_id: user.uid, date, periods: structuredClone(periods), trainAddress: { ...ground } })
      }
      return ctx.ok(null, '添加成功')
    })

    r.api('Train/TrainClass/editTrainClass', { auth: true }, (_req, user) => {
      const c = ownDay(user, '无权操作')
      const periods = classInfoField()
      // An empty field splits into one blank entry, which `filter` removes, leaving no ids. Text
      // that is no number becomes NaN, matches no learner and is refused below.
      const ids = fields.text('specialStudent', { max: 500 }).split(',').filter(Boolean).map(Number)
      const mine = new Set(learnersOf(ctx, user.uid).map((b) => b.uid))
      if (ids.some((id) => !mine.has(id))) refuse('只能指定自己的学员')
      // `groundField` can still refuse, so it runs before the first assignment takes effect; the
      // day then keeps its old periods and learners.
      c.trainAddress = groundField(user)
      c.periods = periods
      c.special_student = [...new Set(ids)]
      return ctx.ok(null, '修改成功')
    })

    r.api('Train/TrainClass/getSpecialStudent', { auth: true }, (_req, user) => {
      const c = ownDay(user, '无权查看')
      if (fields.int('coachId', { default: c.coach_id }) !== c.coach_id) refuse('无权查看')
      // The speed on the binding comes first, then the learner's entry in `learnSpeeds`, and a
      // blank if neither has one.
      return ctx.ok(learnersOf(ctx, user.uid).map((b) => learnerRow(b.uid, b.extra?.speed ?? learnSpeeds(ctx).find((s) => s.uid === b.uid)?.speed)))
    })

    r.api('Main/Schedule/coachList', { auth: true }, (_req, user) => {
      mustSchool(user)
      return ctx.ok(
        coachesOf(ctx, user.uid).map((b) => {
          // The current profile wins; the name and mobile recorded on the binding serve when the
          // user is not found.
          const u = userById(b.uid)
          return { uid: b.uid, person_name: u?.truename ?? b.receive_truename, mobile: u?.mobile ?? b.receive_mobile, avatar: u?.avatar ?? '' }
        }),
      )
    })

    r.api('Main/Schedule/addTopUser', { auth: true }, (_req, user) => {
      mustSchool(user)
      const day = fields.text('day', { required: true, max: 10 })
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) refuse('参数 day 有误')
      const ids = fields.text('userIds', { max: 500 }).split(',').filter(Boolean).map(Number)
      if (!ids.length) refuse('请选择教练', 5)
      const mine = new Set(coachesOf(ctx, user.uid).map((b) => b.uid))
      // One id that is not a coach of this school refuses the whole list, so none of the others is
      // added.
      if (ids.some((id) => !mine.has(id))) refuse('只能添加本校教练')
      const days = (st().topUsers[user.uid] ??= {})
      // Adds to the day instead of replacing it: with 3 stored, sending 3 and 5 leaves 3 and 5.
      days[day] = [...new Set([...(days[day] ?? []), ...ids])]
      return ctx.ok(null, '添加成功')
    })

    // Frees a day of a coach's fixture week, so a walk can add it.
    r.control('POST', '/__test/drop-class-day', (req) => {
      const { coach_id, offset } = (req.body ?? {}) as { coach_id?: number; offset?: number }
      const days = classDays(ctx)
      const i = days.findIndex((c) => c.coach_id === coach_id && c.date === dayFrom(new Date(), Number(offset)))
      // `findIndex` gives -1 when there is no such day, and `splice(-1, 1)` would then remove the
      // last day in the list.
      if (i >= 0) days.splice(i, 1)
      return { ok: i >= 0 }
    })
  },
})

export default scheduling

