/*
 * Covers coupons from three sides: the merchant who creates them, the partner who issues them on
 * behalf, and the user who claims them. Each request carries a token issued for the uid that acts,
 * so the same route can be tried as owner and as stranger. The first group checks creating,
 * editing and deleting, the second on-behalf issues, received coupons and claims. Expected ids,
 * counts and messages rest on the fixtures, so each test needs them in their starting state.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'

const s = useStandIn('Activity/')
const token = (uid: number) => s.app.ctx.issueToken(uid)
const SHOP = 10006
const STAFF = 10007
const SCHOOL = 10003
const PLAIN = 10005

/**
 * Whole seconds, the unit of the coupon times. It is taken once, so all windows in the tests are
 * relative to the same moment.
 */
const now = Math.floor(Date.now() / 1000)
const DAY = 86400
/**
 * A form the server accepts, from which the refusal tests depart by a field or two. Claims run
 * from day 1 to day 2 and use from day 1 to day 3, so use ends after claiming does.
 */
const form = {
  name: '新券', type: 1, discount: 1000, rebateThreshold: 0, circulation: 100, whoGet: 0, whoUse: 0,
  getStime: now + DAY, getEtime: now + 2 * DAY, useStime: now + DAY, useEtime: now + 3 * DAY, instruction: '到店出示即可使用本券',
}

async function list(uid: number, state: number, page = 1, path = 'Coupon/getCouponsToWorker') {
  return (await s.post(path, { _token: token(uid), state, page, pagesize: 20 })).data as Record<string, unknown>[]
}

