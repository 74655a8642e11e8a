// A coach's learners: their lists, applications, progress, lessons and bookings.
import * as v from 'valibot'
import { call, callCoded, type RequestOptions } from '@/common/request'

/**
 * Ids pass as they come, without conversion, so 7 and '7' are both valid but not strictly equal.
 */
const id = v.union([v.number(), v.string()])
/**
 * Accepts a missing field, null, a string or a number and converts none of them; code that
 * calculates with or compares such a value has to convert it first.
 */
const text = v.optional(v.nullable(v.union([v.string(), v.number()])))
/**
 * A null or missing list becomes an empty array, so callers can always iterate. One row that does
 * not fit its schema fails the whole list.
 */
const rows = <S extends v.GenericSchema>(row: S) => v.pipe(v.nullish(v.array(row)), v.transform((r) => r ?? []))
/**
 * Accepts whatever data comes back, for calls whose payload is not checked.
 */
const done = v.unknown()

/**
 * Loose objects keep the fields not named here, so a row can be handed on whole. Only uid is
 * required.
 */
export const Student = v.looseObject({ uid: id, avatar: text, truename: text, driving_type: text, speed: text, totaltime: text })
export type Student = v.InferOutput<typeof Student>

export const Application = v.looseObject({ id, avatar: text, receive_truename: text, receive_mobile: text, userType: text })
export type Application = v.InferOutput<typeof Application>

export const StudentDetail = v.looseObject({
  avatar: text,
  person_name: text,
  sex: text,
  mobile: text,
  driving_type: text,
  speed: text,
  totaltime: text,
  sign_time: text,
  truename: text,
})
export type StudentDetail = v.InferOutput<typeof StudentDetail>

/**
 * An empty string, an array and an object are all accepted, and LearnSpeed also allows null or no
 * value, so readers must check the form before using exam_time.
 */
const ExamInfo = v.union([v.literal(''), v.array(v.unknown()), v.looseObject({ exam_time: text, address: text })])
export const LearnSpeed = v.looseObject({ id, avatar: text, truename: text, driving_type: text, speed: text, totaltime: text, info: v.optional(v.nullable(ExamInfo)) })
export type LearnSpeed = v.InferOutput<typeof LearnSpeed>

const Clip = v.looseObject({ id: v.optional(id), videoId: id, cover: text })
/**
 * A missing or null videoList turns into an empty array. A clip may lack its id but not its
 * videoId.
 */
export const Lesson = v.looseObject({
  day: text,
  start_time: text,
  end_time: text,
  speed: text,
  totaltime: text,
  videoList: v.pipe(v.nullish(v.array(Clip)), v.transform((r) => r ?? [])),
  comment: text,
})
export type Lesson = v.InferOutput<typeof Lesson>

/**
 * Every field may be absent, so even an empty object passes; readers must expect gaps.
 */
export const CoachBooking = v.looseObject({
  avatar: text,
  truename: text,
  sex: text,
  mobile: text,
  driving_type: text,
  speed: text,
  batch_name: text,
  start_time: text,
  end_time: text,
  school_name: text,
  coachs_truename: text,
  latitude: text,
  longitude: text,
  school_address: text,
  create_time: text,
  status: text,
})
export type CoachBooking = v.InferOutput<typeof CoachBooking>

/** Only pages after the first carry `page`. */
const pageField = (page: number) => (page > 1 ? { page } : {})

/**
 * Page 1 of type 1 sends { speedType: 1 }, page 3 sends { speedType: 1, page: 3 }.
 */
export const studentList = (speedType: 1 | 2, page: number, options: RequestOptions = {}) =>
  call('User/Confirm/studentList', { speedType, ...pageField(page) }, rows(Student), options)

export const learnerApplications = (page: number, options: RequestOptions = {}) =>
  call('User/Confirm/confirmUser', { invitationType: 2, confirm_status: 0, ...pageField(page) }, rows(Application), options)

/** What the coach answers an applicant: turned down, or a learner at a stage, class and hours. */
export type StudentAnswer =
  | { confirmType: 1; id: Application['id'] }
  | { confirmType: 2; id: Application['id']; speed: string; driving_type: number; userType: Application['userType']; totaltime: number }

export const confirmStudentSave = (answer: StudentAnswer, options: RequestOptions = {}) =>
  callCoded('User/Confirm/confirmStudentSave', { ...answer }, done, options)

/**
 * Data that is null or missing passes the check, so callers must handle a learner without details.
 */
export const studentShow = (uid: string, options: RequestOptions = {}) => call('User/Confirm/studentShow', { uid }, v.nullish(StudentDetail), options)

/** The search term goes with every page, the next ones too, so that they follow the search. */
export const stuSpeedList = (username: string, page: number, options: RequestOptions = {}) =>
  call('My/LearnSpeed/stuSpeedList', { ...(username ? { username } : {}), ...pageField(page) }, rows(LearnSpeed), options)

/**
 * Here speed is the position of the stage counted from 1, so index 11 goes out as 12. It is a
 * number, unlike the stage code that confirmStudentSave sends as text, such as '210'.
 */
export const editSpeed = (f: { lId: LearnSpeed['id']; drivingType: number; speed: number; period: number }, options: RequestOptions = {}) =>
  callCoded('My/LearnSpeed/editSpeed', { ...f }, done, options)

export const LESSON_PAGESIZE = 10
export const LESSONS = 'Appointment/Appointment/speedShow'

/**
 * The field naming the learner changes with the page: page 1 sends { uid: '10001' }, page 2 sends
 * { page: 2, pagesize: 10, studentsId: '10001' }. Sending uid on later pages would change the
 * request.
 */
export const speedShow = (uid: string, page: number, options: RequestOptions = {}) =>
  call(LESSONS, page > 1 ? { page, pagesize: LESSON_PAGESIZE, studentsId: uid } : { uid }, rows(Lesson), options)

export const coachsOrderShow = (orderno: string, options: RequestOptions = {}) =>
  call('Train/Appointment/coachsOrderShow', { orderno }, v.nullish(CoachBooking), options)

export const coachsOrderCancel = (orderno: string, options: RequestOptions = {}) => callCoded('Appointment/Appointment/coachsOrderCancel', { orderno }, done, options)

export const coachsAppintment = (options: RequestOptions = {}) => call('Appointment/Appointment/coachsAppintment', { day: 1 }, done, options)
