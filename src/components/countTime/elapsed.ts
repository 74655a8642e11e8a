// The counter's rules: where a start moment comes from and how elapsed time is written.
import dayjs from 'dayjs'

export type StartValue = number | string | Date | null | undefined

const DAY = 86_400_000

/**
 * The start in milliseconds; `null` when there is none to count from (0, or a text that reads as
 * no date). A start of exactly 10 digits is Unix seconds.
 */
export function startOf(time: StartValue, ios: boolean): number | null {
  let ms: number
  if (typeof time === 'number' || (typeof time === 'string' && /^\d+$/.test(time.trim()))) {
    ms = Number(time)
    if (ms === 0) return null
  } else if (time instanceof Date) {
    ms = time.getTime()
  } else if (typeof time === 'string') {
    // iOS reads only slashes between year, month and day.
    ms = dayjs(ios ? time.replace(/-/g, '/') : time).valueOf()
  } else {
    return null
  }
  if (!Number.isFinite(ms)) return null
  return String(ms).length === 10 ? ms * 1000 : ms
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:MM:SS:t", with "N天" in front once more than a day has passed. */
export function elapsedText(elapsed: number): string {
  const days = Math.floor(elapsed / DAY)
  const h = Math.floor(elapsed / 3_600_000) % 24
  const m = Math.floor(elapsed / 60_000) % 60
  const s = Math.floor(elapsed / 1000) % 60
  const tenth = Math.floor((elapsed % 1000) / 100)
  const text = `${two(h)}:${two(m)}:${two(s)}:${tenth}`
  return elapsed > DAY ? `${days}天${text}` : text
}
