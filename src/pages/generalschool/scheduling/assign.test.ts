/*
 * Runs the assigned-day screen logic and the people picker on a mounted test page, with the API
 * calls, toasts and page changes replaced by spies and the stores left in place. For the day plan,
 * `openPlan` mounts the page and plays load and show. The tests then put a ground or a choice into
 * the stores and fire show again, as a return from another screen would. What counts is which
 * requests go out, what the periods hold afterwards and whether the choice in the store was used
 * up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAddressStore, type TrainAddress } from '@/store/address'
import { useSchedulingStore } from '@/store/scheduling'

/**
 * The spies are hoisted because `vi.mock` factories run before the module body, where a plain
 * constant would not be set yet.
 */
const m = vi.hoisted(() => ({
  config: vi.fn(),
  day: vi.fn(),
  save: vi.fn(),
  coaches: vi.fn(),
  learners: vi.fn(),
  toast: vi.fn(),
  back: vi.fn(),
  open: vi.fn(),
  redirect: vi.fn(),
}))
vi.mock('./api', () => ({ configAt: m.config, getTrainAutonomyClass: m.day, addTrainAutonomyClass: m.save, schoolCoaches: m.coaches, coachLearners: m.learners }))
vi.mock('@/common/api', () => ({ Toast: m.toast }))
// The rest of the module stays as it is, so the addresses asserted below come from the real
// `buildUrl`.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back, navigateTo: m.open, redirectTo: m.redirect }))

import { mountOnPage } from '@/testing/mountOnPage'
import { useAssignedDay } from './useAssignedDay'
import { useSchoolPicker } from './useSchoolPicker'

/**
 * Months count from 0, so this is 29 December 2026; the day two cells further is 2026-12-31.
 */
const NOW = new Date(2026, 11, 29, 9)
/**
 * The three lists are JSON strings because `assignConfig` parses each one and gives up when any of
 * them is unreadable.
 */
const texts = {
  schedule_config: JSON.stringify({ 1: { key: 1, periodName: '上午', startTime: '08:00', endTime: '11:59', isOpen: true } }),
  train_car_type: JSON.stringify([{ select: true, value: 1, name: 'C1' }]),
  subject: JSON.stringify([{ select: true, value: 1, name: '科目二' }]),
  apply_batch_config: '{}',
}
const ground = (trainAddressId: number) => ({ trainAddressId, name: `场${trainAddressId}` }) as TrainAddress
const person = (uid: number) => ({ uid, person_name: `人${uid}` })

// Call counts must start at zero in each test, since several assert exact numbers of requests.
afterEach(() => vi.clearAllMocks())

async function openPlan(config: unknown = { train_type: 2, date: texts }) {
  m.config.mockResolvedValueOnce(config)
  m.day.mockResolvedValue([])
  const mounted = mountOnPage(() => useAssignedDay(NOW), 'pages/generalschool/scheduling/index')
  const scheduling = useSchedulingStore()
  const address = useAddressStore()
  // A leftover that would pass as a coach choice for the first period; load has to drop it before
  // show looks at the store.
  scheduling.schedulingInfo = { userlist: [person(1)], ids: [1], index: '0', type: 1 }
  mounted.page.fire('load', {})
  // This show comes before the configuration has answered, so it loads no day itself; the single
  // first load comes from the start-up.
  mounted.page.fire('show')
  await flushPromises()
  const show = async () => {
    mounted.page.fire('show')
    await flushPromises()
  }
  return { ...mounted, scheduling, address, show }
}