describe('merchant coupons of the stand-in server', () => {
  it('lists the merchant\'s coupons by state, 20 a page, and the partner\'s on-behalf issues', async () => {
    expect((await list(SHOP, 0)).map((c) => c.name)).toEqual(['保养八五折', '洗车立减券'])
    expect(await list(SHOP, 1)).toHaveLength(20)
    // The empty second page shows that the merchant has exactly 20 coupons in state 1, not just a
    // full first page.
    expect(await list(SHOP, 1, 2)).toEqual([])
    expect((await list(SHOP, 2)).map((c) => c.couponId)).toEqual([5202, 5201])
    const behalf = await list(SCHOOL, 1, 1, 'Coupon/getMyDfCoupons')
    // For an on-behalf issue giveType is 1 and giveId names the issue, while couponId still names
    // the coupon behind it.
    expect(behalf).toEqual([expect.objectContaining({ couponId: 5100, giveType: 1, giveId: 6001 })])
  })

  // A 0 does not mean that nothing may be issued: the merchant gets 0 here and can still create
  // coupons in the next test.
  it.each([
    ['a merchant', SHOP, 0],
    ['staff', STAFF, 1],
    ['anyone else', PLAIN, 0],
  ])('answers the staff power of %s', async (_who, uid, expected) => {
    const power = (await s.post('WorkUser/powerShow', { _token: token(uid) })).data.power
    expect(power).toBe(expected)
  })

  it('creates a pending coupon for a merchant, and refuses staff without the issuing power', async () => {
    expect((await s.post('Coupon/addCoupon', { _token: token(SHOP), ...form })).res).toBe(1)
    expect((await list(SHOP, 0))[0]).toMatchObject({ name: '新券', discount: 1000 })
    // Staff get power 1 above, yet that alone does not allow issuing, and the same form that
    // passed for the merchant is refused.
    const r = await s.post('Coupon/addCoupon', { _token: token(STAFF), ...form })
    expect([r.res, r.msg]).toEqual([2, '权限不足'])
  })

  // The cases go just past a limit: 13 characters where 12 are allowed, 33 where 32 are, and a
  // quantity of 99 where the form's 100 passes. A claim end on day 4 lies behind the use end on
  // day 3.
  it.each([
    ['a name of 13 characters', { name: '一二三四五六七八九十一二三' }, '名称应为1-12个字符'],
    ['directions of 33 characters', { instruction: '说'.repeat(33) }, '使用说明字数在10到32之间'],
    ['a claim end after the use end', { getEtime: now + 4 * DAY }, '使用结束时间应大于领取结束时间'],
    ['a rate of 10 折', { type: 2, discount: 100 }, '参数 discount 有误'],
    ['a quantity of 99', { circulation: 99 }, '参数 circulation 有误'],
  ])('refuses a coupon with %s', async (_name, change, msg) => {
    // The change is spread last so that it replaces the valid value in the form.
    const r = await s.post('Coupon/addCoupon', { _token: token(SHOP), ...form, ...change })
    expect([r.res, r.msg]).toEqual([2, msg])
  })

  it('an edit moves only the ends and adds to the quantity', async () => {
    // Sends type, circulation and getStime along although an edit must not change them; they are
    // there to prove that they are ignored.
    const r = await s.post('Coupon/updateCouponZy', {
      _token: token(SHOP), couponId: 5001, type: 2, discount: 800, rebateThreshold: 500, addCirculation: 100, circulation: 1, whoGet: 1,
      getStime: 1, getEtime: now + 61 * DAY, useEtime: now + 100 * DAY,
    })
    expect(r.res).toBe(1)
    const c = (await s.post('Coupon/getCouponInfoToWorker', { _token: token(SHOP), couponId: 5001 })).data
    // The quantity grows from 500 by the added 100 to 600 and is not set to the 1 sent as
    // circulation. The type stays 1 although 2 was sent.
    expect(c).toMatchObject({ type: 1, discount: 800, rebate_threshold: 500, circulation: 600, who_get: 1, get_end_time: now + 61 * DAY, use_end_time: now + 100 * DAY })
    // The request asked for a start of 1, so a start still in the future shows that it was not
    // taken over.
    expect(c.get_start_time).toBeGreaterThan(now)
  })

  it('answers another user only the terms of a coupon', async () => {
    // The coupon belongs to the shop and the school asks, so its terms are answered but neither
    // the number given out nor the owner.
    const c = (await s.post('Coupon/getCouponInfoToWorker', { _token: token(SCHOOL), couponId: 5100 })).data
    expect(c).toMatchObject({ name: '春季保养券1', circulation: 500 })
    expect(c).not.toHaveProperty('has_num')
    expect(c).not.toHaveProperty('uid')
  })

  // An empty giveId addresses the coupon itself, a filled one the on-behalf issue. The message
  // tells which check failed: ownership for a stranger, state for the owner.
  it.each([
    ['another merchant\'s edit', SCHOOL, 'Coupon/updateCouponZy', { couponId: 5001, discount: 100, rebateThreshold: 0, getEtime: now + 61 * DAY, useEtime: now + 100 * DAY }, '无权操作该优惠券'],
    ['another merchant\'s delete', SCHOOL, 'Coupon/deleteCoupon', { couponId: 5001, giveId: '' }, '无权操作该优惠券'],
    ['deleting an issuing coupon', SHOP, 'Coupon/deleteCoupon', { couponId: 5100, giveId: '' }, '只能删除待发放的优惠券'],
    ['deleting an issuing on-behalf issue', SCHOOL, 'Coupon/deleteCoupon', { couponId: 5100, giveId: 6001 }, '只能删除待发放的优惠券'],
    ['a listing by a user who issues nothing', PLAIN, 'Coupon/getCouponsToWorker', { state: 0 }, '权限不足'],
  ])('refuses %s', async (_name, uid, path, fields, msg) => {
    const r = await s.post(path, { _token: token(uid), ...fields })
    expect([r.res, r.msg]).toEqual([2, msg])
    // Both listings must keep their length, which shows that a refused request removed nothing.
    expect(await list(SHOP, 0)).toHaveLength(2)
    expect(await list(SHOP, 1)).toHaveLength(20)
  })

  it('deletes a pending coupon', async () => {
    expect((await s.post('Coupon/deleteCoupon', { _token: token(SHOP), couponId: 5001, giveId: '' })).res).toBe(1)
    expect((await list(SHOP, 0)).map((c) => c.couponId)).toEqual([5002])
  })
})

