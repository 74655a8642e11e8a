// The coach's class days and the people of a day: typed calls over the request pipeline.
import * as v from 'valibot'
import { call, callCoded, isRecord, type Coded, type RequestOptions } from '@/common/request'
import type { TrainAddress } from '@/store/address'
import type { PickedPerson } from '@/store/scheduling'

/** One class day of one coach; `period_schedule` is JSON text keyed by period number. */
export interface TrainClass {
  id: number | string
  date: string
  coach_id?: number | string
  period_schedule?: unknown
  special_student?: PickedPerson[]
  trainAddress?: TrainAddress | null
  [field: string]: unknown
}

/** A person of the picker: a coach carries `avatar`, a learner `speed`. */
export interface PickerRow extends PickedPerson {
  mobile?: string | number
  avatar?: string
  speed?: number | string
}

const id = v.union([v.number(), v.pipe(v.string(), v.nonEmpty())])
const person = v.looseObject({ uid: id, person_name: v.optional(v.union([v.string(), v.number()]), '') })
// A list that is no list is empty; entries that are no person are left out.
const people = v.pipe(v.fallback(v.array(v.unknown()), []), v.transform((r) => r.filter((x) => v.is(person, x))))
const Day = v.looseObject({
  id,
  date: v.optional(v.string(), ''),
  special_student: v.optional(people, []),
  trainAddress: v.optional(v.nullable(v.looseObject({})), null),
})
const Days = v.pipe(v.fallback(v.array(v.unknown()), []), v.transform((r) => r.filter((x) => v.is(Day, x))))
// Templates come keyed by number or as a list.
const templates = v.pipe(
  v.unknown(),
  v.transform((d) => (Array.isArray(d) ? d : isRecord(d) ? Object.values(d) : []).filter(isRecord)),
)
const done = v.unknown()

export const getTrainClasses = async (options: RequestOptions = {}): Promise<TrainClass[]> =>
  (await call('Train/TrainClass/getTrainClasses', { type: 1 }, Days, options)) as TrainClass[]

/** The class day, or null when the reply holds none. */
export async function getTrainClassInfo(classId: unknown, options: RequestOptions = {}): Promise<TrainClass | null> {
  const data = await call('Train/TrainClass/getTrainClassInfo', { classId }, v.unknown(), options)
  const day = v.safeParse(Day, data)
  return day.success ? (day.output as TrainClass) : null
}

export const getTrainClassConfigByCoach = async (coachId: unknown, options: RequestOptions = {}): Promise<Record<string, unknown>[]> =>
  call('Train/TrainClass/getTrainClassConfigByCoach', { coachId }, templates, options)

export const addTrainClass = (dates: string, coachId: unknown, classInfo: string, trainAddressId: unknown): Promise<Coded<unknown>> =>
  callCoded('Train/TrainClass/addTrainClass', { dates, coachId, classInfo, trainAddressId }, done)

export const editTrainClass = (classId: unknown, classInfo: string, specialStudent: string, trainAddressId: unknown): Promise<Coded<unknown>> =>
  callCoded('Train/TrainClass/editTrainClass', { classId, classInfo, specialStudent, trainAddressId }, done)

export const getSpecialStudent = async (classId: unknown, coachId: unknown, options: RequestOptions = {}): Promise<PickerRow[]> =>
  (await call('Train/TrainClass/getSpecialStudent', { classId, coachId }, people, options)) as PickerRow[]

export const coachList = async (classId: unknown, coachId: unknown, options: RequestOptions = {}): Promise<PickerRow[]> =>
  (await call('Main/Schedule/coachList', { classId, coachId }, people, options)) as PickerRow[]

export const addTopUser = (day: string, userIds: string): Promise<Coded<unknown>> => callCoded('Main/Schedule/addTopUser', { day, userIds }, done)

