// The school's plan of one day: periods from its configuration or its stored plan, the picks
// handed back into them, and the checks and body of a save.
import type { ConfigOption, ConfigTexts } from '@/common/services/qiyeConfig'
import type { PickedPerson, SchedulingInfo } from '@/store/scheduling'

export interface PeriodCoach extends PickedPerson {
  /** The chosen car class and subject codes; 0 while none. */
  driving_type: number | string
  subject: number | string
  students: PickedPerson[]
}

export interface AssignedPeriod {
  key: number
  periodName: string
  startTime: string
  endTime: string
  setQuota: number
  isEdit?: number | string
  isOpen: boolean
  coachList: PeriodCoach[]
  [field: string]: unknown
}

export interface AssignConfig {
  templates: AssignedPeriod[]
  carTypes: ConfigOption[]
  subjects: ConfigOption[]
}

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key
const selected = (list: unknown) => (list as unknown[]).filter((o): o is ConfigOption => isRecord(o) && o.select === true)

/** The periods and the selected options of the configuration; null when a text cannot be read. */
export function assignConfig(date: Partial<ConfigTexts>): AssignConfig | null {
  const periods = parsed(date.schedule_config)
  const carTypes = parsed(date.train_car_type)
  const subjects = parsed(date.subject)
  if (!isRecord(periods) || !Array.isArray(carTypes) || !Array.isArray(subjects)) return null
  const templates = Object.values(periods)
    .filter(isRecord)
    .map((p) => ({ ...p, key: Number(p.key), setQuota: 4, isOpen: true, coachList: [] }) as unknown as AssignedPeriod)
    .sort(byKey)
  return { templates, carTypes: selected(carTypes), subjects: selected(subjects) }
}

function storedCoach(c: Record<string, unknown>): PeriodCoach {
  const students = Array.isArray(c.students) ? c.students.filter(isRecord) : []
  return {
    ...(c as PickedPerson),
    driving_type: (c.drivingType as number) || (c.driving_type as number) || 0,
    subject: (c.subject as number) || 0,
    students: students as PickedPerson[],
  }
}

/** The day as the screen plans it: a fresh copy of the templates, or the stored periods, all open. */
export function dayPeriods(stored: Record<string, unknown>[], templates: AssignedPeriod[]): AssignedPeriod[] {
  if (!stored.length) return structuredClone(templates)
  return stored
    .map((p) => {
      const coaches = Array.isArray(p.coachList) ? p.coachList.filter(isRecord) : []
      return { ...p, key: Number(p.key), isOpen: true, coachList: coaches.map(storedCoach) } as AssignedPeriod
    })
    .sort(byKey)
}

/** Puts a picker's choice into its period; false when it names no period (or no coach) of the list. */
export function applyChoice(periods: AssignedPeriod[], info: SchedulingInfo): boolean {
  const period = periods[Number(info.index)]
  if (!period || info.index === undefined || info.index === '') return false
  if (info.type === 1) {
    period.coachList = info.userlist.map((row) => ({ driving_type: 0, subject: 0, students: [], ...row }))
    return true
  }
  if (info.type === 2) {
    const coach = period.coachList.find((c) => String(c.uid) === String(info.coachId))
    if (!coach) return false
    coach.students = [...info.userlist]
    return true
  }
  return false
}

export interface CoachAssignment {
  students: PickedPerson['uid'][]
  subject: number | string
  driving_type: number | string
}

/**
 * The open periods as the save sends them, keyed by `key`, or the problem to show. Every problem
 * replaces the one before, so the last one found in period and coach order is shown.
 */
export function submission(periods: AssignedPeriod[]): { error: string } | { bodys: string } {
  let error = ''
  const bodys: Record<string, unknown> = {}
  for (const p of periods) {
    if (!p.isOpen) continue
    const coachs: Record<string, CoachAssignment> = {}
    if (!p.coachList.length) error = '请添加教练'
    for (const c of p.coachList) {
      if (!Number(c.driving_type)) error = `请为教练【${c.person_name}】选择培训车型`
      else if (!Number(c.subject)) error = `请为教练【${c.person_name}】选择培训科目`
      else if (c.students.length) coachs[String(c.uid)] = { students: c.students.map((s) => s.uid), subject: c.subject, driving_type: c.driving_type }
      else error = '请添加学员'
    }
    const { coachList: _coaches, ...rest } = p
    bodys[String(p.key)] = { ...rest, coachs, period: p.key }
  }
  return error ? { error } : { bodys: JSON.stringify(bodys) }
}
