/*
 * Takes certification applications, searches schools and runs the bindings of coaches to schools
 * and of branches to headquarters. Applications are this area's own state; bindings are kept by
 * the bindings module, with the applicant in `uid` and the receiving school in `to_uid`. A binding
 * starts at status 0, becomes 1 on acceptance and is dropped on refusal or removal. For coaches
 * the handlers also keep `schoolUid` on the user in step, so both must change together.
 */
import { defineArea, fields, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import { fixtureSchoolContacts, type Binding } from '../fixtures/bindings.ts'
import type { User } from '../state.ts'
import { pageOf } from '../views.ts'
import { allBindings, applyBinding, dropBinding, receivedBinding } from './bindings.ts'

/**
 * Bits of `roleVal`, which a granted certification sets.
 */
const COACH = 16
const SCHOOL = 64
/**
 * Values of `invitationType`, which keep the two kinds of binding apart in one list.
 */
const COACH_TO_SCHOOL = 3
const BRANCH_TO_HQ = 5
const NAME_MAX = 30
const TEXT_MAX = 120
const URL_MAX = 500
/**
 * Four digits and a month from 01 to 12: 2020-05 passes, 2020-13 and 2020-5 do not.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

/** A submitted certification; `type` 1 headquarters, 2 and 3 coach. */
interface Certification {
  uid: number
  type: number
  /**
   * 0 while it waits, 1 once granted.
   */
  status: 0 | 1
  card_positive: string
  card_side: string
  license: string
  business: string
  person_name: string
  idcard: string
  /**
   * Year and month, or blank when none was given.
   */
  teaching_date: string
  name: string
  address: string
  phone: string
}

interface SchoolsArea {
  /**
   * Holds at most one application per user, since a new one replaces the old.
   */
  certifications: Certification[]
}

/**
 * Types 2 and 3 lead to the same bit, so holding it rules out applying for either.
 */
const bitOf = (type: number) => (type === 1 ? SCHOOL : COACH)

function userOf(ctx: Ctx, uid: number): User | undefined {
  return ctx.state.users.find((u) => u.uid === uid)
}

/** A school as offered to a branch or coach, with that applicant's state towards it. */
function bindable(ctx: Ctx, school: User, status: number) {
  // A school without a fixture contact shows its own name as the contact person.
  const contact = fixtureSchoolContacts[school.uid]
  return { uid: school.uid, name: school.truename, user: contact?.user ?? school.truename, phone: school.mobile, confirm_status: status }
}

/** The applicant's waiting or accepted binding of `type`, if any. */
function ownBinding(ctx: Ctx, user: User, type: number): Binding | undefined {
  // Other statuses are passed over, so they do not stop a user from applying again.
  return allBindings(ctx).find((b) => b.uid === user.uid && b.invitationType === type && (b.confirm_status === 0 || b.confirm_status === 1))
}

function schoolNamed(ctx: Ctx, uid: number, self: User): User {
  const school = userOf(ctx, uid)
  // An unknown uid, a user who is no school and the applicant himself get the same answer. The
  // last case keeps a school from becoming its own headquarters.
  if (!school || !(school.roleVal & SCHOOL) || school.uid === self.uid) refuse('驾校不存在')
  return school
}

function waitingOf(ctx: Ctx, user: User, type: number, id: number, toUid: number): Binding {
  const b = receivedBinding(ctx, user, id, type)
  // In an answer the form's `to_uid` names the applicant, so it is compared with `b.uid` and not
  // with `b.to_uid`. The status test stops a second answer to the same application.
  if (b.uid !== toUid || b.confirm_status !== 0) refuse('该申请已处理')
  return b
}

function acceptedOf(ctx: Ctx, user: User, type: number, id: number): Binding {
  const b = receivedBinding(ctx, user, id, type)
  // An application that still waits cannot be removed this way; it has to be answered first.
  if (b.confirm_status !== 1) refuse('该绑定不存在')
  return b
}

const schools = defineArea<SchoolsArea>({
  name: 'schools',
  seed: () => ({ certifications: [] }),
  routes(r) {
    const { ctx } = r

    // ---- certification ----

    // Only the applicant reads his own application: ID numbers and document photos are his.
    r.api('User/Examine/materialInfo', { auth: true }, (_req, user) => {
      // Leaving `uid` out means one's own application.
      if (fields.int('uid', { default: user.uid }) !== user.uid) refuse('无权查看')
      const c = r.state().certifications.find((x) => x.uid === user.uid)
      if (!c) return ctx.ok(null)
      // Takes the owner and the status off, so the client gets just the submitted fields.
      const { uid: _u, status: _s, ...record } = c
      return ctx.ok(record)
    })

    r.api('User/Examine/add', { auth: true }, (_req, user) => {
      const type = fields.int('type', { min: 1, max: 3 })
      const state = r.state()
      if (user.roleVal & bitOf(type)) refuse('您已通过该认证', 5)
      const own = state.certifications.find((x) => x.uid === user.uid)
      // Only a waiting application of the same type blocks. With type 1 waiting, sending type 3
      // goes through and takes its place.
      if (own?.status === 0 && own.type === type) refuse('认证审核中，请耐心等待', 5)
      const url = (name: string) => fields.text(name, { max: URL_MAX }).trim()
      const text = (name: string, max = NAME_MAX) => fields.text(name, { max }).trim()
      const date = text('teaching_date')
      // A blank date is accepted here, unlike when applying to a school, where the month is
      // required.
      if (date && !MONTH.test(date)) refuse('执教日期有误')
      const made: Certification = {
        uid: user.uid,
        type,
        status: 0,
        card_positive: url('card_positive_url'),
        card_side: url('card_side_url'),
        license: url('license_url'),
        business: url('business_url'),
        person_name: text('person_name'),
        idcard: text('idcard'),
        teaching_date: date,
        name: text('name'),
        address: text('address', TEXT_MAX),
        phone: text('phone'),
      }
      // Without an earlier application `own` is undefined and the filter keeps every entry. The
      // swap comes last, so a refused field leaves the old application in place.
      state.certifications = [...state.certifications.filter((x) => x !== own), made]
      return ctx.ok(null, '提交成功，请等待审核')
    })

    // The reviewers' side, for the walks: grants the waiting application of `uid`.
    r.control('POST', '/__test/certification/grant', (req) => {
      // A body without a uid gives NaN, which equals no uid, so the answer is `ok: false`.
      const uid = Number((req.body as { uid?: unknown } | null)?.uid)
      const c = r.state().certifications.find((x) => x.uid === uid && x.status === 0)
      const u = userOf(ctx, uid)
      if (!c || !u) return { ok: false }
      c.status = 1
      // Sets the bit and keeps the others: a `roleVal` of 1 becomes 17 for a coach.
      u.roleVal |= bitOf(c.type)
      return { ok: true, roleVal: u.roleVal }
    })

    // ---- search and the applicant's own school ----

    r.api('Search/Search/school', { auth: true }, (_req, user) => {
      const key = fields.text('key', { max: NAME_MAX }).trim()
      // The searcher's role decides which bindings count. Someone holding both bits is treated as
      // a school looking for a headquarters.
      const type = user.roleVal & SCHOOL ? BRANCH_TO_HQ : COACH_TO_SCHOOL
      const own = allBindings(ctx).filter((b) => b.uid === user.uid && b.invitationType === type)
      // A blank key matches every school but the searcher's own account; otherwise the key must
      // occur in the real name or the nickname. Status -2 marks schools the user has no binding
      // with.
      const found = ctx.state.users
        .filter((u) => u.roleVal & SCHOOL && u.uid !== user.uid && (!key || u.truename.includes(key) || u.nickname.includes(key)))
        .map((u) => bindable(ctx, u, own.find((b) => b.to_uid === u.uid)?.confirm_status ?? -2))
      const list = pageOf(found, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: 20, min: 1 }), 20)
      return ctx.ok({ list })
    })

    r.api('My/School/schoolShowTop', { auth: true }, (_req, user) => {
      const b = ownBinding(ctx, user, BRANCH_TO_HQ)
      // A binding whose headquarters is no longer among the users answers the same code 5 as
      // having none.
      const hq = b && userOf(ctx, b.to_uid)
      if (!b || !hq) return ctx.fail(5, '暂无总部')
      return ctx.ok(bindable(ctx, hq, b.confirm_status))
    })

    r.api('My/School/schoolShow', { auth: true }, (_req, user) => {
      const b = ownBinding(ctx, user, COACH_TO_SCHOOL)
      const school = b && userOf(ctx, b.to_uid)
      if (!b || !school) return ctx.fail(5, '当前用户不属于任何驾校')
      return ctx.ok(bindable(ctx, school, b.confirm_status))
    })

    // ---- applications ----

    r.api('User/Confirm/applyBindingFb', { auth: true }, (_req, user) => {
      if (!(user.roleVal & SCHOOL)) refuse('仅驾校可申请绑定总部')
      const hq = schoolNamed(ctx, fields.int('to_uid'), user)
      // One headquarters at a time: a waiting application blocks as much as an accepted one.
      if (ownBinding(ctx, user, BRANCH_TO_HQ)) refuse('已有总部或申请待确认')
      const contact = fixtureSchoolContacts[user.uid]
      // The name, mobile and address are recorded as they stand now, so the row does not follow
      // later changes to the profile.
      applyBinding(ctx, {
        invitationType: BRANCH_TO_HQ,
        uid: user.uid,
        to_uid: hq.uid,
        receive_truename: contact?.user ?? user.truename,
        receive_mobile: user.mobile,
        sex: user.sex,
        avatar: user.avatar,
        extra: { school_name: user.truename, address: contact?.address ?? '' },
      })
      return ctx.ok(null, '申请成功')
    })

    r.api('User/Confirm/applyBindingSchool', { auth: true }, (_req, user) => {
      const school = schoolNamed(ctx, fields.int('to_uid'), user)
      const date = fields.text('teaching_date', { required: true }).trim()
      if (!MONTH.test(date)) refuse('开始教学年月有误')
      const name = fields.text('receive_truename', { required: true, max: NAME_MAX }).trim()
      // Tested after trimming, so a name made of blanks is refused.
      if (!name) refuse('请填写真实姓名')
      // Checked last, just before the binding is made, so malformed input is reported ahead of an
      // existing school.
      if (ownBinding(ctx, user, COACH_TO_SCHOOL)) refuse('已有驾校或申请待确认')
      applyBinding(ctx, {
        invitationType: COACH_TO_SCHOOL,
        uid: user.uid,
        to_uid: school.uid,
        receive_truename: name,
        receive_mobile: user.mobile,
        sex: user.sex,
        avatar: user.avatar,
        extra: { teaching_date: date },
      })
      return ctx.ok(null, '申请成功')
    })

    // ---- the receiving school's answers ----

    r.api('User/Confirm/confirmFb', { auth: true }, (_req, user) => {
      // The range lets 0 through, and the last branch below turns it away.
      const confirmType = fields.int('confirmType', { min: -1, max: 1 })
      const b = waitingOf(ctx, user, BRANCH_TO_HQ, fields.int('id'), fields.int('to_uid'))
      // Setting the status on the stored binding is the whole acceptance. A refusal deletes the
      // row instead of marking it, which lets the branch apply again.
      if (confirmType === 1) b.confirm_status = 1
      else if (confirmType === -1) dropBinding(ctx, b)
      else refuse('参数 confirmType 有误')
      return ctx.ok(null, '操作成功')
    })

    r.api('User/Confirm/confirmFbCancel', { auth: true }, (_req, user) => {
      dropBinding(ctx, acceptedOf(ctx, user, BRANCH_TO_HQ, fields.int('id')))
      return ctx.ok(null, '删除成功')
    })

    r.api('User/Confirm/confirmCoachs', { auth: true }, (_req, user) => {
      const confirmType = fields.int('confirmType', { min: -1, max: 1 })
      const b = waitingOf(ctx, user, COACH_TO_SCHOOL, fields.int('id'), fields.int('to_uid'))
      if (confirmType === 1) {
        b.confirm_status = 1
        const coach = userOf(ctx, b.uid)
        // Acceptance has two halves. Without this one the binding would be accepted while the
        // coach's user record still named no school or an earlier one.
        if (coach) coach.schoolUid = user.uid
        return ctx.ok(null, '已确认为驾校教练')
      }
      // What is left here is 0 or -1, and only -1 means a refusal.
      if (confirmType !== -1) refuse('参数 confirmType 有误')
      dropBinding(ctx, b)
      return ctx.ok(null, '已拒绝')
    })

    r.api('User/Confirm/confirmCoachsCancel', { auth: true }, (_req, user) => {
      // Fetched before the drop because `b.uid` is still needed afterwards to find the coach.
      const b = acceptedOf(ctx, user, COACH_TO_SCHOOL, fields.int('id'))
      dropBinding(ctx, b)
      const coach = userOf(ctx, b.uid)
      // Cleared only if it still points at this school, so a coach recorded under another one
      // keeps that entry.
      if (coach?.schoolUid === user.uid) coach.schoolUid = 0
      return ctx.ok(null, '已剔除')
    })

    // A school sees the details of its own coaches only.
    r.api('User/Confirm/coachsInfo', { auth: true }, (_req, user) => {
      const coachUid = fields.int('coachsId')
      // The binding has to be accepted and addressed to the asking school; an application that
      // waits opens no details.
      const b = allBindings(ctx).find((x) => x.invitationType === COACH_TO_SCHOOL && x.uid === coachUid && x.to_uid === user.uid && x.confirm_status === 1)
      const coach = userOf(ctx, coachUid)
      if (!b || !coach) refuse('该教练不属于本驾校')
      // Counts accepted bindings of type 2 addressed to this coach, so waiting ones are left out.
      const students = allBindings(ctx).filter((x) => x.invitationType === 2 && x.to_uid === coach.uid && x.confirm_status === 1).length
      // The name and teaching month are those given in the application to this school. The profile
      // name is used if the recorded one is blank, and a binding without a month gives ''.
      return ctx.ok({
        avatar: coach.avatar,
        truename: b.receive_truename || coach.truename,
        sex: coach.sex,
        mobile: coach.mobile,
        teaching_date: String(b.extra?.teaching_date ?? ''),
        name: user.truename,
        students,
      })
    })
  },
})

export default schools
