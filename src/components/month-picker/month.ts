import dayjs from 'dayjs'

const MONTH = /^(\d{4})-(\d{2})$/

/** A "YYYY-MM" text as the picker's columns; none for any other text. */
export function monthParts(text: string | null | undefined): [string, string] | null {
  const m = MONTH.exec(String(text ?? ''))
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null
  return [m[1], m[2]]
}

/** The picker's columns as "YYYY-MM". */
export function monthText(parts: readonly string[]): string {
  return `${parts[0]}-${String(parts[1]).padStart(2, '0')}`
}

/** Where the picker opens when nothing is chosen: this month. */
export function thisMonth(now: Date = new Date()): [string, string] {
  const d = dayjs(now)
  return [d.format('YYYY'), d.format('MM')]
}
