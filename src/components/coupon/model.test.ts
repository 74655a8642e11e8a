/*
 * Feeds raw rows and amounts, as numbers or numeric strings, to the coupon functions and compares
 * the finished texts and card records. The functions are called directly, with nothing mounted or
 * mocked. What the cases share is the time zone and the two moments set below, on which each
 * validity text depends.
 */
import { describe, expect, it } from 'vitest'
import { behalfThreshold, cardThreshold, detailThreshold, fromClaimRow, fromReceivedRow, fromWorkerRow, merchantStatus, plain, shareText, unitOf, validityText } from './model'

// Validity is written in local time. Under UTC the start moment is still 16:00 on 30 April, and
// the expected dates would not match.
process.env.TZ = 'Asia/Shanghai'
// 2021-05-01 00:00:00 and 2021-05-31 23:59:59 in Shanghai.
const MAY1 = 1619798400
/**
 * 31 × 86,400 − 1 seconds after MAY1, so the last second of the month must still read as the 31st.
 */
const MAY31 = 1622476799

describe('coupon texts', () => {
  it.each([
    [{ type: 1, discount: 250 }, '2.5', '元'],
    [{ type: 2, discount: 85 }, '8.5', '折'],
    [{ type: '1', discount: 1000 }, '10', '元'],
    [{ type: 1, discount: 10000 }, '100', '元'],
    [{ type: 2, discount: 7 }, '0.7', '折'],
  ])('%j shows %s %s', (row, price, unit) => {
    // A rate of 85 becomes 85 / 10 = 8.5, an amount of 250 becomes 250 / 100 = 2.5. Type "1" has
    // to count as the number 1, otherwise 1000 would be divided by 10 and show 100.
    const info = fromWorkerRow({ couponId: 1, ...row })
    expect([plain(info.price), unitOf(row.type)]).toEqual([price, unit])
  })

  // The three screens differ in how they treat 0, and the detail text alone adds 元 after the
  // amount.
  it.each([
    [0, '', '无门槛', '满0元可用'],
    [10000, '满100可用', '满100可用', '满100元可用'],
    [1250, '满12.5可用', '满12.5可用', '满12.5元可用'],
  ])('threshold %j: card %j, on-behalf %j, detail %j', (fen, card, behalf, detail) => {
    expect([cardThreshold(fen), behalfThreshold(fen), detailThreshold(fen)]).toEqual([card, behalf, detail])
  })

  it('writes the validity as local dates', () => {
    expect(validityText(MAY1, MAY31)).toBe('有效期：2021-05-01 - 2021-05-31')
  })

  // For 1 in 3, 3333.33 rounds to 3333 and then gives 33.33. A zero total is caught before
  // dividing, so 5 of 0 is 0% and not Infinity.
  it.each([
    [45, 300, '45(15%)'],
    [50, 200, '50(25%)'],
    [1, 3, '1(33.33%)'],
    [0, 300, '0(0%)'],
    [0, 0, '0(0%)'],
    [5, 0, '5(0%)'],
  ])('share of %j in %j is %s', (n, total, text) => expect(shareText(n, total)).toBe(text))

  // State 2 must be translated: passed on as it is, the card would stamp 已使用 instead of 已结束.
  it.each([
    [0, 0],
    [1, 1],
    [2, 4],
  ])('merchant state %j is card status %j', (state, status) => expect(merchantStatus(state)).toBe(status))
})

describe('card records', () => {
  const common = { type: 2, name: '八五折', discount: 85, rebateThreshold: 0, instruction: '到店使用' }

  it('a merchant row: its coupon id, ribbon by issue kind, its issue id', () => {
    // An issue id of 0 is kept as 0; only null or a missing id turns into an empty string.
    const own = fromWorkerRow({ ...common, couponId: 5, useStime: MAY1, useEtime: MAY31, giveType: 0, giveId: 0 })
    expect(own).toEqual({ id: 5, type: 2, title: '八五折', price: 8.5, discountDesc: '', desc: '到店使用', time: '有效期：2021-05-01 - 2021-05-31', tagType: 1, giveId: 0 })
    expect(fromWorkerRow({ ...common, couponId: 5, giveType: 1, giveId: 9 })).toMatchObject({ tagType: 2, giveId: 9 })
  })

  it('a received coupon: its own id and its validity from sTime and eTime', () => {
    // An issue kind of 3 shows that every non-zero kind gets the on-behalf ribbon, not just 1.
    const info = fromReceivedRow({ ...common, id: 70, sTime: MAY1, eTime: MAY31, giveType: 3, giveId: 9 })
    expect(info).toMatchObject({ id: 70, tagType: 2, giveId: 9, time: '有效期：2021-05-01 - 2021-05-31' })
  })

  it('a claimable coupon: no ribbon, no issue id, whether it is held', () => {
    const info = fromClaimRow({ ...common, couponId: 8, useStime: MAY1, useEtime: MAY31, got: 1 })
    expect(info).toMatchObject({ id: 8, tagType: 0, got: 1 })
    // toMatchObject ignores extra keys, so the absence of the issue id needs its own check.
    expect(info).not.toHaveProperty('giveId')
  })
})
