/*
 * Keeps coupons, on-behalf issues, claimed coupons and staff in one area state and serves the
 * routes that create, edit, list, issue, delete and claim them. Merchant routes first resolve the
 * caller to a merchant through role bits and the staff list, while an on-behalf issue belongs to
 * the user who made it. Whether a coupon is pending, issuing or ended is computed from its claim
 * window and the clock at each read, so no job has to move it along. A claim ties the lists
 * together: it finds the coupon through a channel, raises the counters and appends a received row.
 */
import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import { defineArea, fields, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import { fixtureCoupons, fixtureGives, fixtureReceived, fixtureStaff, type Coupon, type CouponGive, type ReceivedCoupon, type Staff } from '../fixtures/coupons.ts'
import type { User } from '../state.ts'
import { pageOf } from '../views.ts'

/**
 * Rows point at each other by id: issues and claims carry `couponId`, and a claim carries the
 * `giveId` it came through, or 0 for a direct one.
 */
interface CouponArea {
  coupons: Coupon[]
  gives: CouponGive[]
  received: ReceivedCoupon[]
  staff: Staff[]
  /**
   * One sequence feeds coupons, issues and claims alike, so a number taken from it is not reused
   * in another list, and sorting by descending id puts later rows first.
   */
  nextId: number
}

/**
 * Either bit is enough, because the mask is tested with `&`: 32 | 64 is 96, and a `roleVal` of 64
 * gives 96 & 64 = 64, which is truthy.
 */
const MERCHANT_BITS = 32 | 64
const STAFF_BITS = 512 | 1024
const NO_RIGHT = '权限不足'

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** 0 pending until the claim window opens, 1 issuing while it is open, 2 ended after it. */
export function couponState(c: Coupon, now = nowSeconds()): 0 | 1 | 2 {
  // Both ends of the window count as issuing: for 100 to 200, a `now` of 99 gives 0, 100 and 200
  // give 1, and 201 gives 2.
  if (now < c.get_start_time) return 0
  return now > c.get_end_time ? 2 : 1
}

const coupon = defineArea<CouponArea>({
  name: 'coupon',
  // Rows are spread into new objects because routes change them in place, for example when
  // `agentHasNum` rises; otherwise those changes would land in the shared fixtures and survive
  // into the next seed.
  seed: () => ({
    coupons: fixtureCoupons(nowSeconds()),
    gives: fixtureGives.map((g) => ({ ...g })),
    received: fixtureReceived.map((x) => ({ ...x })),
    staff: fixtureStaff.map((s) => ({ ...s })),
    nextId: 9000,
  }),
  routes(r) {
    const { ctx } = r
    const state = () => r.state()
    const issuer = (user: User) => issuingMerchant(ctx, user)

    // `refuse` does not return, so callers can use the result without a null check.
    const find = (id: number) => state().coupons.find((c) => c.id === id) ?? refuse('优惠券不存在')
    /** The coupon, when the acting user issues for its merchant. */
    const managed = (user: User, id: number) => {
      // Existence is checked before rights, so an unknown id is reported as missing even to a user
      // who may not issue. `issuer` refuses such a user itself, before the uids are compared.
      const c = find(id)
      if (c.uid !== issuer(user)) refuse('无权操作该优惠券')
      return c
    }

    r.api('Activity/WorkUser/powerShow', { auth: true }, (_req, user) => {
      return ctx.ok({ power: staffOf(ctx, user)?.power ?? 0 })
    })

    // Its merchant sees the whole record; anyone else (a partner about to issue it) the coupon's terms.
    r.api('Activity/Coupon/getCouponInfoToWorker', { auth: true }, (_req, user) => {
      const c = find(fields.int('couponId'))
      // The non-strict lookup answers 0 instead of refusing, so a user without issuing rights
      // falls through to the terms below, which leave out the id, the owner and the two counters.
      if (c.uid === issuingMerchant(ctx, user, false)) return ctx.ok({ ...c, rebateThreshold: c.rebate_threshold, state: couponState(c) })
      const { name, type, discount, rebate_threshold, circulation, who_get, who_use, get_start_time, get_end_time, use_start_time, use_end_time, instruction } = c
      return ctx.ok({ name, type, discount, rebate_threshold, circulation, who_get, who_use, get_start_time, get_end_time, use_start_time, use_end_time, instruction })
    })

    r.api('Activity/Coupon/addCoupon', { auth: true }, (_req, user) => {
      const uid = issuer(user)
      const type = fields.int('type', { min: 1, max: 2 }) as 1 | 2
      // Fields are read in the order written, and a refusal in any of them ends the request. An id
      // may then be used up without a coupon, but nothing half-valid is stored, since the push
      // comes after the window check.
      const made: Coupon = {
        id: state().nextId++,
        uid,
        name: text('name', 1, 12, '名称应为1-12个字符'),
        type,
        discount: amount(type),
        rebate_threshold: fields.int('rebateThreshold', { min: 0 }),
        circulation: fields.int('circulation', { min: 100, max: 10000 }),
        who_get: fields.int('whoGet', { default: 0, min: 0, max: 2 }),
        who_use: fields.int('whoUse', { default: 0, min: 0, max: 1 }),
        get_start_time: fields.int('getStime', { min: 0 }),
        get_end_time: fields.int('getEtime', { min: 0 }),
        use_start_time: fields.int('useStime', { min: 0 }),
        use_end_time: fields.int('useEtime', { min: 0 }),
        instruction: text('instruction', 10, 32, '使用说明字数在10到32之间'),
        has_num: 0,
        writeoff_num: 0,
      }
      windowsInOrder(made)
      state().coupons.push(made)
      return ctx.ok({ couponId: made.id }, '优惠券发放成功')
    })

    // An edit moves only the ends of the windows; name, type, starts and directions stay.
    r.api('Activity/Coupon/updateCouponZy', { auth: true }, (_req, user) => {
      const c = managed(user, fields.int('couponId'))
      // An edit can move the end of a pending or running claim window, but this check keeps it
      // from reopening one that has closed.
      if (couponState(c) === 2) refuse('已结束的优惠券不能修改')
      // The edit is built on a copy so that a refused field or window leaves the stored coupon
      // untouched. Circulation can only grow: 500 with an `addCirculation` of 200 becomes 700, and
      // the 5000 bound applies per edit.
      const next: Coupon = {
        ...c,
        discount: amount(c.type),
        rebate_threshold: fields.int('rebateThreshold', { min: 0 }),
        circulation: c.circulation + fields.int('addCirculation', { default: 0, min: 0, max: 5000 }),
        who_get: fields.int('whoGet', { default: c.who_get, min: 0, max: 2 }),
        get_end_time: fields.int('getEtime', { min: 0 }),
        use_end_time: fields.int('useEtime', { min: 0 }),
      }
      windowsInOrder(next)
      Object.assign(c, next)
      return ctx.ok(null, '修改成功')
    })

    r.api('Activity/Coupon/getCouponsToWorker', { auth: true }, (_req, user) => {
      const uid = issuer(user)
      const wanted = fields.int('state', { default: 0, min: 0, max: 2 })
      // `filter` returns a new array, so the sort does not reorder the stored list.
      const rows = state()
        .coupons.filter((c) => c.uid === uid && couponState(c) === wanted)
        .sort((a, b) => b.id - a.id)
        .map((c) => listRow(c, null))
      return ctx.ok(pageOf(rows, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: 20, min: 1 }), 20))
    })

    r.api('Activity/Coupon/getMyDfCoupons', { auth: true }, (_req, user) => {
      const wanted = fields.int('state', { default: 0, min: 0, max: 2 })
      const rows = state()
        .gives.filter((g) => g.uid === user.uid)
        .sort((a, b) => b.giveId - a.giveId)
        .flatMap((g) => {
          // The filter uses the coupon's time-based state, not `giveState`, so a stopped issue is
          // still listed. An issue whose coupon is not found yields an empty array, which
          // `flatMap` drops.
          const c = state().coupons.find((x) => x.id === g.couponId)
          return c && couponState(c) === wanted ? [listRow(c, g)] : []
        })
      return ctx.ok(pageOf(rows, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: 20, min: 1 }), 20))
    })

    // A pending coupon goes with its issues; an on-behalf issue goes alone, by its issuer.
    r.api('Activity/Coupon/deleteCoupon', { auth: true }, (_req, user) => {
      // A non-zero `giveId` selects the on-behalf branch, where `couponId` is not read; 0 or a
      // missing value means the merchant's own coupon.
      const giveId = fields.int('giveId', { default: 0, min: 0 })
      const s = state()
      if (giveId) {
        const g = s.gives.find((x) => x.giveId === giveId) ?? refuse('代发记录不存在')
        if (g.uid !== user.uid) refuse('无权操作该优惠券')
        if (couponState(find(g.couponId)) !== 0) refuse('只能删除待发放的优惠券')
        s.gives = s.gives.filter((x) => x !== g)
        return ctx.ok(null, '删除成功')
      }
      const c = managed(user, fields.int('couponId'))
      if (couponState(c) !== 0) refuse('只能删除待发放的优惠券')
      s.coupons = s.coupons.filter((x) => x !== c)
      // The issues must go too, because `find` refuses an unknown coupon and a leftover issue
      // could no longer be opened or edited.
      s.gives = s.gives.filter((g) => g.couponId !== c.id)
      return ctx.ok(null, '删除成功')
    })

    const give = (user: User, giveId: number) => {
      const g = state().gives.find((x) => x.giveId === giveId) ?? refuse('代发记录不存在')
      // Ownership follows the user who made the issue, so even the coupon's own merchant is
      // refused on a partner's issue.
      if (g.uid !== user.uid) refuse('无权操作该优惠券')
      return g
    }
    const cap = (c: Coupon) => {
      // The very low minimum lets 0 and negative numbers reach the next check, which answers with
      // its own message. With a circulation of 500, values from 1 to 500 pass and 501 is refused.
      const n = fields.int('agentCirculation', { min: -1e9 })
      if (n < 1) refuse('代发上限应大于0')
      if (n > c.circulation) refuse('代发上限不能大于发行总量')
      return n
    }

    r.api('Activity/Coupon/getCouponGiveInfoToWorker', { auth: true }, (_req, user) => {
      // Terms are read from the coupon on each call, so a merchant's edit shows through the issue;
      // the limit and counts are the issue's own.
      const g = give(user, fields.int('giveId'))
      const c = find(g.couponId)
      const { name, type, discount, rebate_threshold, circulation, who_get, who_use, instruction } = c
      return ctx.ok({
        name, type, discount, rebate_threshold, circulation, who_get, who_use, instruction,
        getStime: c.get_start_time, getEtime: c.get_end_time, useStime: c.use_start_time, useEtime: c.use_end_time,
        agentCirculation: g.agentCirculation, agentHasNum: g.agentHasNum, agentWriteoffNum: g.agentWriteoffNum, giveState: g.giveState, desc: g.desc,
      })
    })

    r.api('Activity/Coupon/onekeyDf', { auth: true }, (_req, user) => {
      const c = find(fields.int('couponId'))
      // `giveState` 1 is what `onOffer` looks for, so the issue can be claimed through this user
      // as soon as the coupon's window is open.
      const made: CouponGive = {
        giveId: state().nextId++, couponId: c.id, uid: user.uid, agentCirculation: cap(c),
        agentHasNum: 0, agentWriteoffNum: 0, giveState: 1, desc: fields.text('desc', { max: 200 }),
      }
      state().gives.push(made)
      return ctx.ok({ giveId: made.giveId }, '代发成功')
    })

    // The screen sends the id as both ids; the issue is found by `giveId`.
    r.api('Activity/Coupon/updateCouponDf', { auth: true }, (_req, user) => {
      const g = give(user, fields.int('giveId'))
      const c = find(g.couponId)
      const agentCirculation = cap(c)
      // Every field is read before `Object.assign` writes, so a refusal leaves the issue as it
      // was. State 2 takes it out of `onOffer`.
      Object.assign(g, { agentCirculation, desc: fields.text('desc', { max: 200 }), giveState: fields.int('state', { min: 1, max: 2 }) })
      return ctx.ok(null, '修改成功')
    })

    // A code is answered to its holder alone.
    r.api('Activity/Coupon/getReceiveCouponinfo', { auth: true }, (_req, user) => {
      const x = state().received.find((y) => y.id === fields.int('receiveId')) ?? refuse('优惠券不存在')
      if (x.uid !== user.uid) refuse('无权查看该优惠券')
      const c = find(x.couponId)
      return ctx.ok({
        name: c.name, type: c.type, discount: c.discount, rebateThreshold: c.rebate_threshold, code: x.code, state: x.state,
        sTime: c.use_start_time, eTime: c.use_end_time, instruction: c.instruction, getTime: x.getTime, useTime: x.useTime,
      })
    })

    r.api('Activity/Coupon/getReceiveCoupons', { auth: true }, (_req, user) => {
      // This is the state stored on the claim, which starts at 1, not the one `couponState`
      // computes.
      const wanted = fields.int('state', { default: 1, min: 1, max: 3 })
      const rows = state()
        .received.filter((x) => x.uid === user.uid && x.state === wanted)
        .sort((a, b) => b.id - a.id)
        .map((x) => {
          const c = find(x.couponId)
          return {
            id: x.id, type: c.type, name: c.name, discount: c.discount, rebateThreshold: c.rebate_threshold, instruction: c.instruction,
            sTime: c.use_start_time, eTime: c.use_end_time, giveType: x.giveId ? 1 : 0, giveId: x.giveId,
          }
        })
      return ctx.ok(pageOf(rows, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: 20, min: 1 }), 20))
    })

    /** The coupons claimable through `uid` now: its own issuing ones, and the ones it issues on behalf while running. */
    const onOffer = (uid: number) => {
      const s = state()
      const own = s.coupons.filter((c) => c.uid === uid).map((c) => ({ c, g: undefined as CouponGive | undefined }))
      const behalf = s.gives.filter((g) => g.uid === uid && g.giveState === 1).flatMap((g) => s.coupons.filter((c) => c.id === g.couponId).map((c) => ({ c, g })))
      // Own coupons stay ahead of on-behalf ones. If one coupon reaches `uid` both ways, the
      // `find` in `getACoupon` takes the direct entry and no agent counter moves.
      return [...own, ...behalf].filter(({ c }) => couponState(c) === 1)
    }
    // The user may be null because `getCoupons` does not demand a login. An earlier claim counts
    // whatever its state or channel.
    const holds = (user: User | null, couponId: number) => !!user && state().received.some((x) => x.uid === user.uid && x.couponId === couponId)

    r.api('Activity/Coupon/getCoupons', {}, (_req, user) => {
      const rows = onOffer(fields.int('uid', { default: 0, min: 0 }))
        .sort((a, b) => b.c.id - a.c.id)
        .map(({ c }) => ({
          couponId: c.id, type: c.type, name: c.name, discount: c.discount, rebateThreshold: c.rebate_threshold, instruction: c.instruction,
          useStime: c.use_start_time, useEtime: c.use_end_time, got: holds(user, c.id) ? 1 : 0,
        }))
      return ctx.ok(pageOf(rows, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: 20, min: 1 }), 20))
    })

    r.api('Activity/Coupon/getACoupon', { auth: true }, (_req, user) => {
      const couponId = fields.int('couponId')
      const channelUid = fields.int('channelUid', { default: 0, min: 0 })
      const offer = onOffer(channelUid).find(({ c }) => c.id === couponId) ?? refuse('该优惠券不可领取')
      const { c, g } = offer
      if (holds(user, c.id)) refuse('您已领取过该优惠券')
      // Two limits apply: with 60 of 100 claimed overall but 20 of 20 through this agent, the
      // agent's offer is refused while the merchant's own can still be claimed.
      if (c.has_num >= c.circulation || (g && g.agentHasNum >= g.agentCirculation)) refuse('优惠券已领完')
      if (!mayClaim(c.who_get, user, channelUid)) refuse(c.who_get === 1 ? '仅限粉丝领取' : '仅限学员领取')
      // The checks above change nothing, and no `await` stands between them and these writes, so
      // two requests in one process cannot both take the last coupon.
      const id = state().nextId++
      c.has_num += 1
      if (g) g.agentHasNum += 1
      // The code joins coupon id, claim id and four random hex digits: coupon 9001 claimed as 9005
      // gives 90019005 plus, say, 7FA3.
      state().received.push({
        id, couponId: c.id, uid: user.uid, giveId: g?.giveId ?? 0, channelUid, code: `${c.id}${id}${randomBytes(2).toString('hex').toUpperCase()}`,
        state: 1, getTime: dayjs().format('YYYY-MM-DD HH:mm:ss'), useTime: '',
      })
      return ctx.ok({ receiveId: id }, '领取成功')
    })

    /** 粉丝 follow the channel; 学员 are enrolled with it. */
    function mayClaim(whoGet: number, user: User, channelUid: number): boolean {
      if (whoGet === 1) return ctx.state.follows.some(([fan, followed]) => fan === user.uid && followed === channelUid)
      if (whoGet === 2) return user.schoolUid === channelUid
      return true
    }

    function text(name: string, min: number, max: number, msg: string): string {
      const v = fields.text(name).trim()
      // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate
      // pair counts once. Trimming first keeps spaces from meeting the minimum.
      if ([...v].length < min || [...v].length > max) refuse(msg)
      return v
    }
  },
})

