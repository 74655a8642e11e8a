// A school's own plan of a day: coaches per period at one of its grounds, each with a car class,
// a subject and learners of his.
import { defineArea, fields, refuse } from '../area.ts'
import { dayFrom } from '../fixtures/appointment.ts'
import type { User } from '../state.ts'
import { coachesOf, learnersOf } from './bindings.ts'
import { coachGround } from './trainAddress.ts'

/**
 * A bit tested with `&` against `roleVal`, so an account that holds other role bits as well still
 * counts as a school.
 */
const SCHOOL = 64
/**
 * Ten periods pass, eleven are refused.
 */
const PERIODS_MAX = 10
const BODYS_MAX = 20000

interface Assigned {
  students: number[]
  subject: number
  driving_type: number
}

/**
 * What is kept of a period after checking. `key` orders the periods of a ground and names them in
 * the reply.
 */
interface PlannedPeriod {
  key: number
  periodName: string
  startTime: string
  endTime: string
  setQuota: number
  /**
   * Keyed by the coach's uid as text, so a coach appears once per period.
   */
  coachs: Record<string, Assigned>
}

interface AssignmentArea {
  /** Plans by school, then day, then ground id. */
  plans: Record<string, Record<string, Record<string, PlannedPeriod[]>>>
}

/**
 * `typeof` answers 'object' for null and arrays too, so both are ruled out by hand.
 */
const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)

/** 途驰驾校 has planned tomorrow's morning at its first ground: 王教练 with 王小明. */
const seedPlans = (): AssignmentArea['plans'] => ({
  10003: {
    [dayFrom(new Date(), 1)]: {
      704: [{ key: 1, periodName: '上午', startTime: '08:00', endTime: '11:59', setQuota: 4, coachs: { 10002: { students: [10001], subject: 1, driving_type: 1 } } }],
    },
  },
})

