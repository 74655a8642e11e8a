// The school's own plan of a day and the people it may put into it: typed calls over the request pipeline.
import * as v from 'valibot'
import { call, callCoded, isRecord, type Coded, type RequestOptions } from '@/common/request'
import { CONFIG_SHOW, QiyeConfigReply, type QiyeConfig } from '@/common/services/qiyeConfig'
import type { PickedPerson } from '@/store/scheduling'

/** A person of the school's picker: a coach of the school, or a learner of one coach. */
export interface SchoolPickerRow extends PickedPerson {
  mobile?: string | number
  avatar?: string
}

const id = v.union([v.number(), v.pipe(v.string(), v.nonEmpty())])
const person = v.looseObject({ uid: id, person_name: v.optional(v.union([v.string(), v.number()]), '') })
// Rows come in `list`; a missing list is empty and entries that are no person are left out.
const rows = v.pipe(
  v.unknown(),
  v.transform((d) => (isRecord(d) && Array.isArray(d.list) ? d.list : []).filter((x) => v.is(person, x)) as SchoolPickerRow[]),
)
// The stored periods come keyed by number or as a list; anything else holds none.
const storedPeriods = v.pipe(
  v.unknown(),
  v.transform((d) => (Array.isArray(d) ? d : isRecord(d) ? Object.values(d) : []).filter(isRecord)),
)

/** The mode in force and the configuration texts, as they stand on that day. */
export const configAt = (timestamp: string, options: RequestOptions = {}): Promise<QiyeConfig> =>
  call(CONFIG_SHOW, { timestamp }, QiyeConfigReply, options)

export const getTrainAutonomyClass = (date: string, train_address_id: unknown, options: RequestOptions = {}): Promise<Record<string, unknown>[]> =>
  call('Train/QiyeScheduling/getTrainAutonomyClass', { date, train_address_id }, storedPeriods, options)

export const addTrainAutonomyClass = (date: string, bodys: string, train_address_id: unknown): Promise<Coded<unknown>> =>
  callCoded('Train/QiyeScheduling/addTrainAutonomyClass', { date, bodys, train_address_id }, v.unknown())

export interface PickerSearch {
  truename: string
  coach_id: string
  person_name: string
}

export const schoolCoaches = (search: PickerSearch, options: RequestOptions = {}): Promise<SchoolPickerRow[]> =>
  call('User/Coach/getListCoachsByMyFb', { ...search }, rows, options)

export const coachLearners = (search: PickerSearch, options: RequestOptions = {}): Promise<SchoolPickerRow[]> =>
  call('User/Coach/getListStudentsByMyCoach', { ...search }, rows, options)
