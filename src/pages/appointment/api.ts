// Replies of practice booking, booking records and learning progress (server spelling) and thin requests over them.
import api, { type Envelope } from '@/common/api'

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

export const getQiyeConfig = () => api.request<QiyeConfig>('User/User/configByQiyeShow')
export const getClasses = () => api.request<TrainClassReply[]>('Train/Appointment/getClasses')
export const getSpeed = () => api.request<SpeedRecord | ''>('Train/Appointment/getSpeed')
export const getTeachingInfo = (coachId: unknown, date: string) =>
  api.request<Record<string, TeachingPeriod> | TeachingPeriod[]>('Train/TrainClass/getTeachingInfo', { coachId: coachId, date })
export const saveBooking = (classe_id: number, day: string, period: string) => api.request('Train/Appointment/save', { classe_id, day, period })
export const getVisitorSections = () => api.request<VisitorSection[]>('Main/Index/weilaikeqi')

export const getBookings = (page: number, status: number) => api.request<Booking[]>('Train/Appointment/getList', { page, status })
export const getBooking = (orderno: string) => api.request<Booking>('Train/Appointment/getInfo', { orderno })
export const saveNote = (orderno: string, comment: string) => api.request('Train/Appointment/updateOrder', { orderno, comment })
export const cancelBooking = (orderno: string) => api.request('Train/Appointment/cancelOrder', { orderno })

export const getExamSpeed = (uid: unknown) => api.request<Record<string, SubjectProgress>>('My/LearnSpeed/examSpeed', { uid: uid })
export const setExamPoint = (point: string) => api.request('My/LearnSpeed/setExamPoint', { point })
export const setExamInfo = (lId: unknown, date: string, address: string) => api.request('My/LearnSpeed/setExamInfo', { lId: lId, date, address })

export type { Envelope }