const assignment = defineArea<AssignmentArea>({
  name: 'assignment',
  // The seed is built on each call, so "tomorrow" counts from the moment of seeding.
  seed: () => ({ plans: seedPlans() }),
  routes(r) {
    const { ctx } = r
    const userById = (uid: number) => ctx.state.users.find((u) => u.uid === uid)
    // Each route calls this first, so another role is turned away before its fields are looked at.
    const mustSchool = (u: User) => {
      if (!(u.roleVal & SCHOOL)) refuse('仅驾校可排班')
    }
    const dateField = () => {
      const d = fields.text('date', { required: true, max: 10 })
      // The text becomes a key of `plans` as it stands, so saving and reading must use one and the
      // same form.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) refuse('参数 date 有误')
      return d
    }
    const person = (uid: number, fallback = '') => {
      // A uid without an account still gives a full row, with the fallback name and empty contact
      // fields. An account whose name is empty takes the fallback too.
      const u = userById(uid)
      return { uid, person_name: u?.truename || fallback, mobile: u?.mobile ?? '', avatar: u?.avatar ?? '' }
    }
    // `person` leaves the mobile empty for a coach without an account, so it is set again here
    // from the binding.
    const coachRows = (school: number) => coachesOf(ctx, school).map((b) => ({ ...person(b.uid, b.receive_truename), mobile: userById(b.uid)?.mobile ?? b.receive_mobile }))
    const named = <T extends { person_name: string }>(rows: T[]) => {
      // `truename` is read only when `person_name` is empty; with both empty the rows pass
      // unfiltered.
      const name = fields.text('person_name', { max: 20 }) || fields.text('truename', { max: 20 })
      return name ? rows.filter((x) => x.person_name.includes(name)) : rows
    }
    // Whole numbers from 1 to 99, also when sent as text: "3" gives 3, while 0, 100, 2.5 and a
    // missing value are refused.
    const code = (x: unknown) => {
      const n = Number(x)
      if (!Number.isInteger(n) || n < 1 || n > 99) refuse('参数 bodys 有误')
      return n
    }
    // Labels are never a reason to refuse: other types become empty and long text is cut to 20
    // characters.
    const text = (x: unknown) => (typeof x === 'string' ? x.slice(0, 20) : '')

    /** The periods of `bodys`, each coach the school's and each learner that coach's own. */
    function bodysField(school: number): PlannedPeriod[] {
      const raw = fields.text('bodys', { required: true, max: BODYS_MAX })
      let value: unknown
      try {
        value = JSON.parse(raw)
      } catch {
        refuse('参数 bodys 有误')
      }
      // An empty object passes and gives no periods, so saving `{}` empties the plan of that
      // ground.
      if (!isRecord(value) || Object.keys(value).length > PERIODS_MAX) refuse('参数 bodys 有误')
      // Built once and used for the coaches of all periods.
      const coaches = new Set(coachesOf(ctx, school).map((b) => b.uid))
      return Object.values(value).map((p) => {
        if (!isRecord(p) || !isRecord(p.coachs)) refuse('参数 bodys 有误')
        const coachs: Record<string, Assigned> = {}
        for (const [uid, a] of Object.entries(p.coachs)) {
          if (!coaches.has(Number(uid))) refuse('只能安排本校教练')
          if (!isRecord(a) || !Array.isArray(a.students)) refuse('参数 bodys 有误')
          const own = new Set(learnersOf(ctx, Number(uid)).map((b) => b.uid))
          // An entry that isn't a number turns into NaN, which is in no coach's set, so the next
          // check refuses it.
          const students = a.students.map(Number)
          if (students.some((s) => !own.has(s))) refuse('只能安排该教练的学员')
          // Repeated learners collapse to their first place: [10001, 10001] is kept as [10001].
          coachs[uid] = { students: [...new Set(students)], subject: code(a.subject), driving_type: code(a.driving_type) }
        }
        // Only these fields are stored; others the client sends, such as `isOpen`, are dropped. A
        // quota that isn't a number becomes 0.
        return { key: code(p.key), periodName: text(p.periodName), startTime: text(p.startTime), endTime: text(p.endTime), setQuota: Number(p.setQuota) || 0, coachs }
      })
    }

    r.api('Train/QiyeScheduling/getTrainAutonomyClass', { auth: true }, (_req, user) => {
      mustSchool(user)
      const date = dateField()
      const ground = fields.int('train_address_id', { default: 0, min: 0 })
      // A missing school, day or ground falls through to an empty plan, which is answered as `{}`.
      // Ground 0, the default, finds nothing, since saving asks for at least 1.
      const plan = r.state().plans[user.uid]?.[date]?.[ground] ?? []
      // Each period with its coaches as rows, the car class under the name the plan reads back.
      return ctx.ok(
        Object.fromEntries(
          plan.map((p) => {
            const { coachs, ...rest } = p
            // Uids are integer-like keys, which JavaScript walks in rising order, so the rows come
            // by uid and not in the order they were sent.
            const coachList = Object.entries(coachs).map(([uid, a]) => ({
              ...person(Number(uid)),
              drivingType: a.driving_type,
              subject: a.subject,
              students: a.students.map((s) => ({ uid: s, person_name: userById(s)?.truename ?? '' })),
            }))
            return [String(p.key), { ...rest, period: p.key, coachList }]
          }),
        ),
      )
    })

    r.api('Train/QiyeScheduling/addTrainAutonomyClass', { auth: true }, (_req, user) => {
      mustSchool(user)
      const date = dateField()
      // Periods and ground are both checked before the state is touched, so a refusal leaves the
      // earlier plan whole.
      const periods = bodysField(user.uid)
      const ground = fields.int('train_address_id', { min: 1 })
      // The ground must be found for the school's own uid; a ground that belongs to one of its
      // coaches is refused.
      if (!coachGround(ctx, user.uid, ground)) refuse('训练场不存在')
      // School and day are created on first use. The ground's list is then replaced as a whole,
      // while other grounds of that day stay.
      const days = (r.state().plans[user.uid] ??= {})
      ;(days[date] ??= {})[ground] = periods.sort((a, b) => a.key - b.key)
      return ctx.ok(null, '保存成功')
    })

    r.api('User/Coach/getListCoachsByMyFb', { auth: true }, (_req, user) => {
      mustSchool(user)
      return ctx.ok({ list: named(coachRows(user.uid)) })
    })

    r.api('User/Coach/getListStudentsByMyCoach', { auth: true }, (_req, user) => {
      mustSchool(user)
      const coach = fields.int('coach_id', { min: 1 })
      // Learners are looked up by coach uid alone, so without this check a school could list those
      // of a coach it never accepted.
      if (!coachesOf(ctx, user.uid).some((b) => b.uid === coach)) refuse('只能查看本校教练的学员')
      return ctx.ok({ list: named(learnersOf(ctx, coach).map((b) => person(b.uid, b.receive_truename))) })
    })
  },
})

export default assignment
