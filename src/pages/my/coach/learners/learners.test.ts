import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerBy, type Answers } from '@/testing/answers'
import { mountOnPage } from '@/testing/mountOnPage'

const m = vi.hoisted(() => ({ send: vi.fn(), toast: vi.fn(), open: vi.fn(), refresh: vi.fn() }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => m.send(...a)))
vi.mock('@/common/api', () => ({ Toast: m.toast }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: m.open }))
vi.mock('vue', async (orig) => {
  const vue = await orig<typeof import('vue')>()
  // the students screen's tab handle
  return { ...vue, useTemplateRef: () => vue.shallowRef({ refresh: m.refresh }) }
})

import { useStudents, studentTabs } from './useStudents'
import { EXAM_INFO_ROUTE, RELOAD_AFTER_SAVE_MS, examInfo, useStudentsSpeed } from './useStudentsSpeed'
import { useLessonNotes } from './useLessonNotes'
import { useProgressForm } from './useProgressForm'

/** Answers by endpoint; one without an answer gets an empty list. */
const answer = (by: Answers) => answerBy(m.send, by, { res: 1, data: [] })
const sent = (path: string) => m.send.mock.calls.filter((c) => c[0] === path).map((c) => c[1])
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, truename: `学员${from + i}`, speed: 220, driving_type: 1, totaltime: 3, info: '' }))

beforeEach(() => answer({}))
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('students', () => {
  const application = { id: 2103, receive_truename: '周婷婷', userType: '2' }

  it.each([
    [0, 1, 'User/Confirm/studentList', { speedType: 1 }],
    [1, 1, 'User/Confirm/studentList', { speedType: 2 }],
    [2, 1, 'User/Confirm/confirmUser', { invitationType: 2, confirm_status: 0 }],
    [0, 3, 'User/Confirm/studentList', { speedType: 1, page: 3 }],
    [2, 2, 'User/Confirm/confirmUser', { invitationType: 2, confirm_status: 0, page: 2 }],
  ])('tab %i page %i asks %s with only its own fields', async (tab, page, path, fields) => {
    const { api } = mountOnPage(useStudents, 'pages/my/coach/students')
    await api.fetchRows(studentTabs[tab], page, new AbortController().signal)
    expect(sent(path)).toEqual([fields])
  })

  it('sends the confirmation with the stage code as text, the class, the row’s userType and the hours', async () => {
    const { api } = mountOnPage(useStudents, 'pages/my/coach/students')
    api.openConfirm(application)
    api.form.index.value = 4
    api.form.cartype.value = 2
    api.form.num.value = 12
    await api.confirm()
    expect(sent('User/Confirm/confirmStudentSave')).toEqual([{ confirmType: 2, id: 2103, speed: '210', driving_type: 2, userType: '2', totaltime: 12 }])
  })

  it('keeps the dialog and its values after a refusal, also for the next applicant, and resets them after a success', async () => {
    answer({ 'User/Confirm/confirmStudentSave': { res: 2, msg: '无权操作' } })
    const { api } = mountOnPage(useStudents, 'pages/my/coach/students')
    api.openConfirm(application)
    api.form.index.value = 4
    api.form.num.value = 12
    await api.confirm()
    expect([api.dialog.value, api.form.index.value, api.form.num.value]).toEqual([true, 4, 12])
    expect(m.refresh).not.toHaveBeenCalled()

    answer({ 'User/Confirm/confirmStudentSave': { res: 1, msg: '操作成功' } })
    api.dialog.value = false
    api.openConfirm({ ...application, id: 2104 })
    expect([api.dialog.value, api.form.index.value, api.form.num.value]).toEqual([true, 4, 12])
    await api.confirm()
    expect(m.toast).toHaveBeenCalledWith('操作成功')
    expect([api.dialog.value, api.form.index.value, api.form.cartype.value, api.form.num.value]).toEqual([false, 0, 1, 0])
    expect(m.refresh).toHaveBeenCalledWith(api.active.value)
  })

  it('turns an applicant down at once and reloads the tab only on success', async () => {
    answer({ 'User/Confirm/confirmStudentSave': (f) => (f.id === 1 ? { res: 1, msg: '操作成功' } : { res: 2 }) })
    const { api } = mountOnPage(useStudents, 'pages/my/coach/students')
    api.turnDown({ id: 9 })
    await flushPromises()
    expect(m.refresh).not.toHaveBeenCalled()
    api.turnDown({ id: 1 })
    await flushPromises()
    expect(sent('User/Confirm/confirmStudentSave')).toEqual([{ confirmType: 1, id: 9 }, { confirmType: 1, id: 1 }])
    expect(m.refresh).toHaveBeenCalledTimes(1)
  })
})

