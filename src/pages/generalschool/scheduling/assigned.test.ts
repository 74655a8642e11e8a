/*
 * Checks the pure functions behind the school's day plan, with no page, store or request involved.
 * They follow the plan's course: configuration texts become templates, templates or stored periods
 * become the day, a picker's choice changes one period, and the finished day becomes either a
 * request body or one message. The builders give valid coaches and periods, so each case spells
 * out only what differs.
 */
import { describe, expect, it } from 'vitest'
import { applyChoice, assignConfig, dayPeriods, submission, type AssignedPeriod, type PeriodCoach } from './assigned'

/**
 * Complete by default, with one learner whose uid is ten times the coach's: coach 3 teaches
 * learner 30.
 */
const coach = (uid: number, fields: Partial<PeriodCoach> = {}): PeriodCoach => ({ uid, person_name: `教练${uid}`, driving_type: 1, subject: 1, students: [{ uid: uid * 10, person_name: '学员' }], ...fields })
const period = (key: number, coachList: PeriodCoach[], fields: Partial<AssignedPeriod> = {}): AssignedPeriod => ({
  key,
  periodName: `时段${key}`,
  startTime: '08:00',
  endTime: '11:59',
  setQuota: 4,
  isOpen: true,
  coachList,
  ...fields,
})

describe('reading the configuration for the plan', () => {
  // Period 1 is stored as closed and the lists mix selected and unselected options, so the test
  // shows that the plan opens each period and drops what is not selected.
  const texts = {
    schedule_config: JSON.stringify({ 3: { key: 3, periodName: '晚上', startTime: '18:00', endTime: '21:59', isOpen: true }, 1: { key: 1, periodName: '上午', startTime: '08:00', endTime: '11:59', isOpen: false } }),
    train_car_type: JSON.stringify([{ select: true, value: 1, name: 'C1' }, { select: false, value: 2, name: 'C2' }]),
    subject: JSON.stringify([{ select: false, value: 1, name: '科目二' }, { select: true, value: 2, name: '科目三' }]),
  }

  it('takes the periods in key order, open with quota 4 and no coaches, and only the selected options', () => {
    const read = assignConfig(texts)!
    expect(read.templates.map((p) => [p.key, p.periodName, p.isOpen, p.setQuota, p.coachList])).toEqual([
      [1, '上午', true, 4, []],
      [3, '晚上', true, 4, []],
    ])
    expect(read.carTypes.map((o) => o.name)).toEqual(['C1'])
    expect(read.subjects.map((o) => o.name)).toEqual(['科目三'])
  })

  // One cut-off text is enough for null, even when the other two are fine; the parse error is
  // caught and not thrown on.
  it.each(['schedule_config', 'train_car_type', 'subject'] as const)('reads nothing when %s is no JSON', (key) => {
    expect(assignConfig({ ...texts, [key]: '{"1":' })).toBeNull()
  })
})

describe('the day on screen', () => {
  const templates = [period(1, [])]

  it('is a fresh copy of the templates when nothing is stored', () => {
    const day = dayPeriods([], templates)
    // The same templates serve each later day without a stored plan, so a coach added to one day
    // must not reach them.
    day[0].coachList.push(coach(1))
    expect(templates[0].coachList).toEqual([])
  })

  it('is the stored periods, all open, each coach with the car class stored as drivingType', () => {
    // Differs from the plan's own shape on purpose: the period is closed and the car class is
    // called `drivingType`. Other fields such as `isEdit` pass through unchanged.
    const stored = [{ key: 2, periodName: '下午', isOpen: false, isEdit: 0, coachList: [{ uid: 5, person_name: '王', drivingType: 2, subject: 1, students: [{ uid: 7, person_name: '小明' }] }] }]
    const [p] = dayPeriods(stored, templates)
    expect(p).toMatchObject({ key: 2, isOpen: true, isEdit: 0 })
    expect(p.coachList[0]).toMatchObject({ uid: 5, driving_type: 2, subject: 1, students: [{ uid: 7 }] })
  })
})

