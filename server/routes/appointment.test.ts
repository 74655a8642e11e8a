/*
 * Drives the booking, teaching and exam endpoints through the whole app with injected form posts,
 * checking mostly the `res` code and the rows that come back. One app serves all the tests; before
 * each, the state is reset and new tokens are issued, so bookings made in one test do not reach
 * the next. The expected values lean on the seeded fixtures, such as order numbers and row 301.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true })
})
afterAll(() => app.close())

/**
 * Takes the first user with the role; a role absent from the fixtures fails here with a TypeError.
 */
const uidOf = (role: string) => app.ctx.state.users.find((u) => u.role === role)!.uid
let tokens: Record<string, string> = {}

/**
 * Sends a form post by `inject`, with no network connection. A null role leaves `_token` out,
 * which makes the caller a visitor. The token is looked up at call time because `beforeEach`
 * replaces the whole table.
 */
async function api(path: string, role: string | null, form: Record<string, string | number> = {}) {
  const all = { ...form, ...(role ? { _token: tokens[role] } : {}) }
  const payload = new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)])).toString()
  const r = await app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return r.json()
}

type Period = { setQuota: number }
/**
 * The schedule travels as JSON text inside the answer. Integer-like keys are enumerated in
 * ascending order, so the values come out as periods 1, 2, 3.
 */
const periodsOf = (day: Record<string, unknown>) => Object.values(JSON.parse(String(day.period_schedule))) as Period[]

