// The day strips of the booking screen and the periods of a class day.
import dayjs from 'dayjs'
import type { SchedulePeriod, TrainClassReply } from './api'

export interface StripDay {
  week: string
  /** Two-digit day of the month; "今" for today. */
  day: string
  /** YYYY-MM-DD */
  date: string
}

export interface Strip {
  dates: StripDay[]
  /** "2026年12月": today's month. */
  days: string
  /** Each day as eight digits, the form the coach view sends after a tap. */
  timestamp: string[]
}

const WEEK = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** `count` days from today; style 1 names the weekday in full, style 2 by its last character. */
export function timefilter(count: number, style: 1 | 2, now: Date = new Date()): Strip {
  const dates: StripDay[] = []
  const timestamp: string[] = []
  for (let k = 0; k < count; k++) {
    const d = dayjs(now).startOf('day').add(k, 'day')
    const name = WEEK[d.day()]
    dates.push({ week: style === 1 ? name : name.slice(-1), day: k === 0 ? '今' : d.format('DD'), date: d.format('YYYY-MM-DD') })
    timestamp.push(d.format('YYYYMMDD'))
  }
  return { dates, days: `${now.getFullYear()}年${now.getMonth() + 1}月`, timestamp }
}

export const BOOKABLE = 1
export const FULL = 2
export const REST = 3

export interface Period extends SchedulePeriod {
  cur: boolean
  order_quota_period: number
  status: 1 | 2 | 3
}

export interface ClassDay {
  id: number
  date: string
  periods: Period[]
}

/** 3 rest when nothing is offered, 2 when the booked places reach the offer, else 1. */
export function periodStatus(setQuota: unknown, booked: unknown): 1 | 2 | 3 {
  const quota = Number(setQuota) || 0
  if (quota <= 0) return REST
  return quota <= (Number(booked) || 0) ? FULL : BOOKABLE
}

function parseSchedule(text: unknown): Record<string, SchedulePeriod> {
  if (typeof text !== 'string') return {}
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, SchedulePeriod>) : {}
  } catch {
    return {}
  }
}

/** A class day as the screen holds it: the periods in key order, each with its places and status. */
export function toClassDay(reply: TrainClassReply): ClassDay {
  const schedule = parseSchedule(reply?.period_schedule)
  const keys = Object.keys(schedule)
    .filter((k) => schedule[k] && typeof schedule[k] === 'object')
    .sort((a, b) => Number(a) - Number(b))
  const periods = keys.map((k, i): Period => {
    const p = schedule[k]
    const booked = Number(reply[`order_quota_period${i + 1}`]) || 0
    return { ...p, cur: false, order_quota_period: booked, status: periodStatus(p.setQuota, booked) }
  })
  return { id: Number(reply?.id), date: String(reply?.date ?? ''), periods }
}

/** Places left in a period: never below 0. */
export function placesLeft(p: Period): number {
  return p.status === BOOKABLE ? Math.max(0, (Number(p.setQuota) || 0) - p.order_quota_period) : 0
}

/** The chosen positions from 1, ascending, as "1,3"; '' when none is chosen. */
export function chosenPeriods(periods: Period[]): string {
  return periods
    .map((p, i) => (p.cur ? i + 1 : 0))
    .filter((n) => n > 0)
    .join(',')
}

export type Face = 'learner' | 'coach' | 'visitor'

/** Learner when bit 8 is set; coach for 16 or 32 without 8; the visitor otherwise or without a user. */
export function faceOf(roleVal: unknown): Face {
  const n = Number(roleVal)
  if (roleVal === null || roleVal === undefined || roleVal === '' || !Number.isFinite(n)) return 'visitor'
  if (n & 8) return 'learner'
  if (n & (16 | 32)) return 'coach'
  return 'visitor'
}