describe('on-behalf issues, received coupons and claims of the stand-in server', () => {
  const LEARNER = 10001
  const post = (uid: number, path: string, fields: Record<string, unknown>) => s.post(`Coupon/${path}`, { _token: token(uid), ...fields })

  it('issues a coupon on behalf within its quantity and lets the issuer edit and pause it', async () => {
    // The cap equals the coupon's quantity of 500, the highest value allowed; 501 is refused in
    // the next test.
    const made = await post(SCHOOL, 'onekeyDf', { couponId: 5101, agentCirculation: 500, desc: '' })
    expect(made.res).toBe(1)
    const giveId = made.data.giveId
    // The edit passes the id of the issue as couponId as well as giveId, not the id 5101 of the
    // coupon.
    expect(await post(SCHOOL, 'updateCouponDf', { couponId: giveId, giveId, agentCirculation: 100, desc: '学员专享', state: 2 })).toMatchObject({ res: 1 })
    const info = (await post(SCHOOL, 'getCouponGiveInfoToWorker', { giveId })).data
    // The cap falls to 100 while the coupon's own quantity stays 500: the two numbers are
    // separate.
    expect(info).toMatchObject({ name: '春季保养券2', circulation: 500, agentCirculation: 100, desc: '学员专享', giveState: 2, agentHasNum: 0 })
  })

  // Zero and negative caps share one message, while 1.5 fails earlier as a malformed parameter.
  it.each([
    ['a cap of 0', SCHOOL, 'onekeyDf', { couponId: 5101, agentCirculation: 0 }, '代发上限应大于0'],
    ['a cap of -3', SCHOOL, 'onekeyDf', { couponId: 5101, agentCirculation: -3 }, '代发上限应大于0'],
    ['a cap over the quantity', SCHOOL, 'onekeyDf', { couponId: 5101, agentCirculation: 501 }, '代发上限不能大于发行总量'],
    ['a cap of 1.5', SCHOOL, 'onekeyDf', { couponId: 5101, agentCirculation: 1.5 }, '参数 agentCirculation 有误'],
    ['another user\'s issue', PLAIN, 'getCouponGiveInfoToWorker', { giveId: 6001 }, '无权操作该优惠券'],
    ['an edit of another user\'s issue', SHOP, 'updateCouponDf', { couponId: 6001, giveId: 6001, agentCirculation: 10, desc: '', state: 1 }, '无权操作该优惠券'],
    ['another user\'s code', SCHOOL, 'getReceiveCouponinfo', { couponId: 7001, receiveId: 7001 }, '无权查看该优惠券'],
  ])('refuses %s', async (_name, uid, path, fields, msg) => {
    const r = await post(uid, path, fields)
    expect([r.res, r.msg]).toEqual([2, msg])
    // A refusal must not carry the code in its data, since the code belongs to the holder.
    expect(r.data?.code).toBeUndefined()
  })

  it('answers a holder its coupon with the code, and its received coupons by state', async () => {
    const info = (await post(LEARNER, 'getReceiveCouponinfo', { couponId: 7002, receiveId: 7002 })).data
    expect(info).toMatchObject({ code: '51010000B2', state: 2, useTime: '2026-12-19 15:12:00', name: '春季保养券2' })
    // The as const keeps each pair a tuple, so state is typed as a number and ids as a list. Each
    // state must hold exactly one of the three received coupons.
    for (const [state, ids] of [[1, [7001]], [2, [7002]], [3, [7003]]] as const) {
      const rows = (await post(LEARNER, 'getReceiveCoupons', { state, page: 1, pagesize: 20 })).data as { id: number }[]
      expect(rows.map((r) => r.id)).toEqual(ids)
    }
    expect((await post(PLAIN, 'getReceiveCoupons', { state: 1, page: 1, pagesize: 20 })).data).toEqual([])
  })

  it('a claim gives a fresh code once, counts it on the coupon and the channel, and marks it got', async () => {
    // A function rather than a value, because the offer is read again after the claim to see got
    // change from 0 to 1.
    const offer = async () => (await post(LEARNER, 'getCoupons', { uid: SCHOOL, page: 1, pagesize: 20 })).data as { couponId: number; got: number }[]
    // A cap of 1 is used up by a single claim, so the next user meets a full channel without
    // further setup.
    await post(SCHOOL, 'onekeyDf', { couponId: 5102, agentCirculation: 1, desc: '' })
    expect(await offer()).toEqual([expect.objectContaining({ couponId: 5102, got: 0 }), expect.objectContaining({ couponId: 5100, got: 1 })])

    expect((await post(LEARNER, 'getACoupon', { couponId: 5102, channelUid: SCHOOL })).res).toBe(1)
    expect((await offer())[0].got).toBe(1)
    // The channel is already full at this point, yet the holder is told that the coupon was
    // claimed before, so that check has to come ahead of the cap.
    const again = await post(LEARNER, 'getACoupon', { couponId: 5102, channelUid: SCHOOL })
    expect([again.res, again.msg]).toEqual([2, '您已领取过该优惠券'])
    const full = await post(PLAIN, 'getACoupon', { couponId: 5102, channelUid: SCHOOL })
    expect([full.res, full.msg]).toEqual([2, '优惠券已领完'])

    const c = (await post(SHOP, 'getCouponInfoToWorker', { couponId: 5102 })).data
    // One more than before the claim: the repeated and the refused attempts must not be counted.
    expect(c.has_num).toBe(13)
    const mine = (await post(LEARNER, 'getReceiveCoupons', { state: 1, page: 1, pagesize: 20 })).data as { id: number; giveId: number }[]
    const got = (await post(LEARNER, 'getReceiveCouponinfo', { receiveId: mine[0].id })).data
    // A giveId above 0 ties the received coupon to the partner's issue.
    expect(mine[0].giveId).toBeGreaterThan(0)
    // The code is the coupon id, more digits and four uppercase hex characters; the ending varies,
    // so it is matched by pattern.
    expect(got.code).toMatch(/^5102\d+[0-9A-F]{4}$/)
  })

  it.each([
    ['a coupon its channel does not offer', 5001, SHOP, '该优惠券不可领取'],
    ['a paused issue', 5100, SCHOOL, '该优惠券不可领取'],
  ])('refuses to claim %s', async (_name, couponId, channelUid, msg) => {
    // Pauses issue 6001 with state 2, which the second case needs; the first does not depend on
    // it, as coupon 5001 is still pending.
    await post(SCHOOL, 'updateCouponDf', { couponId: 6001, giveId: 6001, agentCirculation: 200, desc: '', state: 2 })
    const r = await post(PLAIN, 'getACoupon', { couponId, channelUid })
    expect([r.res, r.msg]).toEqual([2, msg])
  })

  it('honours who may claim', async () => {
    const c = (await post(SHOP, 'getCouponInfoToWorker', { couponId: 5103 })).data
    expect(c.who_get).toBe(0)
    // The pair is follower first, then the one followed: the plain user now follows the shop and
    // the learner does not.
    s.app.ctx.state.follows.push([PLAIN, SHOP])
    const area = (await import('./coupon.ts')).couponArea(s.app.ctx)
    // Sets the rule directly on the stored coupons, which works only because the area hands out
    // its live rows. 1 limits claims to followers and 2 to students, while the fixture value 0
    // leaves them open.
    area.coupons.find((x) => x.id === 5103)!.who_get = 1
    area.coupons.find((x) => x.id === 5104)!.who_get = 2
    // The follower's success comes first and shows that coupon 5103 can be claimed at all, so the
    // learner's refusal is due to not following.
    expect((await post(PLAIN, 'getACoupon', { couponId: 5103, channelUid: SHOP })).res).toBe(1)
    expect((await post(LEARNER, 'getACoupon', { couponId: 5103, channelUid: SHOP })).msg).toBe('仅限粉丝领取')
    expect((await post(LEARNER, 'getACoupon', { couponId: 5104, channelUid: SHOP })).msg).toBe('仅限学员领取')
  })
})