describe('practice booking of the stand-in server', () => {
  beforeEach(() => {
    // The reset comes first so that the tokens are recorded in the state the test then runs
    // against.
    app.ctx.reset()
    tokens = Object.fromEntries(['learner', 'coach', 'coach2', 'plain'].map((r) => [r, app.ctx.issueToken(uidOf(r))]))
  })

  it('lists the coach days from today with booked counts: free, full and rest', async () => {
    const { data } = await api('Train/Appointment/getClasses', 'learner')
    const [today] = data
    const periods = periodsOf(today)
    expect(periods.map((p) => p.setQuota)).toEqual([4, 2, 0])
    // Read with the quotas above: period 1 has 0 of 4 taken, period 2 has 2 of 2 and is full, and
    // period 3 has quota 0, a rest.
    expect([today.order_quota_period1, today.order_quota_period2, today.order_quota_period3]).toEqual([0, 2, 0])
  })

  it('books two free periods once, and counts them', async () => {
    const [, tomorrow] = (await api('Train/Appointment/getClasses', 'learner')).data
    const form = { classe_id: tomorrow.id, day: tomorrow.date, period: '1,3' }
    expect((await api('Train/Appointment/save', 'learner', form)).res).toBe(1)
    // The same form again is refused, and the counts of 1 below show that it added no second
    // booking.
    expect((await api('Train/Appointment/save', 'learner', form)).res).toBe(5)
    const again = (await api('Train/Appointment/getClasses', 'learner')).data[1]
    expect([again.order_quota_period1, again.order_quota_period3]).toEqual([1, 1])
    const rows = (await api('Train/Appointment/getList', 'learner', { page: 1, status: 1 })).data
    expect(rows.filter((b: { day: string }) => b.day === tomorrow.date).map((b: { period: number }) => b.period)).toEqual([1, 3])
  })

  // A well-formed period that cannot be booked answers 5; text that fails the digits-and-commas
  // pattern answers 2 before the class day is looked up.
  it.each([
    ['a full period', 0, '2', 5],
    ['a rest period', 0, '3', 5],
    ['a period that does not exist', 0, '9', 5],
    ['a malformed period list', 0, '1;2', 2],
  ])('refuses to book %s', async (_name, dayIndex, period, res) => {
    const day = (await api('Train/Appointment/getClasses', 'learner')).data[dayIndex]
    expect((await api('Train/Appointment/save', 'learner', { classe_id: day.id, day: day.date, period })).res).toBe(res)
  })

  it('refuses a coach day of another coach, and a wrong day', async () => {
    const [today] = (await api('Train/Appointment/getClasses', 'learner')).data
    // Day 5101 exists but belongs to another coach, hence 2; an unknown id would give 5.
    expect((await api('Train/Appointment/save', 'learner', { classe_id: 5101, day: today.date, period: '1' })).res).toBe(2)
    expect((await api('Train/Appointment/save', 'learner', { classe_id: today.id, day: '2000-01-01', period: '1' })).res).toBe(5)
  })

  it('keeps bookings to their owner (detail, note, cancel)', async () => {
    // All three look the booking up by owner before checking its status, so a stranger gets 2 and
    // never the 5 of a wrong status.
    for (const path of ['Train/Appointment/getInfo', 'Train/Appointment/cancelOrder', 'Train/Appointment/updateOrder']) {
      expect((await api(path, 'plain', { orderno: '2025100001', comment: '一二三四五六七八' })).res).toBe(2)
    }
    expect((await api('Train/Appointment/getList', 'plain', { page: 1, status: 0 })).data).toEqual([])
  })

  it('takes a note of 8 characters on a lesson waiting for one, not of 7', async () => {
    // The refused note leaves the booking waiting, which is why the longer one on the next line
    // still succeeds.
    expect((await api('Train/Appointment/updateOrder', 'learner', { orderno: '2025100001', comment: '一二三四五六七' })).res).toBe(5)
    expect((await api('Train/Appointment/updateOrder', 'learner', { orderno: '2025100001', comment: '一二三四五六七八' })).res).toBe(1)
    const info = (await api('Train/Appointment/getInfo', 'learner', { orderno: '2025100001' })).data
    expect(info).toMatchObject({ status: 4, comment: '一二三四五六七八', nickname: '王教练' })
  })

  it('shows a coach only their own periods, in both date forms', async () => {
    const [today] = (await api('Train/Appointment/getClasses', 'learner')).data
    const dashed = (await api('Train/TrainClass/getTeachingInfo', 'coach', { coachId: uidOf('coach'), date: today.date })).data
    const compact = (await api('Train/TrainClass/getTeachingInfo', 'coach', { coachId: uidOf('coach'), date: today.date.replace(/-/g, '') })).data
    expect(compact).toEqual(dashed)
    expect(dashed['2']).toMatchObject({ orderQuota: 2, periodQuota: 2 })
    expect(dashed['2'].periodUsers.map((u: { truename: string }) => u.truename)).toEqual(['陈一鸣', '刘思雨'])
    // The coach id asked for must be the caller's own, so being a coach is not enough.
    expect((await api('Train/TrainClass/getTeachingInfo', 'coach2', { coachId: uidOf('coach'), date: today.date })).res).toBe(2)
  })

  // "0" and "101" pass the digit pattern and fail the range of 1 to 100; "2.5" and "abc" fail the
  // pattern itself.
  it.each([
    ['1', 1],
    ['100', 1],
    ['0', 5],
    ['101', 5],
    ['2.5', 5],
    ['abc', 5],
  ])('takes an exam score of %j with res %i', async (point, res) => {
    expect((await api('My/LearnSpeed/setExamPoint', 'learner', { point })).res).toBe(res)
  })

  it('saves the score on the subject at its exam step and the exam info on the own row only', async () => {
    await api('My/LearnSpeed/setExamPoint', 'learner', { point: '88' })
    const subjects = (await api('My/LearnSpeed/examSpeed', 'learner', { uid: uidOf('learner') })).data
    // No subject is sent: the server picks the one at its exam step, here "2", and stores the text
    // "88" as a number.
    expect(subjects['2'].poine).toBe(88)
    expect((await api('My/LearnSpeed/examSpeed', 'plain', { uid: uidOf('learner') })).res).toBe(2)
    // Row 301 is the learner's: a stranger gets 2, while the learner's coach may write to it.
    expect((await api('My/LearnSpeed/setExamInfo', 'plain', { lId: 301, date: '2027-01-05 09:00', address: '考场' })).res).toBe(2)
    expect((await api('My/LearnSpeed/setExamInfo', 'coach', { lId: 301, date: '2027-01-05 09:00', address: '江门驾培考场' })).res).toBe(1)
  })
  // None of the three seeded bookings has status 1 or 2, so filter 1 is empty and filter 2 equals
  // the full list.
  it.each([
    [0, ['2025100001', '2025100002', '2025100003']],
    [1, []],
    [2, ['2025100001', '2025100002', '2025100003']],
  ])('lists the learner bookings of filter %i', async (status, ordernos) => {
    const rows = (await api('Train/Appointment/getList', 'learner', { page: 1, status })).data
    expect(rows.map((b: { orderno: string }) => b.orderno)).toEqual(ordernos)
  })

  it('answers the school configuration in the shape the scheduling screens read', async () => {
    const { data } = await api('User/User/configByQiyeShow', 'coach')
    expect(data.train_type).toBe(1)
    // These values are JSON text nested in the answer; a missing key fails too, since parsing
    // undefined throws.
    for (const key of ['schedule_config', 'train_car_type', 'subject', 'apply_batch_config']) expect(() => JSON.parse(data.date[key])).not.toThrow()
    expect((await api('User/User/configByQiyeShow', null)).data.train_type).toBe(0)
  })
})
