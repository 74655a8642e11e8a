import dayjs from 'dayjs'

export const FORMAT = 'YYYY-MM-DD HH:mm:ss'

/** A date-time text as the columns of a date and a time wheel; now when empty or unreadable. */
export function columnsOf(text: string, now = dayjs()): { date: string[]; time: string[] } {
  const d = text && dayjs(text).isValid() ? dayjs(text) : now
  return { date: d.format('YYYY-MM-DD').split('-'), time: d.format('HH:mm:ss').split(':') }
}

/** The wheels' columns as "yyyy-mm-dd hh:ii:ss". */
export function textOf(date: string[], time: string[]): string {
  return `${date.join('-')} ${time.join(':')}`
}

export const START_AFTER_END = '开始时间不能大于结束时间'

/** The message when the start lies after the end (equal passes). */
export function rangeFailure(start: string, end: string): string | null {
  return dayjs(start).isAfter(dayjs(end)) ? START_AFTER_END : null
}
