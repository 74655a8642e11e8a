import dayjs from 'dayjs'

/** The date a time row's picker opens at when the parent gives none: 1 January, 22 years back. */
export function defaultStart(now: Date = new Date()): { Y: string; M: string; D: string } {
  return { Y: String(now.getFullYear() - 22), M: '01', D: '01' }
}

/** The picker's first and last day: 70 years back from this year up to the end of `endYear`. */
export function pickerRange(endYear: number, now: Date = new Date()): { min: Date; max: Date } {
  const first = now.getFullYear() - 70
  const last = Number.isInteger(endYear) && endYear >= first ? endYear : now.getFullYear()
  return { min: new Date(first, 0, 1), max: new Date(last, 11, 31) }
}

/** Year, month and day as the row reports them: "YYYY-MM-DD". */
export function dateText(parts: unknown[]): string {
  return dayjs(new Date(Number(parts[0]), Number(parts[1]) - 1, Number(parts[2]))).format('YYYY-MM-DD')
}
