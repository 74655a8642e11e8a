import dayjs from 'dayjs'

const YEAR_MS = 365 * 24 * 3600 * 1000
// "YYYY-MM" (its first day) or "YYYY-MM-DD", optionally followed by a time.
const START = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?(?:[ T].*)?$/

/** Whole years between now and the start of teaching, any part counting as one; null when unreadable. */
export function teachingYears(text: unknown, now: number = Date.now()): number | null {
  const m = START.exec(String(text ?? '').trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), m[3] ? Number(m[3]) : 1]
  const start = dayjs(new Date(y, mo - 1, d))
  // A month or day out of range rolls over in Date: such a date is unreadable.
  if (start.year() !== y || start.month() !== mo - 1 || start.date() !== d) return null
  return Math.ceil(Math.abs(now - start.valueOf()) / YEAR_MS)
}

/** The teaching-years line: "教龄3年", or "-" when the start cannot be read. */
export function teachingText(text: unknown, now?: number): string {
  const years = teachingYears(text, now)
  return years === null ? '-' : `教龄${years}年`
}
