// The periods of a class day: reading `period_schedule`, setting them up for the coach's forms and
// writing them back as `classInfo`.

export interface SchedulePeriod {
  periodName: string
  startTime: string
  endTime: string
  /** 0: locked for the coach. */
  isEdit?: number | string
  /** 1 科目二, 2 科目三, 3 both, 0 closed. */
  subject: number | string
  /** 1 C1, 2 C2, 3 both, 0 closed. */
  drivingType: number | string
  /** A typed quota stays the typed text. */
  setQuota: number | string
  isOpen: number
  [field: string]: unknown
}

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)

/** The periods of a `period_schedule` text in ascending key order ("10" after "2"); none when it is no JSON object. */
export function parseSchedule(text: unknown): SchedulePeriod[] {
  let value: unknown
  try {
    value = typeof text === 'string' ? JSON.parse(text) : text
  } catch {
    return []
  }
  if (!isRecord(value)) return []
  return Object.keys(value)
    .filter((k) => isRecord(value[k]))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => value[k] as SchedulePeriod)
}

/** Closed exactly when car class, subject and quota are all 0, whatever `isOpen` says. */
export const isClose = (p: Pick<SchedulePeriod, 'drivingType' | 'subject' | 'setQuota'>): boolean =>
  Number(p.drivingType) === 0 && Number(p.subject) === 0 && Number(p.setQuota) === 0

/** A period the coach may not change. */
export const isLocked = (p: Pick<SchedulePeriod, 'isEdit'>): boolean => String(p.isEdit) === '0'

/** What a period is offered as when it is first opened. */
const OFFER = { drivingType: 1, subject: 1, setQuota: 4 }

/** The coach's templates as the new-days form starts them: open, 科目二, C1, 4 places. */
export const fromTemplates = (templates: Record<string, unknown>[]): SchedulePeriod[] =>
  templates.map((t) => ({ ...t, ...OFFER, isOpen: 1 }) as SchedulePeriod)

/** A saved day's periods for editing: an open one keeps its values, a closed one is offered again switched off. */
export const forEditing = (periods: SchedulePeriod[]): SchedulePeriod[] =>
  periods.map((p) => (isClose(p) ? { ...p, ...OFFER, isOpen: 0 } : { ...p, isOpen: 1 }))

/** The periods keyed "1".."n" as JSON text; a switched-off period goes out with 0 car class, subject and places. */
export function classInfo(periods: SchedulePeriod[]): string {
  const out: Record<string, SchedulePeriod> = {}
  periods.forEach((p, i) => {
    out[String(i + 1)] = Number(p.isOpen) === 0 ? { ...p, setQuota: 0, subject: 0, drivingType: 0 } : { ...p }
  })
  return JSON.stringify(out)
}

/** "-" and "+": never below 0, no upper limit; the result is a number. */
export const stepQuota = (quota: unknown, by: 1 | -1): number => Math.max(0, (Number(quota) || 0) + by)

const CAR: Record<number, string> = { 1: 'C1', 2: 'C2', 3: 'C1,C2' }
const SUBJECT: Record<number, string> = { 1: '科目二', 2: '科目三', 3: '科目二,科目三' }
export const carText = (code: unknown): string => CAR[Number(code)] ?? ''
export const subjectText = (code: unknown): string => SUBJECT[Number(code)] ?? ''
