/*
 * Tests the day strip and the path of a day's periods from stored text or templates, through the
 * coach's form, to the `classInfo` text that is sent. Forms come from `fromTemplates` or
 * `forEditing`, and `sent` parses the outgoing text again, so those assertions read the payload
 * and not the form. The closed state, 0/0/0, is followed in both directions.
 */
import { describe, expect, it } from 'vitest'
import { dayStrip, selectedDays } from '@/components/day-strip/dayStrip'
import { classInfo, forEditing, fromTemplates, isClose, parseSchedule, stepQuota, type SchedulePeriod } from './periods'

const p = (fields: Partial<SchedulePeriod> = {}): SchedulePeriod => ({ periodName: '上午', startTime: '08:00', endTime: '11:59', isEdit: 1, subject: 1, drivingType: 1, setQuota: 4, isOpen: 1, ...fields })
const sent = (periods: SchedulePeriod[]) => JSON.parse(classInfo(periods)) as Record<string, SchedulePeriod>

describe('the day strip', () => {
  it('from 30 December runs into the next year, each cell from its own day', () => {
    // Month 11 is December. The late hour checks that cells step by calendar date, and the range
    // crosses from 2026 into 2027 at the third cell.
    const cells = dayStrip(new Date(2026, 11, 30, 23, 50))
    expect(cells.map((c) => `${c.week}${c.day}`)).toEqual(['三今', '四31', '五01', '六02', '日03', '一04', '二05'])
    expect(cells.map((c) => c.timestamp)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04', '2027-01-05'])
    expect(cells.some((c) => c.cur)).toBe(false)
  })

  it('gives the chosen days in strip order whatever order they were tapped in', () => {
    const cells = dayStrip(new Date(2026, 11, 30))
    // Marked in the order 5, 0, 2, the cells must still come out as 0, 2, 5.
    for (const i of [5, 0, 2]) cells[i].cur = true
    expect(selectedDays(cells)).toEqual(['2026-12-30', '2027-01-01', '2027-01-04'])
  })
})

describe('reading period_schedule', () => {
  // Bad input gives an empty list instead of an exception: '{"1":' fails in `JSON.parse` and is
  // caught, while `[1,2]` parses but is an array and undefined is no record.
  it.each([
    ['keys in numeric order, "10" after "2"', JSON.stringify({ 10: p({ periodName: 'c' }), 2: p({ periodName: 'b' }), 1: p({ periodName: 'a' }) }), ['a', 'b', 'c']],
    ['text that is no JSON', '{"1":', []],
    ['a JSON list', '[1,2]', []],
    ['nothing', undefined, []],
    ['entries that are no period are left out', JSON.stringify({ 1: 'x', 2: p({ periodName: 'b' }) }), ['b']],
  ])('%s', (_name, text, names) => {
    expect(parseSchedule(text).map((x) => x.periodName)).toEqual(names)
  })

  // Text "0" counts as 0. In the last row subject 3 keeps the period open although `isOpen` is 0,
  // so the flag alone closes nothing.
  it.each([
    [{ drivingType: 0, subject: 0, setQuota: 0 }, true],
    [{ drivingType: '0', subject: 0, setQuota: '0' }, true],
    [{ drivingType: 1, subject: 0, setQuota: 0 }, false],
    [{ drivingType: 0, subject: 0, setQuota: 2 }, false],
    [{ drivingType: 0, subject: 3, setQuota: 0, isOpen: 0 }, false],
  ])('closed exactly when all three are 0: %o', (fields, closed) => {
    expect(isClose(p(fields))).toBe(closed)
  })
})

describe('the forms and what they send', () => {
  it('new days start every template open with 科目二, C1 and 4 places, a locked one too', () => {
    // The template's own 2/2/9 and `isOpen` 0 lose because the offered values are spread after it;
    // `isEdit` and unlisted fields such as `extra` pass through.
    const [locked] = fromTemplates([{ periodName: '上午', startTime: '08:00', endTime: '12:00', isEdit: 0, subject: 2, drivingType: 2, setQuota: 9, isOpen: 0, extra: 'kept' }])
    expect(sent([locked])['1']).toEqual({ periodName: '上午', startTime: '08:00', endTime: '12:00', isEdit: 0, subject: 1, drivingType: 1, setQuota: 4, isOpen: 1, extra: 'kept' })
  })

  it('a switched-off period goes out with 0/0/0 under its position, keeping name, times and isEdit', () => {
    const out = sent([p({ periodName: 'a' }), p({ periodName: 'b', subject: 2, drivingType: 2, setQuota: 7, isOpen: 0 })])
    expect(Object.keys(out)).toEqual(['1', '2'])
    expect(out['2']).toEqual({ ...p({ periodName: 'b' }), subject: 0, drivingType: 0, setQuota: 0, isOpen: 0 })
    expect(out['1'].setQuota).toBe(4)
  })

  it('no periods send an empty object', () => {
    expect(classInfo([])).toBe('{}')
  })

  it('a typed quota travels as text, a stepped one as a number; "-" stops at 0, "+" has no limit', () => {
    expect(sent([p({ setQuota: '6' })])['1'].setQuota).toBe('6')
    // `stepQuota` converts before adding, so "6" and 1 give 7 and not "61".
    expect(sent([p({ setQuota: stepQuota('6', 1) })])['1'].setQuota).toBe(7)
    // An empty quota counts as 0, so one step up gives 1.
    expect([stepQuota(0, -1), stepQuota(99, 1), stepQuota('', 1)]).toEqual([0, 100, 1])
  })

  it('editing keeps an open period (code 3 too) and offers a closed one again switched off, which saves closed', () => {
    // Both are stored with `isOpen` 0, but the first has non-zero codes and so counts as open: it
    // keeps 3/3/2 and its switch is turned on. The second is 0/0/0 and is offered as 1/1/4,
    // switched off.
    const saved = [p({ subject: 3, drivingType: 3, setQuota: 2, isOpen: 0 }), p({ subject: 0, drivingType: 0, setQuota: 0, isOpen: 0 })]
    const form = forEditing(saved)
    expect(form.map(({ subject, drivingType, setQuota, isOpen }) => [subject, drivingType, setQuota, isOpen])).toEqual([
      [3, 3, 2, 1],
      [1, 1, 4, 0],
    ])
    // Nothing was changed in the form, so the offered 1/1/4 must be zeroed again on the way out;
    // otherwise merely saving a day would open its closed periods.
    const out = sent(form)
    expect([out['1'].subject, out['1'].drivingType]).toEqual([3, 3])
    expect(isClose(out['2'])).toBe(true)
  })
})
