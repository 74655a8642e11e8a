/*
 * Tests the coupon form in both directions: the rules that accept or refuse what was typed, and
 * the conversions between form text and the server's numbers. The rule cases each change a few
 * fields of one valid cash voucher, so the message found comes from that change alone. The
 * conversion cases pin key order, fen rounding and Unix seconds.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/common/formCheck'
import { addFields, emptyForm, formOf, rules, timeFailure, updateFields, type CouponForm } from './couponForm'

// The expected Unix seconds hold for UTC+8 only: local midnight of 2027-01-01 is 1798732800 there,
// 28800 seconds earlier than midnight UTC. Dates are parsed only after this line has run.
process.env.TZ = 'Asia/Shanghai'

/**
 * Type 1 comes from `emptyForm`, and `discount` stays undefined, so a case switching to type 2
 * must supply a rate or fail on it.
 */
const valid: CouponForm = {
  ...emptyForm(),
  name: '洗车券',
  discountMoney: '10',
  rebateThreshold: '100',
  circulation: '100',
  issueStartTime: '2027-01-01 00:00:00',
  issueEndTime: '2027-01-31 23:59:59',
  useStartTime: '2027-01-01 00:00:00',
  useEndTime: '2027-02-28 23:59:59',
  instruction: '到店出示即可使用本券',
}
/**
 * The order of the times is looked at only when no field rule fails, so a missing time is reported
 * as missing and never reaches the comparison.
 */
const check = (change: Partial<CouponForm>, isEdit = false) => {
  const f = { ...valid, ...change }
  return firstFailure({ ...f, isEdit }, rules) ?? timeFailure(f)
}

const DISCOUNT = '折扣应在0.1~9.9之间，并且只保留一位小数'

describe('coupon form rules', () => {
  // Each row gives a name, the change, the expected message or null, and optionally whether the
  // form is being edited. Boundary values appear on both sides, such as 10000 against 10000.01.
  // Some rows pin precedence or scope: a bad total hides a bad added quantity, and an amount of
  // "x" is ignored once the type is a discount.
  it.each<[string, Partial<CouponForm>, string | null, boolean?]>([
    ['a valid cash voucher', {}, null],
    ['an empty name', { name: '' }, '名称应为1-12个字符'],
    ['a name of 13 characters', { name: '一二三四五六七八九十一二三' }, '名称应为1-12个字符'],
    ['a rate of 9.9', { type: 2, discount: '9.9' }, null],
    ['a rate of 0.1', { type: 2, discount: '0.1' }, null],
    ['a rate of 10', { type: 2, discount: '10' }, DISCOUNT],
    ['a rate of 0.0', { type: 2, discount: '0.0' }, DISCOUNT],
    ['a rate of 5.0', { type: 2, discount: '5.0' }, DISCOUNT],
    ['a rate of 12.5', { type: 2, discount: '12.5' }, DISCOUNT],
    ['a rate never typed', { type: 2 }, DISCOUNT],
    ['an amount typed under the other type', { type: 2, discount: '8', discountMoney: 'x' }, null],
    ['an amount of 0.5', { discountMoney: '0.5' }, '优惠金额在1到10000之间'],
    ['an amount of 12.345', { discountMoney: '12.345' }, '优惠金额最多为两位小数'],
    ['an amount of 10000', { discountMoney: '10000' }, null],
    ['an amount of 10000.01', { discountMoney: '10000.01' }, '优惠金额在1到10000之间'],
    ['no threshold', { rebateThreshold: '' }, '使用门槛不能为空'],
    ['a threshold of 0', { rebateThreshold: '0' }, null],
    ['a threshold of -1', { rebateThreshold: '-1' }, '使用门槛应为0或以上，最多两位小数'],
    ['a threshold of 1.234', { rebateThreshold: '1.234' }, '使用门槛应为0或以上，最多两位小数'],
    ['a quantity of 99', { circulation: '99' }, '发行总量应在100-10000之间，并且为整数'],
    ['a quantity of 150.5', { circulation: '150.5' }, '发行总量应在100-10000之间，并且为整数'],
    ['a quantity of 10000', { circulation: '10000' }, null],
    ['5001 more when editing', { addCirculation: '5001' }, '增发数量应为0到5000的整数', true],
    ['1.5 more when editing', { addCirculation: '1.5' }, '增发数量应为0到5000的整数', true],
    ['5000 more when editing', { addCirculation: '5000' }, null, true],
    ['5001 more when creating (no such field)', { addCirculation: '5001' }, null],
    ['a quantity checked before the added quantity', { circulation: '99', addCirculation: '5001' }, '发行总量应在100-10000之间，并且为整数', true],
    ['no claim start', { issueStartTime: '' }, '请设置领取开始时间'],
    ['no use end', { useEndTime: '' }, '请设置使用结束时间'],
    ['directions of 33 characters', { instruction: '说'.repeat(33) }, '使用说明字数在10到32之间'],
    ['directions of 9 characters', { instruction: '说'.repeat(9) }, '使用说明字数在10到32之间'],
    ['a claim end before its start', { issueEndTime: '2026-12-31 23:59:59' }, '领取时间的结束时间不能小于开始时间'],
    ['a use end before its start', { useStartTime: '2027-03-01 00:00:00' }, '使用时间的结束时间不能小于开始时间'],
    ['a claim end equal to the use end', { issueEndTime: '2027-02-28 23:59:59' }, null],
    ['a claim end a second after the use end', { useEndTime: '2027-01-31 23:59:58' }, '使用结束时间应大于领取结束时间'],
  ])('%s', (_name, change, msg, isEdit) => {
    expect(check(change, isEdit)).toBe(msg)
  })
})