describe('a choice handed back by the picker', () => {
  // A function, because `applyChoice` changes the periods it is given; each test needs its own
  // copy.
  const day = () => [period(1, [coach(1), coach(2)]), period(2, [coach(3)])]
  const people = (...uids: number[]) => uids.map((uid) => ({ uid, person_name: `人${uid}` }))

  it('of coaches replaces the period\'s coaches, each starting empty, also one picked before', () => {
    const periods = day()
    // Coach 2 was already there with a car class, a subject and learner 20; being picked again
    // resets all three.
    expect(applyChoice(periods, { type: 1, index: '0', userlist: people(2, 9), ids: [2, 9] })).toBe(true)
    expect(periods[0].coachList).toEqual([
      { uid: 2, person_name: '人2', driving_type: 0, subject: 0, students: [] },
      { uid: 9, person_name: '人9', driving_type: 0, subject: 0, students: [] },
    ])
    expect(periods[1].coachList.map((c) => c.uid)).toEqual([3])
  })

  it('of learners goes to the coach named by coachId in that period', () => {
    const periods = day()
    // `coachId` is text from the address while the uid is a number, so they are compared as
    // strings. Coach 1 keeps learner 10.
    expect(applyChoice(periods, { type: 2, index: '0', coachId: '2', userlist: people(40, 41), ids: [40, 41] })).toBe(true)
    expect(periods[0].coachList.map((c) => c.students.map((s) => s.uid))).toEqual([[10], [40, 41]])
  })

  // Index "1" is the second period, which holds only coach 3, so coach 2 is not found there
  // although the first period has him.
  it.each([
    ['an index past the list', { type: 1, index: '5' }],
    ['no index', { type: 1 }],
    ['a coach not in the period', { type: 2, index: '1', coachId: '2' }],
    ['no type', { index: '0' }],
  ])('is dropped for %s', (_name, fields) => {
    const periods = day()
    expect(applyChoice(periods, { userlist: people(8), ids: [8], ...fields })).toBe(false)
    // A dropped choice must leave the day untouched, hence the comparison with a fresh one.
    expect(periods).toEqual(day())
  })
})

describe('checking the plan before a save', () => {
  // Each problem found overwrites the one before. In the fifth case period 1 sets the message
  // about coaches, then period 2 replaces it with the one about learners. Within one coach the
  // order is car class, subject, learners, and the first gap counts: with both codes 0 the car
  // class is named.
  it.each([
    ['an open period without coaches', [period(1, [])], '请添加教练'],
    ['a coach without car class', [period(1, [coach(1, { driving_type: 0, subject: 0 })])], '请为教练【教练1】选择培训车型'],
    ['a coach without subject', [period(1, [coach(1, { subject: 0 })])], '请为教练【教练1】选择培训科目'],
    ['a coach without learners', [period(1, [coach(1, { students: [] })])], '请添加学员'],
    ['period 1 without coaches and a coach of period 2 without learners', [period(1, []), period(2, [coach(2, { students: [] })])], '请添加学员'],
    ['a later coach\'s problem over an earlier one\'s', [period(1, [coach(1, { students: [] }), coach(2, { subject: 0 })])], '请为教练【教练2】选择培训科目'],
  ])('names the last problem: %s', (_name, periods, error) => {
    expect(submission(periods)).toEqual({ error })
  })

  it('sends open periods keyed by key, with each coach\'s learners, subject and car class under his uid', () => {
    // This coach would raise an error in an open period; a closed one is skipped before the checks
    // and is left out of the body.
    const closed = period(3, [coach(9, { driving_type: 0, students: [] })], { isOpen: false })
    const result = submission([period(1, [coach(1), coach(2, { driving_type: 2, subject: 2 })]), period(2, [coach(3)], { isEdit: 1 }), closed])
    // An error result makes this expression false, so the comparison fails instead of parsing
    // nothing. In the body `coachs` takes the place of `coachList`, and `period` repeats the key.
    expect('bodys' in result && JSON.parse(result.bodys)).toEqual({
      1: { key: 1, periodName: '时段1', startTime: '08:00', endTime: '11:59', setQuota: 4, isOpen: true, period: 1, coachs: { 1: { students: [10], subject: 1, driving_type: 1 }, 2: { students: [20], subject: 2, driving_type: 2 } } },
      2: { key: 2, periodName: '时段2', startTime: '08:00', endTime: '11:59', setQuota: 4, isOpen: true, isEdit: 1, period: 2, coachs: { 3: { students: [30], subject: 1, driving_type: 1 } } },
    })
  })
})
