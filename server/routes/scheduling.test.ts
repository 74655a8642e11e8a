/*
 * Drives the schedule and class-day routes by posting forms as fixture users and checking the
 * answered `res` code and data. `beforeEach` issues the tokens, `api` adds the one for the chosen
 * role, and `period` and `texts` build valid form values that a case then bends. Within a test the
 * order of requests matters, as later steps read what earlier ones stored. Between tests the state
 * has to start from the seed: the first test leaves the school at mode 0, and the next cases
 * expect mode 1 again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { dayFrom } from '../fixtures/appointment.ts'
import { useStandIn } from '../testing.ts'

const standIn = useStandIn()
/**
 * Looks the user up in the live state at call time. A role that no fixture user has fails at
 * `.uid`, so a mistyped role breaks the test at once.
 */
const uidOf = (role: string) => standIn.app.ctx.state.users.find((u) => u.role === role)!.uid
let tokens: Record<string, string> = {}
/**
 * With a null role no token is sent. The token is spread last, so it wins over a `_token` in the
 * form.
 */
const api = (path: string, role: string | null, form: Record<string, string | number> = {}) => standIn.post(path, { ...form, ...(role ? { _token: tokens[role] } : {}) })

/**
 * `isOpen` also fills `subject` and `drivingType`, so a closed period has zeros in the three
 * fields. The quota may be a string, to show that the server stores a number.
 */
const period = (setQuota: number | string, isOpen = 1) => ({ periodName: '上午', startTime: '08:00', endTime: '12:00', isEdit: 1, subject: isOpen, drivingType: isOpen, setQuota, isOpen })
/**
 * A complete set of the four texts the save route requires, each valid JSON, so a case can spoil
 * one and know which caused the refusal.
 */
const texts = (schedule: object) => ({
  schedule_config: JSON.stringify(schedule),
  train_car_type: JSON.stringify([{ select: true, value: 1, name: 'C1' }]),
  subject: JSON.stringify([{ select: true, value: 2, name: '科目三' }]),
  apply_batch_config: '{}',
})