describe('the school-assigned schedule', () => {
  it('starts from today with no ground, dropping a choice left from before', async () => {
    const { api, scheduling } = await openPlan()
    expect(m.config).toHaveBeenCalledWith('2026-12-29', expect.anything())
    // With no ground selected the day is asked for with ground 0.
    expect(m.day).toHaveBeenCalledWith('2026-12-29', 0, expect.anything())
    expect(scheduling.schedulingInfo).toBeNull()
    expect(api.periods.value.map((p) => [p.periodName, p.coachList.length])).toEqual([['上午', 0]])
  })

  // The flag tells whether the page is left: another mode redirects to the coach's screen, while
  // an unreadable text just leaves the plan empty.
  it.each([
    ['the booking mode', { train_type: 1, date: texts }, true],
    ['an unparsable configuration', { train_type: 2, date: { ...texts, schedule_config: '{"1":' } }, false],
  ])('with %s plans nothing', async (_name, config, redirected) => {
    const { api, show, address } = await openPlan(config)
    // A new ground normally reloads the day on show; here start-up never finished, so even that
    // must request nothing.
    address.setSelectAddress(ground(704))
    await show()
    expect(api.periods.value).toEqual([])
    expect(m.day).not.toHaveBeenCalled()
    expect(m.redirect.mock.calls).toEqual(redirected ? [['/pages/my/coach/Scheduling']] : [])
  })

  it('takes a typed choice once and reloads the day only when the ground changed', async () => {
    const { api, scheduling, address, show } = await openPlan()
    address.setSelectAddress(ground(704))
    await show()
    // The ground went from 0 to 704, which makes this the second load after the one at start-up.
    expect(m.day).toHaveBeenLastCalledWith('2026-12-29', 704, expect.anything())
    expect(m.day).toHaveBeenCalledTimes(2)

    scheduling.schedulingInfo = { userlist: [person(5)], ids: [5], index: '0', type: 1 }
    await show()
    // An edit made after the choice landed. Applying the choice again would rebuild the coach with
    // car class 0, so a surviving 1 proves it was taken once.
    api.periods.value[0].coachList[0].driving_type = 1
    // Back from the ground list with the same ground: the assignment stays and nothing reloads.
    await show()
    expect(scheduling.schedulingInfo).toBeNull()
    expect(api.periods.value[0].coachList).toMatchObject([{ uid: 5, driving_type: 1 }])
    expect(m.day).toHaveBeenCalledTimes(2)

    // A choice without type belongs to the coach's own screen.
    const theirs = { userlist: [person(6)], ids: [6] }
    // Without a `type`, show neither clears nor applies the choice, so the period keeps coach 5.
    scheduling.schedulingInfo = theirs
    await show()
    expect(scheduling.schedulingInfo).toBe(theirs)
    expect(api.periods.value[0].coachList.map((c) => c.uid)).toEqual([5])
  })

  it('a tap on a day selects it alone and loads it', async () => {
    const { api } = await openPlan()
    api.tap(2)
    await flushPromises()
    expect(api.cells.value.map((c) => c.cur)).toEqual([false, false, true, false, false, false, false])
    expect(m.day).toHaveBeenLastCalledWith('2026-12-31', 0, expect.anything())
    // Changing the day reuses the templates read at start-up; only the stored plan is fetched
    // again.
    expect(m.config).toHaveBeenCalledTimes(1)
  })

  it('opens the coach picker only with a ground, the learner picker without one', async () => {
    const { api, address } = await openPlan()
    api.selectCoach(0)
    expect(m.toast).toHaveBeenCalledWith('请先选择训练场')
    // Set directly instead of through a picker choice, so one coach with two learners is there for
    // the ids in the address.
    api.periods.value[0].coachList = [{ ...person(5), driving_type: 0, subject: 0, students: [person(8), person(9)] }]
    api.selectStudents(0, api.periods.value[0].coachList[0])
    // The ids are joined as "8,9" and the comma is encoded; `coachId` says which coach of period 0
    // receives the learners.
    expect(m.open).toHaveBeenLastCalledWith('/pages/generalschool/scheduling/select?type=2&ids=8%2C9&index=0&coachId=5')
    address.setSelectAddress(ground(704))
    api.selectCoach(0)
    expect(m.open).toHaveBeenLastCalledWith('/pages/generalschool/scheduling/select?type=1&ids=5&index=0')
  })

  // Columns: the case, the server's answer, the toast expected from the screen, and whether the
  // choice in the store survives. The answers are functions so that the rejected promise is
  // created only when the save asks for it.
  it.each([
    ['success', () => Promise.resolve({ res: 1, msg: '好' }), '保存成功', null],
    ['a refusal with a message', () => Promise.resolve({ res: 5, msg: '当天已排满' }), '当天已排满', 'kept'],
    ['a failed request', () => Promise.reject(new Error('down')), undefined, 'kept'],
  ])('saves the plan: %s', async (_name, reply, toast, info) => {
    const { api, scheduling, address } = await openPlan()
    api.periods.value[0].coachList = [{ ...person(5), driving_type: 1, subject: 1, students: [person(8)] }]
    // The ground is checked before the plan, so this attempt ends with a toast and no request.
    await api.save()
    expect(m.toast).toHaveBeenLastCalledWith('请选择训练场')
    address.setSelectAddress(ground(704))
    const kept = { userlist: [], ids: [], index: '0', type: 2 }
    // No show follows, so only the save itself can clear this choice, and it does so on `res` 1
    // alone.
    scheduling.schedulingInfo = kept
    m.save.mockImplementationOnce(reply)
    await api.save()
    // Learners are sent as bare uids under their coach's uid, hence `[8]` and not the person
    // record.
    expect(m.save).toHaveBeenCalledWith('2026-12-29', expect.stringContaining('"coachs":{"5":{"students":[8]'), 704)
    if (toast) expect(m.toast).toHaveBeenLastCalledWith(toast)
    else expect(m.toast).toHaveBeenCalledTimes(1)
    expect(scheduling.schedulingInfo).toBe(info ? kept : null)
    expect(api.periods.value[0].coachList).toHaveLength(1)
  })

  it('sends nothing while the plan has a problem', async () => {
    const { api, address } = await openPlan()
    address.setSelectAddress(ground(704))
    // The opened day has one period without coaches, and that alone stops the save.
    await api.save()
    expect(m.toast).toHaveBeenCalledWith('请添加教练')
    expect(m.save).not.toHaveBeenCalled()
  })
})

