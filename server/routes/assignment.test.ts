/*
 * Runs the school's day planning through posted requests: a saved plan is read back, a refused one
 * must leave the old plan standing, and the coach and learner lists are answered to a school only.
 * Every request goes through `api`, which adds the token that `beforeEach` issued for the role.
 * The saving test writes to `later` and the refusal cases aim at `tomorrow`, the day the area
 * seeds, so the two don't touch the same plan.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { dayFrom } from '../fixtures/appointment.ts'
import { useStandIn } from '../testing.ts'

const standIn = useStandIn()
/**
 * The first account of the role is taken. For the school this has to be 10003, the uid the seeded
 * plan is filed under.
 */
const uidOf = (role: string) => standIn.app.ctx.state.users.find((u) => u.role === role)!.uid
let tokens: Record<string, string> = {}
/**
 * `_token` is spread in last, so a form can't replace it. Only roles given a token in `beforeEach`
 * work here.
 */
const api = (path: string, role: string, form: Record<string, string | number> = {}) => standIn.post(path, { ...form, _token: tokens[role] })

// 王教练 (10002) teaches 王小明 (10001); 李教练 (10008) teaches 陈小雨 (10200); 陈教练 (10154) is no coach of the school yet.
const period = (coachs: object) => ({ key: 1, periodName: '上午', startTime: '08:00', endTime: '11:59', setQuota: 4, isOpen: true, period: 1, coachs })
/**
 * The server reads the values of this object and files each period under its own `key`, so it is
 * `key: 1` in `period` that makes the reply answer under '1'.
 */
const bodys = (coachs: object) => JSON.stringify({ 1: period(coachs) })
const tomorrow = dayFrom(new Date(), 1)
const later = dayFrom(new Date(), 3)

describe('a school planning its own days on the stand-in server', () => {
  beforeEach(() => {
    tokens = Object.fromEntries(['coach', 'school'].map((r) => [r, standIn.app.ctx.issueToken(uidOf(r))]))
  })

  it('saves a plan per day and ground and reads it back as coach rows', async () => {
    // Subject and car class differ within each coach and between the two, so a mix-up of the two
    // fields would show in the rows.
    const coachs = { 10002: { students: [10001], subject: 1, driving_type: 2 }, 10008: { students: [10200], subject: 2, driving_type: 1 } }
    expect(await api('Train/QiyeScheduling/addTrainAutonomyClass', 'school', { date: later, bodys: bodys(coachs), train_address_id: 705 })).toMatchObject({ res: 1 })
    const read = (await api('Train/QiyeScheduling/getTrainAutonomyClass', 'school', { date: later, train_address_id: 705 })).data
    expect(read['1'].coachList.map((c: Record<string, unknown>) => [c.uid, c.person_name, c.drivingType, c.subject])).toEqual([
      [10002, '王建国', 2, 1],
      [10008, '李卫东', 1, 2],
    ])
    // Only the uid was sent; the server looks the name up when the plan is read.
    expect(read['1'].coachList[1].students).toEqual([{ uid: 10200, person_name: '陈小雨' }])
    // Another ground of the same day holds nothing.
    expect((await api('Train/QiyeScheduling/getTrainAutonomyClass', 'school', { date: later, train_address_id: 704 })).data).toEqual({})
    // The seeded plan of tomorrow.
    const seeded = (await api('Train/QiyeScheduling/getTrainAutonomyClass', 'school', { date: tomorrow, train_address_id: 704 })).data
    expect(seeded['1'].coachList[0]).toMatchObject({ uid: 10002, students: [{ uid: 10001 }] })
  })

  it.each([
    ['an unparsable bodys', { bodys: '{1:' }, '参数 bodys 有误'],
    ['a coach not the school\'s', { bodys: bodys({ 10154: { students: [], subject: 1, driving_type: 1 } }) }, '只能安排本校教练'],
    ['a learner of another coach', { bodys: bodys({ 10008: { students: [10001], subject: 1, driving_type: 1 } }) }, '只能安排该教练的学员'],
    ['a ground of a coach', { train_address_id: 701 }, '训练场不存在'],
  ])('refuses %s and keeps the plan it had', async (_name, change, msg) => {
    // The form is valid until `change` replaces one field, so each case fails for that field
    // alone. The ground case needs a good `bodys`, because the periods are checked before the
    // ground.
    const form = { date: tomorrow, bodys: bodys({ 10008: { students: [10200], subject: 1, driving_type: 1 } }), train_address_id: 704, ...change }
    expect(await api('Train/QiyeScheduling/addTrainAutonomyClass', 'school', form)).toMatchObject({ res: 2, msg })
    const kept = (await api('Train/QiyeScheduling/getTrainAutonomyClass', 'school', { date: tomorrow, train_address_id: 704 })).data
    // The refused form names coach 10008 or a bad one, so finding 10002 alone shows that nothing
    // was written.
    expect(kept['1'].coachList.map((c: { uid: number }) => c.uid)).toEqual([10002])
  })

  it('lists the school\'s coaches and one coach\'s learners, narrowed by name, to the school only', async () => {
    const names = (reply: { data: { list: { person_name: string }[] } }) => reply.data.list.map((r) => r.person_name)
    expect(names(await api('User/Coach/getListCoachsByMyFb', 'school', { truename: '', coach_id: '', person_name: '' }))).toEqual(['王建国', '李卫东'])
    // `person_name` is the filter used when both names are sent.
    expect(names(await api('User/Coach/getListCoachsByMyFb', 'school', { truename: '李', person_name: '李' }))).toEqual(['李卫东'])
    expect(names(await api('User/Coach/getListStudentsByMyCoach', 'school', { coach_id: 10008 }))).toEqual(['陈小雨', '赵一鸣'])
    // A coach the school hasn't accepted gets a refusal, not an empty list.
    expect(await api('User/Coach/getListStudentsByMyCoach', 'school', { coach_id: 10154 })).toMatchObject({ res: 2 })
    expect(await api('User/Coach/getListCoachsByMyFb', 'coach')).toMatchObject({ res: 2 })
  })
})
