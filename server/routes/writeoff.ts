/*
 * Writes off coupon codes and manages the staff who may do so. Coupons, received codes and staff
 * records belong to the coupon area and are changed there through `couponArea`, while this area
 * keeps only the log of write-offs. Rights come from two places: role bits on the user tell a
 * merchant, and the staff record's `power` tells what a staff member may do. Adding or removing
 * staff must therefore change both the record and the role bit.
 */
import { defineArea, fields, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import type { User } from '../state.ts'
import { findUser, pageOf } from '../views.ts'
import { couponArea, staffOf } from './coupon.ts'

interface WriteOff {
  /**
   * The coupon's merchant, and next to it the user who entered the code; both are the same when
   * the merchant does it himself.
   */
  merchantUid: number
  staffUid: number
  name: string
  code: string
  /**
   * The holder's nickname, whereas `person_name` and `nickname` below describe the user who wrote
   * the code off.
   */
  use_name: string
  person_name: string
  nickname: string
  destruction_type: number
  state: number
  use_time: string
  use_address: string
}

interface WriteOffArea {
  records: WriteOff[]
}

/**
 * Either bit makes a merchant: the mask is 96, and a role value of 64 or 32 leaves a nonzero
 * result.
 */
const MERCHANT_BITS = 32 | 64
const STAFF_BIT = 512
const NO_RIGHT = '权限不足'
const PAGESIZE = 20

/**
 * Shifts by 8 hours and prints as UTC, which gives UTC+8 wall time whatever the machine's zone:
 * 20:30 UTC reads 04:30 the next day.
 */
const stamp = (d = new Date()) => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
const isMerchant = (u: User) => (u.roleVal & MERCHANT_BITS) !== 0

/** The merchant whose coupons `user` writes off: a merchant its own, staff with power 1 or 3 their merchant's. */
function writingOffFor(ctx: Ctx, user: User): number {
  if (isMerchant(user)) return user.uid
  const s = staffOf(ctx, user)
  // Power 2 falls through to the refusal, as does having no staff record.
  if (s && (s.power === 1 || s.power === 3)) return s.merchantUid
  return refuse(NO_RIGHT)
}

function merchantOnly(user: User): void {
  if (!isMerchant(user)) refuse(NO_RIGHT)
}

const power = () => fields.int('power', { min: 1, max: 3 }) as 1 | 2 | 3

const writeoff = defineArea<WriteOffArea>({
  name: 'writeoff',
  seed: () => ({ records: [] }),
  routes(r) {
    const { ctx } = r
    const area = () => couponArea(ctx)

    // A code turns from unused to used once, and only at the coupon's own merchant.
    r.api('Activity/Coupon/destruction', { auth: true }, (_req, user) => {
      // The right is settled before any field is read, so a caller without it learns nothing about
      // the code.
      const merchant = writingOffFor(ctx, user)
      const code = fields.text('code', { max: 40 }).trim()
      const type = fields.int('destruction_type', { min: 1, max: 2 })
      const address = fields.text('use_address', { max: 200 }).trim()
      if (!address) refuse('缺少核销地址', 5)
      const held = area().received.find((x) => x.code === code)
      const c = held && area().coupons.find((x) => x.id === held.couponId)
      // An unknown code, a missing coupon and another merchant's coupon get one and the same
      // answer.
      if (!held || !c || c.uid !== merchant) refuse('核销码无效', 5)
      const now = Math.floor(Date.now() / 1000)
      // Used is tested before expired, so a used code past its end date still reads as used. The
      // end second itself is still valid, as the test is `>`.
      if (held.state === 2) refuse('该优惠券已使用', 5)
      if (held.state === 3 || now > c.use_end_time) refuse('该优惠券已过期', 5)
      if (now < c.use_start_time) refuse('该优惠券未到使用时间', 5)
      // Every refusal stands above this line, so a refused request changes nothing. From here the
      // code, the coupon's count and the log change together.
      held.state = 2
      held.useTime = stamp()
      c.writeoff_num += 1
      // Added at the front, which keeps the list newest first without sorting.
      r.state().records.unshift({
        merchantUid: merchant,
        staffUid: user.uid,
        name: c.name,
        code,
        use_name: findUser(ctx.state, held.uid)?.nickname ?? '',
        person_name: user.truename,
        nickname: user.nickname,
        destruction_type: type,
        state: 2,
        use_time: held.useTime,
        use_address: address,
      })
      return ctx.ok(null, '核销成功')
    })

    // A merchant reads every write-off of its coupons, a staff member his own.
    r.api('Activity/Coupon/destructionList', { auth: true }, (_req, user) => {
      const mine = r.state().records.filter((x) => (isMerchant(user) ? x.merchantUid === user.uid : x.staffUid === user.uid))
      const list = pageOf(mine, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: PAGESIZE, min: 1 }), PAGESIZE)
      // Takes out the two uids and the address, so they stay in the log but not in the answer.
      return ctx.ok({ list: list.map(({ merchantUid: _m, staffUid: _s, use_address: _a, ...row }) => row) })
    })

    const ownStaff = (user: User) => {
      const s = area().staff.find((x) => x.id === fields.int('id'))
      // An unknown id and another merchant's record are refused alike.
      if (!s || s.merchantUid !== user.uid) refuse('无权操作')
      return s
    }

    r.api('Activity/WorkUser/getList', { auth: true }, (_req, user) => {
      merchantOnly(user)
      const mine = area().staff.filter((s) => s.merchantUid === user.uid)
      const list = pageOf(mine, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: PAGESIZE, min: 1 }), PAGESIZE).map((s) => {
        const u = findUser(ctx.state, s.uid)
        return { id: s.id, avatar: u?.avatar ?? '', person_name: u?.truename ?? '', nickname: u?.nickname ?? '', mobile: u?.mobile ?? '', power: s.power }
      })
      return ctx.ok({ list })
    })

    r.api('Activity/WorkUser/del', { auth: true }, (_req, user) => {
      merchantOnly(user)
      const s = ownStaff(user)
      area().staff = area().staff.filter((x) => x !== s)
      const u = findUser(ctx.state, s.uid)
      // Clears the staff bit alone: 513 becomes 1, and other roles stay.
      if (u) u.roleVal &= ~STAFF_BIT
      return ctx.ok(null, '删除成功')
    })

    r.api('Activity/WorkUser/up', { auth: true }, (_req, user) => {
      merchantOnly(user)
      // The left side is evaluated first, so a foreign record is refused before `power` is read.
      ownStaff(user).power = power()
      return ctx.ok(null, '修改成功')
    })

    // One person is staff of one merchant at a time.
    r.api('Activity/WorkUser/add', { auth: true }, (_req, user) => {
      merchantOnly(user)
      const u = findUser(ctx.state, fields.int('personnel_uid'))
      const p = power()
      if (!u) refuse('用户不存在')
      if (u.uid === user.uid || isMerchant(u)) refuse('不能添加商家为工作人员')
      // Looks through the staff of all merchants, not just the caller's.
      if (area().staff.some((s) => s.uid === u.uid)) refuse('该用户已是工作人员')
      // Staff records and received codes draw from the same counter, so their ids do not collide.
      area().staff.push({ id: area().nextId++, merchantUid: user.uid, uid: u.uid, power: p })
      u.roleVal |= STAFF_BIT
      return ctx.ok(null, '添加成功')
    })

    r.api('User/User/getByMobile', { auth: true }, (_req, user) => {
      merchantOnly(user)
      const mobile = fields.text('mobile', { max: 20 }).trim()
      const u = ctx.state.users.find((x) => x.mobile === mobile)
      return ctx.ok(u ? { uid: u.uid, avatar: u.avatar, person_name: u.truename, nickname: u.nickname, mobile: u.mobile } : {})
    })

    // Walks hand a user one more unused code of a coupon.
    r.control('POST', '/__test/give-coupon', (req) => {
      const { uid, couponId, code } = req.body as { uid: number; couponId: number; code: string }
      const id = area().nextId++
      // State 1 is unused, the state a write-off expects; `useTime` stays empty until then.
      area().received.push({ id, couponId, uid, giveId: 0, code, state: 1, getTime: stamp(), useTime: '' })
      return { id }
    })
  },
})

export default writeoff
