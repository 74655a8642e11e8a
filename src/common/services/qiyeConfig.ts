// A school's scheduling mode and its configuration texts: reading them into a form, checking and
// writing the form back, and the three endpoints that carry them.
import * as v from 'valibot'
import { call, type RequestOptions } from '@/common/request'

/** No mode, the booking mode (coaches publish days), the assignment mode (the school plans them). */
export const NO_MODE = 0
export const BOOKING_MODE = 1
export const ASSIGNMENT_MODE = 2

export interface ConfigPeriod {
  key: number
  isOpen: boolean
  periodName: string
  startTime: string
  endTime: string
  [field: string]: unknown
}

export interface ConfigOption {
  select: boolean
  value: number | string
  name: string
  [field: string]: unknown
}

export interface ApplyBatch {
  key: number
  is_start: number
  periodName: string
  startTime: string
  endTime: string
  speedIds: string
  [field: string]: unknown
}

export interface ConfigForm {
  periods: ConfigPeriod[]
  carTypes: ConfigOption[]
  subjects: ConfigOption[]
  batches: ApplyBatch[]
}

/** The four JSON texts as the server stores them. */
export interface ConfigTexts {
  schedule_config: string
  train_car_type: string
  subject: string
  apply_batch_config: string
}

export interface QiyeConfig {
  train_type: number
  date: Partial<ConfigTexts>
}

const period = (key: number, periodName: string, startTime: string, endTime: string): ConfigPeriod => ({ key, isOpen: false, periodName, startTime, endTime })
const option = (value: number, name: string): ConfigOption => ({ select: false, value, name })
const batch = (key: number, periodName: string, startTime: string, endTime: string): ApplyBatch => ({ key, is_start: 1, periodName, startTime, endTime, speedIds: '' })

/** A fresh form: three closed periods, nothing selected, two batches. */
export function defaultConfig(): ConfigForm {
  return {
    periods: [period(1, '上午', '08:00', '11:59'), period(2, '下午', '12:00', '17:59'), period(3, '晚上', '18:00', '21:59')],
    carTypes: [option(1, 'C1'), option(2, 'C2')],
    subjects: [option(1, '科目二'), option(2, '科目三')],
    batches: [batch(1, '第一', '08:00', '09:59'), batch(2, '第二', '10:00', '14:59')],
  }
}

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)

/** The parsed text, or undefined when it is empty or no JSON. */
function parsed(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const byKey = <T extends { key: number }>(a: T, b: T) => a.key - b.key

/**
 * The stored texts read into the form, step by step; an empty or unreadable text ends the
 * reading there, so what came before it stays and the rest keeps its defaults.
 */
export function readConfig(date: Partial<ConfigTexts> | null | undefined): ConfigForm {
  const form = defaultConfig()
  const stored = parsed(date?.schedule_config)
  if (!isRecord(stored)) return form
  const periods = Object.values(stored)
    .filter(isRecord)
    .map((p, i) => ({ ...p, key: Number(p.key ?? i + 1) }) as ConfigPeriod)
  const missing = form.periods.filter((d) => !periods.some((p) => p.key === d.key))
  form.periods = [...periods, ...missing].sort(byKey)

  const carTypes = parsed(date?.train_car_type)
  if (!Array.isArray(carTypes)) return form
  form.carTypes = carTypes.filter(isRecord) as ConfigOption[]

  const subjects = parsed(date?.subject)
  if (!Array.isArray(subjects)) return form
  form.subjects = subjects.filter(isRecord) as ConfigOption[]

  const batches = parsed(date?.apply_batch_config)
  if (!isRecord(batches)) return form
  const list = Object.values(batches).filter(isRecord) as ApplyBatch[]
  if (list.length) form.batches = list.map((b) => ({ ...b, key: Number(b.key) })).sort(byKey)
  return form
}

/** The first rule the form breaks, as the toast text; null when it may be saved. */
export function configProblem(form: ConfigForm): string | null {
  if (!form.periods.some((p) => p.isOpen)) return '请至少选择一个时段'
  if (!form.carTypes.some((o) => o.select)) return '请至少选择一个车型'
  if (!form.subjects.some((o) => o.select)) return '请至少选择一个科目'
  return null
}

const underKey = <T extends { key: number }>(list: T[]) => Object.fromEntries(list.map((x) => [String(x.key), x]))

/** The form as the texts the server stores: only the open periods, the whole option lists. */
export function configTexts(form: ConfigForm): ConfigTexts {
  return {
    schedule_config: JSON.stringify(underKey(form.periods.filter((p) => p.isOpen))),
    train_car_type: JSON.stringify(form.carTypes),
    subject: JSON.stringify(form.subjects),
    apply_batch_config: JSON.stringify(underKey(form.batches)),
  }
}

// Each text kept only when it is text; the reading treats a missing one as empty.
const texts = (d: unknown): Partial<ConfigTexts> => (isRecord(d) ? Object.fromEntries(Object.entries(d).filter(([, x]) => typeof x === 'string')) : {})
export const QiyeConfigReply = v.pipe(
  v.fallback(v.nullable(v.looseObject({ train_type: v.optional(v.unknown()), date: v.optional(v.unknown()) })), null),
  v.transform((d): QiyeConfig => ({ train_type: Number(d?.train_type) || NO_MODE, date: texts(d?.date) })),
)

export const CONFIG_SHOW = 'User/User/configByQiyeShow'
export const CONFIG_SAVE = 'User/User/configByQiye'
export const CONFIG_CLOSE = 'User/User/closeConfigByQiye'

/** The mode in force and the stored texts (of `train_type` when it is given). */
export function configByQiyeShow(train_type?: number | string, options: RequestOptions = {}): Promise<QiyeConfig> {
  return call(CONFIG_SHOW, train_type === undefined ? {} : { train_type }, QiyeConfigReply, options)
}

export async function configByQiye(train_type: number | string, form: ConfigForm, options: RequestOptions = {}): Promise<void> {
  await call(CONFIG_SAVE, { train_type, ...configTexts(form) }, v.unknown(), options)
}

export async function closeConfigByQiye(train_type: number, options: RequestOptions = {}): Promise<void> {
  await call(CONFIG_CLOSE, { train_type }, v.unknown(), options)
}
