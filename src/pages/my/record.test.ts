import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const m = vi.hoisted(() => ({
  getBookings: vi.fn(),
  getBooking: vi.fn(),
  saveNote: vi.fn(),
  cancelBooking: vi.fn(),
  Toast: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(),
  platform: { value: 'android' as 'android' | 'ios' },
  granted: { value: true },
  openAppSettings: vi.fn(),
  startRecored: vi.fn(),
  openCameraView: vi.fn(),
}))
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (path, f) => {
    const routes: Record<string, () => Promise<never>> = {
      'Train/Appointment/getList': () => m.getBookings(f.page, f.status),
      'Train/Appointment/getInfo': () => m.getBooking(f.orderno),
      'Train/Appointment/updateOrder': () => m.saveNote(f.orderno, f.comment),
      'Train/Appointment/cancelOrder': () => m.cancelBooking(f.orderno),
    }
    return routes[path]?.() ?? Promise.reject(new Error(`no reply for ${path}`))
  }),
)
vi.mock('@/common/api', () => ({ Toast: m.Toast }))
vi.mock('@/platform/ui', () => ({ showModal: m.showModal }))
vi.mock('@/platform/device', () => ({ getPlatform: () => m.platform.value }))
vi.mock('@/platform/permissions', () => ({
  CAMERA: 'c',
  RECORD_AUDIO: 'a',
  WRITE_EXTERNAL_STORAGE: 'w',
  requestPermission: async (p: string) => m.granted.value || p !== 'a',
  openAppSettings: m.openAppSettings,
}))
vi.mock('@/platform/plugins/Ra-ZidadEzezu', () => ({ startRecored: m.startRecored }))
vi.mock('@/platform/plugins/cameraView', () => ({ openCameraView: m.openCameraView }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), navigateTo: m.navigateTo, switchTab: m.switchTab }))

import { createTestPage } from '@/platform/navigation/testing'
import { useUserStore } from '@/store/user'
import { FIRST_EMPTY, periodText, recordStatus, useRecord, useRecordDetail } from './useRecord'
import { fromAndroidAnswer, fromCameraAnswer, lessonRecorderOptions, PERMISSION_TEXT, startLessonRecorder } from './lessonRecorder'

function mountWith<T>(use: () => T, query: Record<string, string> = {}) {
  setActivePinia(createPinia())
  useUserStore().setUserInfo({ token: 'tk', uid: 10001, roleVal: 8 })
  const page = createTestPage('pages/my/record', query)
  let out!: T
  mount(defineComponent({ setup: () => ((out = use()), () => h('div')) }), { global: { provide: page.provide } })
  page.fire('load', query)
  return { out, page }
}
const row = (n: number) => ({ orderno: String(1000 + n), status: 4, day: '2026-01-05', period: 1, start_time: '08:00', end_time: '12:00', speed: 210, name: '场', uid: 10001, video_id: n })
const lastUrl = () => (m.navigateTo.mock.calls.at(-1) as unknown as [string])[0]

describe('booking status and period texts', () => {
  const booked = { status: 1, day: '2026-01-05', start_time: '08:00', end_time: '12:00' }
  it.each([
    [new Date(2026, 0, 5, 7, 59), '未开始'],
    [new Date(2026, 0, 5, 8, 0), '进行中'],
    [new Date(2026, 0, 5, 11, 59), '进行中'],
    [new Date(2026, 0, 5, 12, 0), ''],
  ])('a booked lesson at %s reads %j', (now, text) => {
    expect(recordStatus(booked, now.getTime())).toBe(text)
  })
  it.each([
    [-2, '已取消'],
    [-1, '取消中'],
    [2, '进行中'],
    [3, '待笔记'],
    [4, '已完成'],
    [7, ''],
  ])('status %i reads %j', (status, text) => {
    expect(recordStatus({ ...booked, status })).toBe(text)
  })
  it.each([
    [1, '上午'],
    ['2', '下午'],
    ['3夜', '夜晚'],
    [4, ''],
    ['', ''],
  ])('period %j reads %j', (p, text) => {
    expect(periodText(p)).toBe(text)
  })
})