describe('scheduling on the stand-in server', () => {
  beforeEach(() => {
    tokens = Object.fromEntries(['learner', 'coach', 'coach2', 'school', 'learnerLi1'].map((r) => [r, standIn.app.ctx.issueToken(uidOf(r))]))
  })

  it('a school saves, reads and closes a mode; its coach and learner read the mode of their school', async () => {
    // Mode 2 is used because the seed has texts for mode 1 only, which lets the later steps tell
    // the two modes apart.
    const saved = texts({ 2: { key: 2, isOpen: true, periodName: '午班', startTime: '12:00', endTime: '13:00' } })
    expect((await api('User/User/configByQiye', 'school', { train_type: 2, ...saved })).res).toBe(1)
    const own = (await api('User/User/configByQiyeShow', 'school', { train_type: 2 })).data
    expect(own).toEqual({ train_type: 2, date: saved })
    // No `train_type` is sent here, so the answer comes from the mode in force, found through the
    // school the coach belongs to.
    expect((await api('User/User/configByQiyeShow', 'coach')).data.train_type).toBe(2)
    expect((await api('User/User/configByQiyeShow', 'learner')).data.train_type).toBe(2)
    // The texts of the booking mode stay as they were saved.
    expect((await api('User/User/configByQiyeShow', 'school', { train_type: 1 })).data.date.schedule_config).toContain('夜晚')
    // Mode 2 is in force, so closing mode 1 must change nothing. Only the second close, which
    // names the mode in force, brings it to 0.
    await api('User/User/closeConfigByQiye', 'school', { train_type: 1 })
    expect((await api('User/User/configByQiyeShow', 'school')).data.train_type).toBe(2)
    await api('User/User/closeConfigByQiye', 'school', { train_type: 2 })
    expect((await api('User/User/configByQiyeShow', 'school')).data).toEqual({ train_type: 0, date: { schedule_config: '', train_car_type: '', subject: '', apply_batch_config: '' } })
  })

  it.each([
    ['a coach', 'coach', texts({})],
    ['a text that is no JSON', 'school', { ...texts({}), subject: '[{' }],
  ])('refuses a configuration from %s', async (_name, role, form) => {
    // Both cases stop before anything is written: the coach at the role check, the broken text
    // while it is parsed. The read below proves it by finding the seeded mode still in force.
    expect((await api('User/User/configByQiye', role, { train_type: 1, ...form })).res).toBe(2)
    expect((await api('User/User/configByQiyeShow', 'school')).data.train_type).toBe(1)
  })

  it('days a coach adds are listed, opened and booked by his learner; a closed period takes no booking', async () => {
    const dates = [dayFrom(new Date(), 2), dayFrom(new Date(), 6)]
    // 王教练 already has a day at +6: the whole request is refused, nothing is added.
    const coach = uidOf('coach')
    const templates = (await api('Train/TrainClass/getTrainClassConfigByCoach', 'coach', { coachId: coach })).data
    expect(templates.map((t: { periodName: string }) => t.periodName)).toEqual(['上午', '下午', '夜晚'])
    // One free day and one taken day go in a single request. Adding +2 alone succeeds further
    // down, which it could not if this request had stored it.
    const taken = await api('Train/TrainClass/addTrainClass', 'coach', { dates: dates.join(','), coachId: coach, classInfo: JSON.stringify({ 1: period(4) }), trainAddressId: 701 })
    expect(taken).toMatchObject({ res: 5 })

    const day = dayFrom(new Date(), 2)
    // Period 1 sends its quota as the string '6', and period 2 is closed with quota 0.
    const classInfo = JSON.stringify({ 1: period('6'), 2: period(0, 0) })
    expect((await api('Train/TrainClass/addTrainClass', 'coach', { dates: day, coachId: coach, classInfo, trainAddressId: 701 })).res).toBe(1)
    const listed = (await api('Train/TrainClass/getTrainClasses', 'coach', { type: 1 })).data.find((c: { date: string }) => c.date === day)
    const info = (await api('Train/TrainClass/getTrainClassInfo', 'coach', { classId: listed.id })).data
    // `period_schedule` is itself JSON text and needs a second parse. The quota comes back as the
    // number 6, which `toBe` would not accept as '6'.
    expect(JSON.parse(info.period_schedule)['1'].setQuota).toBe(6)
    expect(info.trainAddress).toMatchObject({ trainAddressId: 701, name: '天河东训练场' })

    const booking = (period: string) => api('Train/Appointment/save', 'learner', { classe_id: listed.id, day, period })
    expect((await booking('2')).res).toBe(5)
    expect((await booking('1')).res).toBe(1)
  })

  it('refuses another coach\u2019s day and learners who are not the coach\u2019s own', async () => {
    // The list is sorted by date, so this is the coach's earliest day.
    const [wang] = (await api('Train/TrainClass/getTrainClasses', 'coach', { type: 1 })).data
    const edit = (role: string, specialStudent: string, trainAddressId = 703) =>
      api('Train/TrainClass/editTrainClass', role, { classId: wang.id, classInfo: JSON.stringify({ 1: period(2) }), specialStudent, trainAddressId })
    expect((await edit('coach2', '')).res).toBe(2)
    expect((await api('Train/TrainClass/getTrainClassInfo', 'coach2', { classId: wang.id })).res).toBe(2)
    // Ground 701 belongs to this coach, so the refusal can only come from the learner, who is
    // bound to someone else.
    expect((await edit('coach', String(uidOf('learnerLi1')), 701)).res).toBe(2)
    // A ground of another coach is no ground for this day.
    expect((await edit('coach', '')).res).toBe(2)

    const picker = (await api('Train/TrainClass/getSpecialStudent', 'coach', { classId: wang.id, coachId: uidOf('coach') })).data
    expect(picker.map((p: { person_name: string }) => p.person_name)).toEqual(['王小明', '赵小雨', '孙浩然'])
    // The uids go back as one comma-separated text, and the day moves to ground 702, another of
    // this coach's own.
    expect((await edit('coach', picker.map((p: { uid: number }) => p.uid).join(','), 702)).res).toBe(1)
    const info = (await api('Train/TrainClass/getTrainClassInfo', 'coach', { classId: wang.id })).data
    expect(info.special_student.map((p: { person_name: string }) => p.person_name)).toEqual(['王小明', '赵小雨', '孙浩然'])
    expect(info.trainAddress.name).toBe('科技园夜训场')
  })

  it('李教练 has learners of his own, and the school lists its coaches', async () => {
    const [li] = (await api('Train/TrainClass/getTrainClasses', 'coach2', { type: 1 })).data
    const mine = (await api('Train/TrainClass/getSpecialStudent', 'coach2', { classId: li.id, coachId: uidOf('coach2') })).data
    // The speed column is checked beside the name, as the route looks it up separately from the
    // learner's profile.
    expect(mine.map((p: { person_name: string; speed: number }) => [p.person_name, p.speed])).toEqual([['陈小雨', 200], ['赵一鸣', 310]])
    const coaches = (await api('Main/Schedule/coachList', 'school', {})).data
    expect(coaches.map((c: { uid: number }) => c.uid)).toEqual([uidOf('coach'), uidOf('coach2')])
    // A learner is not among the school's coaches and is refused, while the same request with a
    // coach of the school passes.
    expect((await api('Main/Schedule/addTopUser', 'school', { day: dayFrom(new Date(), 1), userIds: String(uidOf('learner')) })).res).toBe(2)
    expect((await api('Main/Schedule/addTopUser', 'school', { day: dayFrom(new Date(), 1), userIds: String(uidOf('coach2')) })).res).toBe(1)
  })
})
