/*
 * Pins the exact text, number or null the formatting filters give, mostly through tables of inputs
 * and expected results. Calendar dates are built from local parts, matching how the filters read
 * and print them. The relative-time block freezes the clock before each case and restores it
 * after, while its inputs are computed from the same fixed instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatDistance, formatTime, formatToW, getWeek, numWang, parsePrice, parseTime, speed } from './filters'

describe('speed', () => {
  // The text "310" finds the same stage as the number, while 2 is a whole number with no stage and
  // gives null.
  it.each([
    [310, '科三实操'],
    ['310', '科三实操'],
    [1, '审核资料'],
    [500, '毕业拿照'],
    [2, null],
    ['', null],
    [undefined, null],
    ['abc', null],
  ])('speed(%j) is %j', (code, text) => {
    expect(speed(code)).toBe(text)
  })
})

describe('getWeek', () => {
  // Months count from 0 in the Date constructor, so (2024, 2, 3) is 3 March. An undefined prefix
  // lets the default apply.
  it.each([
    [new Date(2024, 2, 3), undefined, '星期日'],
    [new Date(2024, 2, 3), '周', '周日'],
    ['2024-03-05', undefined, '星期二'],
    ['2024/03/05', undefined, '星期二'],
    ['2024-03-05 23:30:00', undefined, '星期二'],
    [new Date(2024, 2, 9).getTime(), undefined, '星期六'],
    ['not a date', undefined, null],
    [null, undefined, null],
  ])('getWeek(%j, %j) is %j', (date, prefix, text) => {
    expect(getWeek(date, prefix)).toBe(text)
  })
})

describe('parseTime', () => {
  // 5 March 2024, 09:07:03 local time
  const local = new Date(2024, 2, 5, 9, 7, 3)
  const ms = local.getTime()
  // The date has no milliseconds, so the ten-digit count and the thirteen-digit one name the same
  // instant.
  const sec = Math.floor(ms / 1000)

  it.each([
    ['seconds (10 digits)', [sec], '2024-03-05 09:07:03'],
    ['milliseconds (13 digits)', [ms], '2024-03-05 09:07:03'],
    ['seconds as text', [String(sec), '{y}-{m}-{d}'], '2024-03-05'],
    ['a date value', [local, '{y}/{m}/{d} {h}:{i}'], '2024/03/05 09:07'],
    ['a date text with "-" is no seconds count', ['2024-03-05', '{y}{m}{d}'], '20240305'],
    ['the same date text with "/"', ['2024/3/5', '{y}{m}{d}'], '20240305'],
    ['weekday token without prefix', [sec, '{a}'], '二'],
    ['repeated letters', [sec, '{yyyy}年{mm}月{dd}日'], '2024年03月05日'],
    ['the epoch', [0], '-'],
    ['an unreadable text', ['soon'], '-'],
  ])('%s', (_name, args, text) => {
    // The row is spread, so one with a single item leaves the format out and gets the default
    // layout.
    expect(parseTime(...args)).toBe(text)
  })

  it('yields nothing without an argument', () => {
    expect(parseTime()).toBeNull()
  })
})

describe('formatTime', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime()
  // Fake timers also replace Date, so the elapsed time counts from `now` and the boundary rows
  // cannot drift.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  afterEach(() => vi.useRealTimers())
  // Unix seconds for a moment `s` seconds before `now`; a negative `s` lies in the future. The
  // table calls it before any hook runs, so it must use the constant and not the clock.
  const ago = (s: number) => (now - s * 1000) / 1000

  // Minutes and hours round up (3601 s is already 2 hours), days and 30-day months round down (45
  // days is 1 month).
  it.each([
    ['29 s ago', ago(29), undefined, '刚刚'],
    ['in the future', ago(-100), undefined, '刚刚'],
    ['30 s ago', ago(30), undefined, '1分钟前'],
    ['45 s ago', ago(45), undefined, '1分钟前'],
    ['one second short of an hour', ago(3599), undefined, '60分钟前'],
    ['exactly an hour', ago(3600), undefined, '1小时前'],
    ['an hour and a second', ago(3601), undefined, '2小时前'],
    ['2 h 1 s', ago(7201), undefined, '3小时前'],
    ['29 days 23 hours', ago(29 * 86400 + 23 * 3600), undefined, '29天前'],
    ['45 days', ago(45 * 86400), undefined, '1月前'],
    ['a time given as text', String(ago(45)), undefined, '1分钟前'],
    ['nothing', undefined, undefined, null],
  ])('%s', (_name, t, format, text) => {
    expect(formatTime(t, format)).toBe(text)
  })

  // With a format the parts are padded by `parseTime`; without one they come unpadded.
  it('writes times older than 360 days as a date', () => {
    const t = new Date(2023, 4, 2, 8, 5, 0).getTime() / 1000 // 410 days before now
    expect(formatTime(t, '{y}年{m}月{d}日')).toBe('2023年05月02日')
    expect(formatTime(t)).toBe('5月2日8时5分')
  })
})

describe('parsePrice', () => {
  // 1e21 prints as "1e+21", which fails the plain-decimal test, so the number itself comes back;
  // NaN takes the same road.
  it.each([
    [[undefined], null],
    [[null], null],
    [[0], '0'],
    [[1999], '20'],
    [[1999, 'cent', 2], '19.99'],
    [[250], '3'],
    [[-250], '-3'],
    [['1999'], '20'],
    [[12.5, 'yuan', 1], '12.5'],
    [[12.25, 'yuan', 1], '12.3'],
    [['abc'], NaN],
    [[1e21], 1e21],
  ])('parsePrice(%j) is %j', (args, out) => {
    expect(parsePrice(...(args as [unknown, string?, number?]))).toEqual(out)
  })
})

describe('formatDistance, formatToW, numWang', () => {
  // Exactly 1000 stays in metres; kilometres start above it.
  it.each([
    [850, '850m'],
    [1000, '1000m'],
    [1001, '1.00km'],
    [1500, '1.50km'],
    ['850', '850m'],
    [undefined, null],
  ])('formatDistance(%j) is %j', (m, out) => {
    expect(formatDistance(m)).toBe(out)
  })

  it.each([
    [9999, 9999],
    [10000, '1.00w'],
    [12345, '1.23w'],
    ['abc', 'abc'],
  ])('formatToW(%j) is %j', (n, out) => {
    expect(formatToW(n)).toBe(out)
  })

  // Zero, empty text and non-numbers all give null, and 15000 without decimals rounds 1.5 up to 2.
  it.each([
    [[0], null],
    [[''], null],
    [['x'], null],
    [[9999], 9999],
    [[10000, 1], '1.0万'],
    [[12345, 1], '1.2万'],
    [[15000], '2万'],
  ])('numWang(%j) is %j', (args, out) => {
    expect(numWang(...(args as [unknown, number?]))).toBe(out)
  })
})
