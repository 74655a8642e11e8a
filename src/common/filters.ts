/** Formatting filters shared by every screen's view and by screen logic. A filter that yields null shows as empty text. */

export const speedStage: Readonly<Record<number, string>> = Object.freeze({
  1: '审核资料',
  100: '科一理论',
  110: '科一待考',
  200: '科二基础',
  210: '科二实操',
  220: '科二待考',
  300: '科三基础',
  310: '科三实操',
  320: '科三待考',
  400: '科四理论',
  410: '科四待考',
  500: '毕业拿照',
})

/**
 * Indexed by `Date.getDay()`, where Sunday is 0, so the order must stay.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** Fixed decimals, halves away from zero on the exact double (which is what toFixed does). */
function fixed(n: number, decimals: number): string {
  // A small negative can round to "-0" (-0.4 with no decimals), and the sign is dropped only when
  // the rounded value is zero.
  const s = n.toFixed(decimals)
  return Number(s) === 0 ? s.replace(/^-/, '') : s
}

/**
 * The time of day is optional, and so are its seconds; the anchors leave text with anything
 * further to the built-in parser.
 */
const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Reads "2024-03-05", "2024/3/5" and either with a time of day as the same local calendar time. */
function parseDateText(text: string): Date {
  const m = DATE_TEXT.exec(text.trim())
  if (m) {
    // Groups that did not match are undefined, so a date alone becomes local midnight. Parts out
    // of range roll over: "2024-02-30" becomes 1 March.
    const [, y, mo, d, h = '0', i = '0', s = '0'] = m
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(i), Number(s))
  }
  // Unreadable text becomes an invalid Date rather than an exception, which is why callers test
  // the result with `isValid`.
  return new Date(text)
}

function isValid(d: Date): boolean {
  return !Number.isNaN(d.getTime())
}

export function speed(code: unknown): string | null {
  if (code === null || code === undefined || code === '') return null
  const n = Number(code)
  return Number.isInteger(n) ? speedStage[n] ?? null : null
}

/**
 * A number counts milliseconds here, unlike in `formatTime`, which takes seconds. An unreadable
 * date gives null, where `parseTime` gives "-".
 */
export function getWeek(date: unknown, prefix = '星期'): string | null {
  let d: Date
  if (date instanceof Date) d = date
  else if (typeof date === 'number') d = new Date(date)
  else if (typeof date === 'string' && date.trim() !== '') d = parseDateText(date)
  else return null
  return isValid(d) ? prefix + WEEKDAYS[d.getDay()] : null
}

export function parseTime(...args: unknown[]): string | null {
  if (args.length === 0) return null
  const time = args[0]
  // An empty or non-text format counts as none.
  const format = typeof args[1] === 'string' && args[1] !== '' ? args[1] : '{y}-{m}-{d} {h}:{i}:{s}'
  if (time === undefined || time === null) return null
  let date: Date
  if (time instanceof Date) {
    date = time
  } else {
    // The ten-digit test runs before the check for a number, since 1709600823 taken as
    // milliseconds would fall in January 1970.
    const text = String(time).trim()
    // Whole seconds only for exactly ten digits; "2024-03-05" is a date text.
    if (/^\d{10}$/.test(text)) date = new Date(Number(text) * 1000)
    else if (typeof time === 'number') date = new Date(time)
    else if (/^\d+$/.test(text)) date = new Date(Number(text))
    else date = parseDateText(text)
  }
  if (!isValid(date)) return '-'
  // The epoch stands for "no time", so 0 shows "-" and not a date in 1970.
  if (date.getTime() === 0) return '-'
  const values: Record<string, number | string> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  }
  // The repeated group keeps just its last letter, so "{yyyy}" and "{y}" both look up `y`.
  // Repeating a letter does not change the width.
  return format.replace(/\{([ymdhisa])+\}/g, (_all, key: string) => {
    const v = values[key] as number
    if (key === 'a') return WEEKDAYS[v]
    if (key === 'y') return String(v)
    return String(v).padStart(2, '0')
  })
}

/**
 * Takes Unix seconds, as a number or numeric text. The branches run from the shortest span up, so
 * each one relies on the earlier ones having returned.
 */
export function formatTime(time: unknown, format?: string): string | null {
  if (time === null || time === undefined || time === '') return null
  const t = Number(time)
  if (!Number.isFinite(t)) return null
  // Seconds elapsed; a future time is negative and so falls into the first branch.
  const d = (Date.now() - t * 1000) / 1000
  if (d < 30) return '刚刚'
  // Rounded up, so 3599 s shows 60 minutes and not an hour.
  if (d < 3600) return Math.ceil(d / 60) + '分钟前'
  if (d < 86400) return Math.ceil(d / 3600) + '小时前'
  if (d < 2592000) return Math.floor(d / 86400) + '天前'
  // Months are 30 days each, and the limit of 31104000 s is 360 days.
  if (d < 31104000) return Math.floor(d / 2592000) + '月前'
  // `parseTime` reads numbers of other than ten digits as milliseconds, hence the factor 1000.
  if (format) return parseTime(t * 1000, format)
  const date = new Date(t * 1000)
  return `${date.getMonth() + 1}月${date.getDate()}日${date.getHours()}时${date.getMinutes()}分`
}

export function parsePrice(value: unknown = null, unit = 'cent', decimals = 0): string | number | null {
  if (value === null || value === undefined) return null
  const n = Number(value)
  // Tests the printed number, so NaN, infinities and values printed with an exponent skip the
  // formatting and return as numbers.
  if (/^-?\d+(\.\d+)?$/.test(String(n))) {
    // Any unit other than "cent" is taken as it stands: 1999 cents gives 19.99, shown as "20"
    // without decimals.
    return fixed(unit === 'cent' ? n / 100 : n, decimals)
  }
  return n
}

export function formatDistance(metres: unknown): string | null {
  if (metres === null || metres === undefined || metres === '') return null
  const n = Number(metres)
  if (!Number.isFinite(n)) return null
  // Up to 1000 the value is joined as it came, not as the converted number; 1500 becomes "1.50km".
  return n > 1000 ? fixed(n / 1000, 2) + 'km' : metres + 'm'
}

export function formatToW(count: unknown): unknown {
  const n = Number(count)
  // Below 10000, or for a non-number, the input returns unchanged in value and type, so callers
  // may get a number or text.
  return count !== '' && count !== null && n >= 10000 ? fixed(n / 10000, 2) + 'w' : count
}

export function numWang(count: unknown, decimals = 0): unknown {
  const n = Number(count)
  // `!n` covers both 0 and NaN, so a zero count shows nothing, unlike in `formatToW`.
  if (count === null || count === undefined || !n) return null
  return n > 9999 ? fixed(n / 10000, decimals) + '万' : count
}

export const filters = { speed, getWeek, formatTime, parseTime, parsePrice, formatDistance, formatToW, numWang }
export default filters