describe('coupon form fields sent', () => {
  it('a new coupon: every field in order, yuan as rounded fen, local times as Unix seconds', () => {
    // Both amounts fall just short in floating point: 1.13 * 100 gives 112.99999999999999 and 0.29
    // * 100 gives 28.999999999999996. Truncating would send 112 and 28.
    const f = addFields({ ...valid, discountMoney: '1.13', rebateThreshold: '0.29' })
    expect(Object.keys(f)).toEqual(['name', 'type', 'discount', 'rebateThreshold', 'circulation', 'whoGet', 'whoUse', 'getStime', 'getEtime', 'useStime', 'useEtime', 'instruction'])
    expect(f).toMatchObject({ discount: 113, rebateThreshold: 29, getStime: 1798732800, getEtime: 1801411199 })
  })

  // The same field carries two scales: 10000 yuan becomes 1000000 fen, while a rate of 8.5 becomes
  // 85.
  it.each([
    [{ discountMoney: '10000' }, 1000000],
    [{ type: 2, discount: '8.5' }, 85],
    [{ type: 2, discount: '0.7' }, 7],
  ])('%j is sent as %j', (change, discount) => expect(addFields({ ...valid, ...change }).discount).toBe(discount))

  it('an edit: the id, what editing may change and the ends only', () => {
    const f = updateFields('5001', { ...valid, addCirculation: 0 })
    // The exact key list also proves what is absent: name, directions, `whoUse` and both start
    // times are not sent by an edit.
    expect(Object.keys(f)).toEqual(['couponId', 'type', 'discount', 'rebateThreshold', 'addCirculation', 'circulation', 'whoGet', 'getEtime', 'useEtime'])
    expect(f).toMatchObject({ couponId: '5001', discount: 1000, addCirculation: 0, getEtime: 1801411199, useEtime: 1803830399 })
  })

  it('a loaded coupon fills both amounts and writes its times as local date-times', () => {
    // One stored 85 is read both ways, as 0.85 yuan and as a rate of 8.5; a threshold of 1250 fen
    // becomes "12.5" with no trailing zero.
    const f = formOf({ name: '券', type: 2, who_get: 1, who_use: 1, discount: 85, rebate_threshold: 1250, circulation: 300, get_start_time: 1798732800, get_end_time: 1801411199, use_start_time: 1798732800, use_end_time: 1803830399, instruction: '说明' })
    expect(f).toMatchObject({ type: 2, whoGet: 1, whoUse: 1, discountMoney: '0.85', discount: '8.5', rebateThreshold: '12.5', circulation: '300', addCirculation: 0 })
    expect([f.issueStartTime, f.useEndTime]).toEqual(['2027-01-01 00:00:00', '2027-02-28 23:59:59'])
  })
})
