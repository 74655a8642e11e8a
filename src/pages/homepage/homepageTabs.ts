import type { UserProfile } from './api'

export type TabPage = 'works' | 'likes' | 'courses' | 'coaches' | 'grounds' | 'classes'

export interface HomeTab {
  page: TabPage
  /** The tab's text, or empty when the page is reachable only by swiping. */
  text: string
}

export const SCHOOL = 64
const COACH = 16
const LEARNER = 8
const LIKES_BITS = 1 | 2 | 4 | 8 | 16 | 32

export const roleBits = (p: UserProfile | null | undefined): number => {
  const n = Number(p?.roleVal)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

export const isSchool = (p: UserProfile | null | undefined) => (roleBits(p) & SCHOOL) !== 0
export const isCoachRole = (p: UserProfile | null | undefined) => (roleBits(p) & COACH) !== 0
export const isLearnerRole = (p: UserProfile | null | undefined) => (roleBits(p) & LEARNER) !== 0

/**
 * The pages of the pager, in order (a page's index is its tab's index); none without a `username`.
 * `kind` 2 is a school's homepage, 1 any other; null until the first profile reply.
 */
export function tabsFor(p: UserProfile | null | undefined, kind: 1 | 2 | null): HomeTab[] {
  if (!p || typeof p.username !== 'string' || p.username === '') return []
  if (kind === 2)
    return [
      { page: 'works', text: '作品' },
      { page: 'coaches', text: '教练' },
      { page: 'grounds', text: '训练场' },
      { page: 'classes', text: '班型' },
    ]
  const bits = roleBits(p)
  const tabs: HomeTab[] = [
    { page: 'works', text: '作品' },
    // The likes page is always there; only its tab text depends on the role.
    { page: 'likes', text: bits & LIKES_BITS ? '喜欢' : '' },
  ]
  if (bits & (LEARNER | COACH)) tabs.push({ page: 'courses', text: '课程' })
  return tabs
}

/** Teaching years shown for a coach: the value when above 0, else 0. */
export function schoolAge(p: UserProfile | null | undefined): number {
  const n = Number(p?.ofSchoolAge)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The intro's lines (CR LF or LF), shown as text. */
export function introLines(intro: unknown): string[] {
  return typeof intro === 'string' && intro !== '' ? intro.split(/\r?\n/) : []
}

/** An id from a route query: a whole number above 0, else 0. */
export function queryUid(v: unknown): number {
  return typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0 ? Number(v) : 0
}

/** A query value as text; a missing key is empty. */
export const queryText = (v: unknown): string => (typeof v === 'string' ? v : '')
