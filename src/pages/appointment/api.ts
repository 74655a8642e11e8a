// Replies of practice booking, booking records and learning progress (server spelling) and thin requests over them.
import * as v from 'valibot'
import { call, callCoded, callReply, isRecord, type Coded } from '@/common/request'

export interface SchedulePeriod {
  periodName: string
  startTime: string
  endTime: string
  setQuota: number | string
  [field: string]: unknown
}

/** A class day as `getClasses` answers it: `period_schedule` is JSON text, `order_quota_periodN` the places booked. */
export interface TrainClassReply {
  id: number
  date: string
  period_schedule: string
  [field: string]: unknown
}

export interface SpeedRecord {
  driving_type?: number | string
  speed?: number | string
}

export interface PeriodUser {
  orderno: string
  avatar: string
  truename: string
  speed: number | string
  nowSpeedTime: number | string
  stateMsg: string
}

export interface TeachingPeriod {
  periodName: string
  startTime: string
  endTime: string
  orderQuota: number | string
  periodQuota: number | string
  periodUsers: PeriodUser[]
}

export interface QiyeConfig {
  train_type?: number | string
  date?: Record<string, string>
}

export interface VisitorSection {
  title: string
  list: { content: string }[]
}

/** One practice booking of the learner (list row and detail record). */
export interface Booking {
  orderno: string
  status: number | string
  day: string
  period: number | string
  start_time: string
  end_time: string
  speed: number | string
  name: string
  cover?: string
  uid?: number | string
  video_id?: number | string
  coach_id?: number | string
  avatar?: string
  nickname?: string
  mobile?: string
  lat?: number | string
  lng?: number | string
  comment?: string
}

export interface SubjectStep {
  speed: number | string
  totaltime: number | string
  speedPeriod: number | string
}

export interface SubjectProgress {
  type: string
  period: number | string
  speedType: number | string
  poine: number | string
  ipoine: number | string
  data?: SubjectStep[]
}

// Lenient at the edge: the screens read each field where they draw it; a list that is no list is empty
// and its entries that are no record are left out.
const record = v.fallback(v.nullable(v.looseObject({})), null)
const rows = v.pipe(v.fallback(v.array(v.unknown()), []), v.transform((r) => r.filter(isRecord)))
const done = v.unknown()

export const getQiyeConfig = async (): Promise<QiyeConfig | null> => (await call('User/User/configByQiyeShow', {}, record)) as QiyeConfig | null
export const getClasses = async (): Promise<TrainClassReply[]> => (await call('Train/Appointment/getClasses', {}, rows)) as TrainClassReply[]
export const getSpeed = async (): Promise<SpeedRecord | null> => (await call('Train/Appointment/getSpeed', {}, record)) as SpeedRecord | null

// The periods come keyed by number or as a list.
const periods = v.pipe(
  v.unknown(),
  v.transform((d) => (Array.isArray(d) ? d : isRecord(d) ? Object.values(d) : []).filter(isRecord)),
)

/** A coach's periods of one day. */
export const getTeachingInfo = async (coachId: unknown, date: string): Promise<TeachingPeriod[]> =>
  (await call('Train/TrainClass/getTeachingInfo', { coachId: coachId, date }, periods)) as unknown as TeachingPeriod[]
export const saveBooking = (classe_id: number, day: string, period: string): Promise<Coded<unknown>> =>
  callCoded('Train/Appointment/save', { classe_id, day, period }, done)
export const getVisitorSections = async (): Promise<VisitorSection[]> => (await call('Main/Index/weilaikeqi', {}, rows)) as unknown as VisitorSection[]

/** One page of bookings in one state, with the server's message (which names an empty list). */
export async function getBookings(page: number, status: number): Promise<{ rows: Booking[]; msg: string }> {
  const { data, msg } = await callReply('Train/Appointment/getList', { page, status }, rows)
  return { rows: data as unknown as Booking[], msg }
}

/** A booking, or none with the server's message (a refusal can come as a reply without a record). */
export async function getBooking(orderno: string): Promise<{ booking: Booking | null; msg: string }> {
  const { data, msg } = await callReply('Train/Appointment/getInfo', { orderno }, record)
  return { booking: data as Booking | null, msg }
}
/** Saves the note of a booking; answers the server's message. */
export const saveNote = async (orderno: string, comment: string): Promise<string> => (await callReply('Train/Appointment/updateOrder', { orderno, comment }, done)).msg
/** Cancels a booking; answers the server's message. */
export const cancelBooking = async (orderno: string): Promise<string> => (await callReply('Train/Appointment/cancelOrder', { orderno }, done)).msg

/** The progress of each subject, keyed by subject. */
export const getExamSpeed = async (uid: unknown): Promise<Record<string, unknown> | null> => call('My/LearnSpeed/examSpeed', { uid: uid }, record)
export const setExamPoint = (point: string): Promise<Coded<unknown>> => callCoded('My/LearnSpeed/setExamPoint', { point }, done)
export const setExamInfo = (lId: unknown, date: string, address: string): Promise<Coded<unknown>> =>
  callCoded('My/LearnSpeed/setExamInfo', { lId: lId, date, address }, done)