describe('records list', () => {
  beforeEach(() => vi.clearAllMocks())

  it('appends pages, stops after an empty one, and a tab starts again from page 1', async () => {
    m.getBookings.mockResolvedValueOnce({ res: 1, data: [row(1), row(2)] }).mockResolvedValueOnce({ res: 1, data: [], msg: '没有更多了' })
    const { out } = mountWith(useRecord)
    await flushPromises()
    await out.load()
    await out.load()
    expect(m.getBookings.mock.calls).toEqual([
      [1, 0],
      [2, 0],
    ])
    expect(out.list.value).toHaveLength(2)
    expect(out.emptyMsg.value).toBe(FIRST_EMPTY)
    m.getBookings.mockResolvedValueOnce({ res: 1, data: [], msg: '暂无记录' })
    out.chooseTab(2)
    await flushPromises()
    expect(m.getBookings).toHaveBeenLastCalledWith(1, 2)
    expect([out.ready.value, out.emptyMsg.value]).toEqual([true, '暂无记录'])
  })

  it('a failed page leaves the list unready and asks for the same page again', async () => {
    m.getBookings.mockRejectedValueOnce(undefined).mockResolvedValueOnce({ res: 1, data: [row(1)] })
    const { out } = mountWith(useRecord)
    await flushPromises()
    expect(out.ready.value).toBe(false)
    await out.load()
    expect(m.getBookings.mock.calls.map((c) => c[0])).toEqual([1, 1])
  })

  it('a cover opens the player on the lesson clip itself, not the lesson records', async () => {
    m.getBookings.mockResolvedValue({ res: 1, data: [] })
    const { out } = mountWith(useRecord)
    out.openClip(row(7))
    expect(lastUrl()).toBe('/pages/video/video?act=Video%2FWorks%2FvideoByIdsShow&uid=10001&ids=7')
  })
})

describe('booking detail', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    m.getBooking.mockResolvedValue({ res: 1, data: { ...row(0), status: 3, coach_id: 10002, comment: '' } })
    m.saveNote.mockResolvedValue({ res: 1, msg: '保存成功' })
  })
  afterEach(() => vi.useRealTimers())

  it('refuses a note of 7, sends one of 8 and reloads 1.5 s later', async () => {
    const { out } = mountWith(useRecordDetail, { orderno: '1000' })
    await flushPromises()
    out.setNote('一二三四五六七')
    await out.saveTheNote()
    expect(m.Toast).toHaveBeenLastCalledWith('不能少于8字')
    expect(m.saveNote).not.toHaveBeenCalled()
    out.setNote('一二三四五六七八')
    await out.saveTheNote()
    expect(m.saveNote).toHaveBeenCalledWith('1000', '一二三四五六七八')
    vi.advanceTimersByTime(1499)
    expect(m.getBooking).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(m.getBooking).toHaveBeenCalledTimes(2)
    out.setNote('字'.repeat(300))
    expect(out.note.value).toHaveLength(200)
  })

  it('cancels only after the question is confirmed', async () => {
    m.cancelBooking.mockResolvedValue({ res: 1, msg: '取消成功' })
    const { out } = mountWith(useRecordDetail, { orderno: '1000' })
    await flushPromises()
    m.showModal.mockResolvedValueOnce({ confirm: false })
    await out.cancel()
    expect(m.cancelBooking).not.toHaveBeenCalled()
    m.showModal.mockResolvedValueOnce({ confirm: true })
    await out.cancel()
    expect(m.showModal).toHaveBeenLastCalledWith({ title: '提示', content: '确认取消该预约吗?' })
    expect(m.cancelBooking).toHaveBeenCalledWith('1000')
  })

  it.each([
    [10002, 'navigateTo', '/pages/homepage/homepage?uid=10002'],
    [10001, 'switchTab', '/pages/my/my'],
  ])('the coach card of coach %i opens %s', async (coach, fn, url) => {
    m.getBooking.mockResolvedValue({ res: 1, data: { ...row(0), coach_id: coach } })
    const { out } = mountWith(useRecordDetail, { orderno: '1000' })
    await flushPromises()
    out.openCoach()
    expect(m[fn as 'navigateTo' | 'switchTab']).toHaveBeenCalledWith(url)
  })

  it('an order number that is no whole number asks for nothing', async () => {
    mountWith(useRecordDetail, { orderno: '1 OR 1' })
    await flushPromises()
    expect(m.getBooking).not.toHaveBeenCalled()
  })
})

