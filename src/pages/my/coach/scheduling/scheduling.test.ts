/*
 * Drives the day editor, the new-days form and the people picker through page events and shared
 * stores, with the API, toasts and page changes mocked. The open helpers queue a reply, mount a
 * composable, fire `load` and flush pending promises before a test reads any state. Picker and
 * editor meet in the scheduling store's `schedulingInfo`: the picker writes its choice there and
 * the editor takes it on `show`. The training ground is read from the address store when a save is
 * made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAddressStore, type TrainAddress } from '@/store/address'
import { useSchedulingStore } from '@/store/scheduling'
import { useUserStore } from '@/store/user'

/**
 * `vi.mock` calls are hoisted above the imports, so the mocks their factories use have to be
 * created in `vi.hoisted`, which runs before them.
 */
const m = vi.hoisted(() => ({
  info: vi.fn(),
  edit: vi.fn(),
  add: vi.fn(),
  templates: vi.fn(),
  students: vi.fn(),
  coaches: vi.fn(),
  top: vi.fn(),
  back: vi.fn(),
  open: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('./api', () => ({
  getTrainClassInfo: m.info,
  editTrainClass: m.edit,
  addTrainClass: m.add,
  getTrainClassConfigByCoach: m.templates,
  getSpecialStudent: m.students,
  coachList: m.coaches,
  addTopUser: m.top,
}))
vi.mock('@/common/api', () => ({ Toast: m.toast }))
// Replaces only the two calls that change pages; the module's other exports, such as `onLoad`,
// stay real.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back, navigateTo: m.open }))

import { mountOnPage } from '../address/testing'
import { useDayEdit } from './useDayEdit'
import { useNewDays } from './useNewDays'
import { usePeoplePicker } from './usePeoplePicker'

const learner = (uid: number) => ({ uid, person_name: `学员${uid}` })
const ground = (fields: Partial<TrainAddress>) => ({ name: '场', address: '', lng: 0, lat: 0, pname: '', cityname: '', adname: '', isDefault: 0, ...fields }) as TrainAddress
/**
 * The ground has `trainAddressId` 0 but `id` 71, so a test can tell which of the two was used. The
 * single period is stored closed.
 */
const day = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  date: '2026-12-30',
  coach_id: 10002,
  period_schedule: JSON.stringify({ 1: { periodName: '上午', startTime: '08:00', endTime: '11:59', subject: 0, drivingType: 0, setQuota: 0, isOpen: 0 } }),
  special_student: [learner(1), learner(2)],
  trainAddress: ground({ trainAddressId: 0, id: 71 }),
  ...fields,
})

// Clearing the call records lets `toHaveBeenCalledTimes` count within one test. Real timers come
// back here even when a test with fake ones fails halfway.
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

async function openEdit(reply: unknown = day()) {
  m.info.mockResolvedValueOnce(reply)
  const mounted = mountOnPage(useDayEdit, 'pages/my/coach/Scheduling_edit')
  const scheduling = useSchedulingStore()
  // Stands for a pick left over from an earlier visit; it is in the store before `load` fires, so
  // the editor has to discard it.
  scheduling.schedulingInfo = { userlist: [learner(9)], ids: [9] }
  mounted.page.fire('load', { id: '7' })
  // `show` fires before the reply to `load` has been handled, so the first show runs on a page
  // still without its day.
  mounted.page.fire('show')
  await flushPromises()
  return { ...mounted, edit: mounted.api, scheduling, address: useAddressStore() }
}

describe('editing a class day', () => {
  it('drops a choice left from before, presets the ground by its id and offers the closed period again', async () => {
    const { edit, address } = await openEdit()
    expect(edit.students.value.map((s) => s.uid)).toEqual([1, 2])
    // The reply's `trainAddressId` is 0, so 71 can only come from the ground's `id`; this is also
    // the value a later save sends.
    expect(address.selectAddress?.trainAddressId).toBe(71)
    expect(edit.periods.value.map(({ subject, drivingType, setQuota, isOpen }) => [subject, drivingType, setQuota, isOpen])).toEqual([[1, 1, 4, 0]])
  })

  it('takes a pick without type once: a learner removed afterwards stays removed on the next show', async () => {
    const { edit, page, scheduling } = await openEdit()
    edit.addStudents()
    // The current learners go along so the picker can tick them; %2C is the encoded comma of
    // "1,2".
    expect(m.open).toHaveBeenCalledWith('/pages/my/coach/list?type=2&ids=1%2C2&classId=7&coachId=10002')
    scheduling.schedulingInfo = { userlist: [learner(2), learner(3)], ids: [2, 3] }
    page.fire('show')
    expect(edit.ids.value).toEqual([2, 3])
    // Taking the pick empties the store. Were it left there, the next `show` would bring back
    // learner 2, who is removed below.
    expect(scheduling.schedulingInfo).toBeNull()
    edit.remove(0)
    page.fire('show')
    expect(edit.students.value.map((s) => s.uid)).toEqual([3])
  })

  it("leaves the school picker's choice (with type) to the school's screen", async () => {
    const { edit, page, scheduling } = await openEdit()
    // The `type` field marks this choice as another screen's; the editor must neither apply it nor
    // clear it, hence the identity check with `toBe`.
    const school = { userlist: [learner(5)], ids: [5], index: '0', type: 2 }
    scheduling.schedulingInfo = school
    page.fire('show')
    expect(edit.ids.value).toEqual([1, 2])
    expect(scheduling.schedulingInfo).toBe(school)
  })

  it('saves the closed period as 0/0/0 and no learners as an empty text; backs only on 1', async () => {
    // Switched on before the page is built, so the delayed step back runs on the fake clock.
    vi.useFakeTimers()
    const { edit } = await openEdit()
    edit.remove(0)
    // Index 0 again: the first removal moved learner 2 to the front, and this one empties the
    // list.
    edit.remove(0)
    m.edit.mockResolvedValueOnce({ res: 5, msg: '不能修改' }).mockResolvedValueOnce({ res: 1, msg: '修改成功' })
    await edit.save()
    // A whole delay passes after the refusal, which shows that reply 5 scheduled no step back.
    vi.advanceTimersByTime(1000)
    expect(m.back).not.toHaveBeenCalled()
    await edit.save()
    // The second call is the accepted save. The class id goes out as the text "7", the empty
    // learner list as '' and the ground as 71.
    const [classId, info, specialStudent, trainAddressId] = m.edit.mock.calls[1]
    expect([classId, specialStudent, trainAddressId]).toEqual(['7', '', 71])
    expect(JSON.parse(info)['1']).toMatchObject({ subject: 0, drivingType: 0, setQuota: 0, isOpen: 0 })
    expect(m.toast.mock.calls).toEqual([['不能修改'], ['修改成功']])
    // 999 ms and then 1 more pin the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(m.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.back).toHaveBeenCalledTimes(1)
  })

  it('without a ground asks for one and sends nothing; a failed load saves an empty classInfo', async () => {
    const { edit, address } = await openEdit(day({ trainAddress: null }))
    await edit.save()
    expect(m.toast).toHaveBeenCalledWith('请选择地址')
    expect(m.edit).not.toHaveBeenCalled()

    // A second editor whose request is refused has no periods, and `classInfo` of an empty list is
    // "{}".
    m.info.mockRejectedValueOnce(new Error('refused'))
    const failed = mountOnPage(useDayEdit, 'pages/my/coach/Scheduling_edit')
    failed.page.fire('load', { id: '8' })
    await flushPromises()
    // A ground must be selected, or the save would stop at the address message before reaching the
    // API.
    useAddressStore().setSelectAddress(address.selectAddress ?? ground({ trainAddressId: 702 }))
    m.edit.mockResolvedValueOnce({ res: 1, msg: 'ok' })
    await failed.api.save()
    expect(m.edit.mock.calls[0][1]).toBe('{}')
  })
})

describe('new class days', () => {
  async function openNew() {
    m.templates.mockResolvedValueOnce([{ periodName: '上午', startTime: '08:00', endTime: '11:59', isEdit: 0 }, { periodName: '下午', startTime: '12:00', endTime: '17:59' }])
    // A fixed today makes the strip predictable: index 0 is 30 December, 1 is 31 December and 3 is
    // 2 January.
    const mounted = mountOnPage(() => useNewDays(new Date(2026, 11, 30)), 'pages/my/coach/Scheduling_add')
    // Set before `load`, since the user's uid is what goes out as the coach id, 10002.
    useUserStore().setUserInfo({ uid: 10002 } as never)
    mounted.page.fire('load', {})
    await flushPromises()
    return { ...mounted, days: mounted.api, address: useAddressStore() }
  }

  it('checks the days before the ground, then sends the days in strip order with the periods', async () => {
    const { days, address } = await openNew()
    // No day: that is named first, with or without a ground.
    await days.save()
    address.setSelectAddress(ground({ trainAddressId: 701 }))
    await days.save()
    expect(m.toast.mock.calls).toEqual([['请选择日期'], ['请选择日期']])
    // Tapped as 3 then 1, yet sent as "2026-12-31,2027-01-02".
    days.tap(3)
    days.tap(1)
    address.setSelectAddress(null)
    await days.save()
    expect(m.toast).toHaveBeenLastCalledWith('请选择训练场')
    expect(m.add).not.toHaveBeenCalled()

    address.setSelectAddress(ground({ trainAddressId: 701 }))
    // Switches the second period off through a copy; it must be sent as 0/0/0, while the locked
    // first one still goes out open as 1/1/4.
    days.periods.value[1] = { ...days.periods.value[1], isOpen: 0 }
    m.add.mockResolvedValueOnce({ res: 1, msg: '添加成功' })
    await days.save()
    const [dates, coachId, info, trainAddressId] = m.add.mock.calls[0]
    expect([dates, coachId, trainAddressId]).toEqual(['2026-12-31,2027-01-02', 10002, 701])
    const sent = JSON.parse(info)
    expect(sent['1']).toMatchObject({ isEdit: 0, subject: 1, drivingType: 1, setQuota: 4, isOpen: 1 })
    expect(sent['2']).toMatchObject({ subject: 0, drivingType: 0, setQuota: 0, isOpen: 0 })
  })

  it('a second tap on "保存" while the first is in flight sends nothing', async () => {
    const { days, address } = await openNew()
    days.tap(0)
    address.setSelectAddress(ground({ trainAddressId: 701 }))
    let answer!: (v: unknown) => void
    // The reply is held back until `answer` is called, which keeps the first save in flight.
    m.add.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const first = days.save()
    // This save has to settle by itself: if it waited for the first one, the test would hang,
    // because `answer` is called only afterwards.
    await days.save()
    answer({ res: 5, msg: '已有排班' })
    await first
    expect(m.add).toHaveBeenCalledTimes(1)
  })
})

describe('the people picker', () => {
  // Both lists are queued, and the query's `type` decides which one is shown: uids 1 to 3 for
  // learners, 4 and 5 for coaches.
  async function openPicker(query: Record<string, string>) {
    m.students.mockResolvedValueOnce([learner(1), learner(2), learner(3)])
    m.coaches.mockResolvedValueOnce([learner(4), learner(5)])
    const mounted = mountOnPage(usePeoplePicker, 'pages/my/coach/list')
    mounted.page.fire('load', query)
    await flushPromises()
    return { ...mounted, picker: mounted.api, scheduling: useSchedulingStore() }
  }

  // The query carries ids as text such as "1,3" while the rows hold numeric uids, so ticking has
  // to match across the two types.
  it.each([
    ['learners, the chosen ones ticked', { type: '2', ids: '1,3', classId: '7', coachId: '10002' }, '添加学员', [1, 3]],
    ['no type is learner mode', { ids: '' }, '添加学员', []],
    ['coaches', { type: '1', ids: '5' }, '添加教练', [5]],
  ])('%s', async (_name, query, title, ticked) => {
    const { picker, page } = await openPicker(query)
    expect(page.ctx.title.value).toBe(title)
    expect(picker.items.value.filter((i) => i.ticked).map((i) => i.row.uid)).toEqual(ticked)
  })

  it('hands the ticked learners back in list order, without type, and goes back', async () => {
    const { picker, scheduling } = await openPicker({ type: '2', ids: '3', classId: '7', coachId: '10002' })
    // Learner 2 is ticked after learner 3, who was preset by the query, but must come first in the
    // result.
    picker.toggle(picker.items.value[1])
    // The search hides learner 2 without unticking them: `add` returns ticked rows from the whole
    // list, not just the shown ones.
    picker.search('学员3')
    await flushPromises()
    expect(picker.shown.value.map((i) => i.row.uid)).toEqual([3])
    await picker.add()
    // The result has no `type`, which is what lets the day editor recognise the pick as its own.
    expect(scheduling.schedulingInfo).toEqual({ userlist: [learner(2), learner(3)], ids: [2, 3] })
    expect(m.back).toHaveBeenCalledTimes(1)
  })

  it('coach mode adds the ticked coaches to the day and stays open on 5', async () => {
    const { picker, scheduling } = await openPicker({ type: '1', day: '2026-12-30', ids: '' })
    picker.toggle(picker.items.value[0])
    picker.toggle(picker.items.value[1])
    m.top.mockResolvedValueOnce({ res: 5, msg: '已添加' })
    await picker.add()
    // The day comes from the query and the uids travel as one comma-separated text.
    expect(m.top).toHaveBeenCalledWith('2026-12-30', '4,5')
    // Reply 5 shows its message but does not go back, and coach mode leaves the store empty.
    expect([m.toast.mock.calls, m.back.mock.calls.length, scheduling.schedulingInfo]).toEqual([[['已添加']], 0, null])
  })
})
