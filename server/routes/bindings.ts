import { defineArea, fields, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import { fixtureBindings, type Binding } from '../fixtures/bindings.ts'
import type { User } from '../state.ts'
import { pageOf } from '../views.ts'

interface BindingsArea {
  bindings: Binding[]
  nextId: number
}

const NAME_MAX = 30

/** A binding as its receiver's lists answer it. */
function row(b: Binding) {
  const { extra, to_uid: _to, ...rest } = b
  return { ...rest, ...extra }
}

const bindings = defineArea<BindingsArea>({
  name: 'bindings',
  seed: () => ({ bindings: fixtureBindings.map((b) => ({ ...b, extra: b.extra && { ...b.extra } })), nextId: 3000 }),
  routes(r) {
    const { ctx } = r
    // The receiver's list of one kind of application, newest first, by status and name.
    r.api('User/Confirm/confirmUser', { auth: true }, (_req, user) => {
      const type = fields.int('invitationType')
      const status = fields.int('confirm_status', { default: 0, min: -1, max: 1 })
      const name = fields.text('truename', { max: NAME_MAX }).trim()
      const rows = r
        .state()
        .bindings.filter((b) => b.to_uid === user.uid && b.invitationType === type && b.confirm_status === status)
        .filter((b) => !name || b.receive_truename.includes(name))
        .sort((a, b) => b.id - a.id)
      return ctx.ok(pageOf(rows, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: 20, min: 1 }), 20).map(row))
    })
  },
})

export default bindings

/** The applications of every kind on this server; other areas read and change them through these. */
export function allBindings(ctx: Ctx): Binding[] {
  return bindings.state(ctx).bindings
}

/** Files an application; a second waiting one of the same applicant to the same receiver is refused. */
export function applyBinding(ctx: Ctx, b: Omit<Binding, 'id' | 'confirm_status' | 'add_time'>): Binding {
  const state = bindings.state(ctx)
  // Applicants without an account (uid 0) are told apart by their phone number.
  const same = (x: Binding) => (b.uid ? x.uid === b.uid : !x.uid && x.receive_mobile === b.receive_mobile)
  const waiting = state.bindings.some(
    (x) => same(x) && x.to_uid === b.to_uid && x.invitationType === b.invitationType && x.confirm_status === 0,
  )
  if (waiting) refuse('已申请，请等待确认')
  const made: Binding = { ...b, id: state.nextId++, confirm_status: 0, add_time: new Date().toISOString().slice(0, 19).replace('T', ' ') }
  state.bindings.push(made)
  return made
}

/** The binding `id` of `type` that `user` received, or a refusal: nobody answers another's applications. */
export function receivedBinding(ctx: Ctx, user: User, id: number, type: number): Binding {
  const b = bindings.state(ctx).bindings.find((x) => x.id === id && x.invitationType === type)
  if (!b || b.to_uid !== user.uid) refuse('无权操作')
  return b
}

/** Removes a binding (a refused application, or a removed coach or branch). */
export function dropBinding(ctx: Ctx, b: Binding): void {
  const state = bindings.state(ctx)
  state.bindings = state.bindings.filter((x) => x !== b)
}

const accepted = (ctx: Ctx, type: number) => bindings.state(ctx).bindings.filter((b) => b.invitationType === type && b.confirm_status === 1)

/** The coach who accepted a learner, 0 for none. */
export function coachOfLearner(ctx: Ctx, learnerUid: number): number {
  return accepted(ctx, 2).find((b) => b.uid === learnerUid)?.to_uid ?? 0
}

/** The learners a coach accepted, in the order they joined. */
export function learnersOf(ctx: Ctx, coachUid: number): Binding[] {
  return accepted(ctx, 2).filter((b) => b.to_uid === coachUid)
}

/** The coaches a school accepted, in the order they joined. */
export function coachesOf(ctx: Ctx, schoolUid: number): Binding[] {
  return accepted(ctx, 3).filter((b) => b.to_uid === schoolUid)
}

/** The school that accepted a coach, 0 for none. */
export function schoolOfCoach(ctx: Ctx, coachUid: number): number {
  return accepted(ctx, 3).find((b) => b.uid === coachUid)?.to_uid ?? 0
}