describe('lesson recorder hand-off', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    m.granted.value = true
  })

  it.each([
    [{ code: 0, video: { videoPath: '_doc/v.mp4', cover: '_doc/c.jpg', duration: 6, width: 720 } }, { localVoideoPath: 'file://_doc/v.mp4', address: '', cover: 'file://_doc/c.jpg' }],
    [JSON.stringify({ code: 0, video: { videoPath: '_doc/v.mp4', cover: '_doc/c.jpg' } }), { localVoideoPath: 'file://_doc/v.mp4', address: '', cover: 'file://_doc/c.jpg' }],
    [{ code: 1001 }, null],
    [{ code: 0 }, null],
    ['{oops', null],
  ])('the Android answer %j hands on %j', (answer, result) => {
    expect(fromAndroidAnswer(answer)).toEqual(result)
  })

  it.each([
    [{ result: 'success' as const, videoPath: '_doc/v.webm', coverPath: '_doc/c.jpg' }, { localVoideoPath: '_doc/v.webm', address: '', cover: '_doc/c.jpg' }],
    [{ result: 'cancel' as const }, null],
  ])('the iOS answer %j hands on %j', (answer, result) => {
    expect(fromCameraAnswer(answer)).toEqual(result)
  })

  it('Android asks the three permissions, starts the recorder with the options and opens the release form', async () => {
    setActivePinia(createPinia())
    useUserStore().setToken('tk-learner')
    m.startRecored.mockImplementation((_o, cb) => cb({ code: 0, video: { videoPath: '_doc/v.mp4', cover: '_doc/c.jpg' } }))
    await startLessonRecorder()
    expect(m.startRecored.mock.calls[0][0]).toMatchObject({ maxDuration: 60, minDuration: 5, token: 'tk-learner', camera: 'back', ptdata: '' })
    const url = lastUrl()
    expect(url.startsWith('/pages/release/release?result=')).toBe(true)
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('result')!)).toEqual({ localVoideoPath: 'file://_doc/v.mp4', address: '', cover: 'file://_doc/c.jpg' })
  })

  it('a refused permission shows the dialog and no recorder; confirming opens the settings', async () => {
    m.granted.value = false
    m.showModal.mockResolvedValueOnce({ confirm: true })
    await startLessonRecorder()
    expect(m.showModal).toHaveBeenCalledWith({ title: '提示', content: PERMISSION_TEXT, confirmText: '去打开' })
    expect(m.openAppSettings).toHaveBeenCalled()
    expect(m.startRecored).not.toHaveBeenCalled()
  })

  it('iOS opens the 30 s camera view; a give-up opens nothing', async () => {
    m.platform.value = 'ios'
    m.openCameraView.mockImplementation((_o, cb) => cb({ result: 'cancel' }))
    await startLessonRecorder()
    expect(m.openCameraView.mock.calls[0][0]).toEqual({ maxDuration: 30, progressColor: '#3eafff', feature: 2, tip: '点击拍摄' })
    expect(m.navigateTo).not.toHaveBeenCalled()
    m.platform.value = 'android'
  })

  it('sends the API host as the server address', () => {
    expect(lessonRecorderOptions('t').serverUrl).toMatch(/^https?:\/\/[^/]+$/)
  })
})