export default coupon

/** A cash amount of 1 to 10000 yuan in fen, or a rate of 0.1 to 9.9 折 as tenths. */
function amount(type: 1 | 2): number {
  // For type 1, 5000 is 50 yuan; for type 2, 85 is 8.5 折.
  return type === 1 ? fields.int('discount', { min: 100, max: 1000000 }) : fields.int('discount', { min: 1, max: 99 })
}

/**
 * Equal ends pass. With claims ending at 200, a use window ending at 200 is accepted and one
 * ending at 199 is refused, since a late claim would already have expired. Callers run this before
 * storing anything.
 */
function windowsInOrder(c: Coupon): void {
  if (c.get_start_time > c.get_end_time) refuse('领取时间的结束时间不能小于开始时间')
  if (c.use_start_time > c.use_end_time) refuse('使用时间的结束时间不能小于开始时间')
  if (c.get_end_time > c.use_end_time) refuse('使用结束时间应大于领取结束时间')
}

function listRow(c: Coupon, g: CouponGive | null) {
  return {
    couponId: c.id,
    type: c.type,
    name: c.name,
    discount: c.discount,
    rebateThreshold: c.rebate_threshold,
    instruction: c.instruction,
    useStime: c.use_start_time,
    useEtime: c.use_end_time,
    giveType: g ? 1 : 0,
    giveId: g ? g.giveId : 0,
    state: couponState(c),
  }
}

/** The staff entry of a staff user (role bit 512 or 1024). */
export function staffOf(ctx: Ctx, user: User): Staff | undefined {
  // A staff entry alone is not enough; without a staff role bit it is ignored.
  if (!(user.roleVal & STAFF_BITS)) return undefined
  return coupon.state(ctx).staff.find((s) => s.uid === user.uid)
}

/**
 * The merchant whose coupons `user` may issue and manage: a merchant its own, staff with power 2
 * or 3 their merchant's. Anyone else is refused (or answered 0 when `strict` is off).
 */
export function issuingMerchant(ctx: Ctx, user: User, strict = true): number {
  // The merchant bit wins: a user who also has a staff role acts for their own uid, and the staff
  // list is not consulted.
  if (user.roleVal & MERCHANT_BITS) return user.uid
  const s = staffOf(ctx, user)
  if (s && (s.power === 2 || s.power === 3)) return s.merchantUid
  if (strict) refuse(NO_RIGHT)
  return 0
}

/** This server's coupon state, for the areas that build on it. */
export function couponArea(ctx: Ctx): CouponArea {
  return coupon.state(ctx)
}