describe('the school\'s people picker', () => {
  it('ticks from ids on every load, also after a search, and hands back the ticked rows in list order', async () => {
    const rows = [{ ...person(1), mobile: '1' }, { ...person(2), mobile: '2' }, { ...person(3), mobile: '3' }]
    m.learners.mockResolvedValue(rows)
    const { api, page } = mountOnPage(useSchoolPicker, 'pages/generalschool/scheduling/select')
    // Query values arrive as text; the choice handed back carries `type` as a number but `index`
    // and `coachId` still as text.
    page.fire('load', { type: '2', ids: '3,1', index: '1', coachId: '10002' })
    await flushPromises()
    expect(m.learners).toHaveBeenCalledWith({ truename: '', coach_id: '10002', person_name: '' }, expect.anything())
    expect(api.items.value.map((i) => i.ticked)).toEqual([true, false, true])
    // Unticks 1 and ticks 2, leaving 2 and 3. The search then loads the rows anew and the ticks
    // return to 1 and 3, as `ids` says.
    api.toggle(api.items.value[0])
    api.toggle(api.items.value[1])
    api.search('人')
    await flushPromises()
    // The search word goes out under both names, whichever list is being searched.
    expect(m.learners).toHaveBeenLastCalledWith({ truename: '人', coach_id: '10002', person_name: '人' }, expect.anything())
    expect(api.items.value.map((i) => i.ticked)).toEqual([true, false, true])
    api.toggle(api.items.value[1])
    api.add()
    // The order is 1, 2, 3 as in the list, not 3, 1 as in `ids`.
    expect(useSchedulingStore().schedulingInfo).toEqual({ userlist: rows, ids: [1, 2, 3], index: '1', coachId: '10002', type: 2 })
    expect(m.back).toHaveBeenCalled()
    expect(m.coaches).not.toHaveBeenCalled()
  })

  it('lists the school\'s coaches for type 1 with an empty coach_id', async () => {
    m.coaches.mockResolvedValue([person(1)])
    const { api, page } = mountOnPage(useSchoolPicker, 'pages/generalschool/scheduling/select')
    page.fire('load', { type: '1', ids: '', index: '0' })
    await flushPromises()
    expect(m.coaches).toHaveBeenCalledWith({ truename: '', coach_id: '', person_name: '' }, expect.anything())
    expect(api.items.value.map((i) => i.ticked)).toEqual([false])
    api.add()
    // Adding with nothing ticked still hands back a choice; for type 1 an empty list empties the
    // period. `toEqual` treats an undefined `coachId` like an absent one.
    expect(useSchedulingStore().schedulingInfo).toEqual({ userlist: [], ids: [], index: '0', coachId: undefined, type: 1 })
  })
})