describe('learning progress', () => {
  async function open() {
    const mounted = mountOnPage(useStudentsSpeed, 'pages/my/coach/students_speed', { pullDown: true })
    mounted.page.fire('load', {})
    await flushPromises()
    return mounted
  }

  it('replaces the list on a first page, appends next pages, and next pages follow the search', async () => {
    answer({ 'My/LearnSpeed/stuSpeedList': (f) => ({ data: f.page === 2 ? rows(3, 11) : f.username ? rows(10, 21) : rows(10) }) })
    const { api, page } = await open()
    page.fire('reachBottom')
    await flushPromises()
    expect(api.list.value).toHaveLength(13)
    api.search.value = ' 王 '
    api.onSearch()
    await flushPromises()
    expect(api.list.value.map((r) => r.id)[0]).toBe(21)
    page.fire('reachBottom')
    await flushPromises()
    expect(api.list.value).toHaveLength(13)
    page.fire('pullDownRefresh')
    await flushPromises()
    expect(api.search.value).toBe('')
    expect(sent('My/LearnSpeed/stuSpeedList')).toEqual([{}, { page: 2 }, { username: '王' }, { username: '王', page: 2 }, {}])
  })

  it('opens the dialog at the row’s class, stage and hours; an unknown stage at the first', async () => {
    answer({ 'My/LearnSpeed/stuSpeedList': { data: [...rows(1), { id: 2, truename: 'x', speed: 999, driving_type: 0, totaltime: 5, info: '' }] } })
    const { api } = await open()
    api.edit(api.list.value[0])
    expect([api.form.cartype.value, api.form.index.value, api.form.num.value]).toEqual([1, 5, 3])
    api.edit(api.list.value[1])
    expect([api.form.cartype.value, api.form.index.value, api.form.num.value]).toEqual([2, 0, 5])
  })

  it('saves the position, shows the message at once, and reloads without the search and closes 1300 ms later', async () => {
    vi.useFakeTimers()
    answer({ 'My/LearnSpeed/stuSpeedList': { data: rows(2) }, 'My/LearnSpeed/editSpeed': { res: 1, msg: '修改成功' } })
    const { api } = await open()
    api.search.value = '学员'
    api.onSearch()
    await flushPromises()
    api.edit(api.list.value[1])
    api.form.index.value = 11
    await api.save()
    expect(sent('My/LearnSpeed/editSpeed')).toEqual([{ lId: 2, drivingType: 1, speed: 12, period: 3 }])
    expect(m.toast).toHaveBeenCalledWith('修改成功')
    expect(api.dialog.value).toBe(true)
    vi.advanceTimersByTime(RELOAD_AFTER_SAVE_MS - 1)
    expect(sent('My/LearnSpeed/stuSpeedList')).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(sent('My/LearnSpeed/stuSpeedList').at(-1)).toEqual({})
    expect([api.dialog.value, api.search.value, api.form.index.value, api.form.cartype.value, api.form.num.value]).toEqual([false, '', 0, 1, 0])
  })

  it('keeps the dialog open with its values after a refused save', async () => {
    vi.useFakeTimers()
    answer({ 'My/LearnSpeed/stuSpeedList': { data: rows(1) }, 'My/LearnSpeed/editSpeed': { res: 2, msg: '学习进度有误' } })
    const { api } = await open()
    api.edit(api.list.value[0])
    api.form.num.value = 40
    await api.save()
    vi.advanceTimersByTime(RELOAD_AFTER_SAVE_MS * 2)
    expect([api.dialog.value, api.form.num.value]).toEqual([true, 40])
    expect(sent('My/LearnSpeed/stuSpeedList')).toHaveLength(1)
  })

  it.each([
    ['', null],
    [[], null],
    [null, null],
    [{ exam_time: '2027-01-08 09:00', address: '考场' }, { exam_time: '2027-01-08 09:00', address: '考场' }],
  ])('reads exam info %j as %j', (info, shown) => {
    expect(examInfo(info as never)).toEqual(shown)
  })

  it('hands the whole row to the exam-info screen as JSON', async () => {
    answer({ 'My/LearnSpeed/stuSpeedList': { data: rows(1) } })
    const { api } = await open()
    api.openExamInfo(api.list.value[0])
    const url = new URL(m.open.mock.calls[0][0], 'http://x')
    expect(url.pathname).toBe(EXAM_INFO_ROUTE)
    expect(JSON.parse(url.searchParams.get('item')!)).toEqual(rows(1)[0])
  })
})

describe('lesson notes', () => {
  async function open(query: Record<string, string>) {
    const mounted = mountOnPage(useLessonNotes, 'pages/my/coach/speed', { pullDown: true })
    mounted.page.fire('load', query)
    await flushPromises()
    return mounted
  }
  const lessons = (n: number) => Array.from({ length: n }, (_, i) => ({ day: `2026-12-${10 + i}`, videoList: [{ id: 1, videoId: 31 + i }, { id: 2, videoId: 41 + i }] }))

  it.each<Record<string, string>>([{}, { uid: '' }, { uid: '10001 OR 1' }])('without a learner id (%j) asks nothing and stays empty', async (query) => {
    const { api, page } = await open(query)
    page.fire('reachBottom')
    page.fire('pullDownRefresh')
    await flushPromises()
    expect(m.send).not.toHaveBeenCalled()
    expect(api.list.value).toEqual([])
  })

  it('asks the first page with uid, later pages with studentsId, page and pagesize 10', async () => {
    answer({ 'Appointment/Appointment/speedShow': (f) => ({ data: lessons(f.page ? 2 : 10) }) })
    const { api, page } = await open({ uid: '10001' })
    page.fire('reachBottom')
    await flushPromises()
    expect(sent('Appointment/Appointment/speedShow')).toEqual([{ uid: '10001' }, { page: 2, pagesize: 10, studentsId: '10001' }])
    expect(api.list.value).toHaveLength(12)
  })

  it("plays the lesson's clips in list order", async () => {
    answer({ 'Appointment/Appointment/speedShow': { data: lessons(1) } })
    const { api } = await open({ uid: '10001' })
    api.play(api.list.value[0])
    expect(m.open).toHaveBeenCalledWith('/pages/video/video?act=Appointment%2FAppointment%2FspeedShow&uid=10001&ids=31%2C41&typeShow=1')
  })
})

describe('progress form', () => {
  it.each([
    [{ driving_type: 1, speed: 300, totaltime: 7 }, [1, 6, 7]],
    [{ driving_type: '2', speed: '999', totaltime: 'x' }, [2, 0, 0]],
    [{}, [2, 0, 0]],
  ])('takes %j as class, index and hours %j', (row, values) => {
    const f = useProgressForm()
    f.setFrom(row)
    expect([f.cartype.value, f.index.value, f.num.value]).toEqual(values)
  })
})
