import dayjs from 'dayjs'

export interface StripCell {
  /** Weekday character: "日" Sunday ... "六" Saturday. */
  week: string
  /** Two-digit day of the month; "今" for today. */
  day: string
  cur: boolean
  /** That day as YYYY-MM-DD. */
  timestamp: string
}

const WEEK = '日一二三四五六'

/** Today (the phone's date) and the six days after it, none selected. */
export function dayStrip(now: Date = new Date(), count = 7): StripCell[] {
  const today = dayjs(now).startOf('day')
  return Array.from({ length: count }, (_, n) => {
    const d = today.add(n, 'day')
    return { week: WEEK[d.day()], day: n === 0 ? '今' : d.format('DD'), cur: false, timestamp: d.format('YYYY-MM-DD') }
  })
}

/** The selected days in strip order. */
export const selectedDays = (cells: StripCell[]): string[] => cells.filter((c) => c.cur).map((c) => c.timestamp)
