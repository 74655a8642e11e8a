import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const m = vi.hoisted(() => ({
  getQiyeConfig: vi.fn(),
  getClasses: vi.fn(),
  getSpeed: vi.fn(),
  getTeachingInfo: vi.fn(),
  saveBooking: vi.fn(),
  Toast: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (path, f) => {
    const routes: Record<string, () => Promise<never>> = {
      'User/User/configByQiyeShow': () => m.getQiyeConfig(),
      'Train/Appointment/getClasses': () => m.getClasses(),
      'Train/Appointment/getSpeed': () => m.getSpeed(),
      'Train/TrainClass/getTeachingInfo': () => m.getTeachingInfo(f.coachId, f.date),
      'Train/Appointment/save': () => m.saveBooking(f.classe_id, f.day, f.period),
    }
    return routes[path]?.() ?? Promise.reject(new Error(`no reply for ${path}`))
  }),
)
vi.mock('@/common/api', () => ({ Toast: m.Toast }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), navigateTo: m.navigateTo }))

import { createTestPage } from '@/platform/navigation/testing'
import { useUserStore } from '@/store/user'
import { chosenPeriods, faceOf, periodStatus, placesLeft, timefilter, toClassDay } from './days'
import { useBooking } from './useBooking'

const NOW = new Date(2026, 0, 30, 10, 0)
const schedule = (...quotas: number[]) =>
  JSON.stringify(Object.fromEntries(quotas.map((q, i) => [String(i + 1), { periodName: `P${i + 1}`, startTime: '08:00', endTime: '12:00', setQuota: q }])))
const classDay = (id: number, date: string, quotas: number[], booked: number[] = []) => ({
  id,
  date,
  period_schedule: schedule(...quotas),
  ...Object.fromEntries(booked.map((n, i) => [`order_quota_period${i + 1}`, n])),
})

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function open(roleVal: number | null) {
  setActivePinia(createPinia())
  if (roleVal !== null) useUserStore().setUserInfo({ token: 't', uid: 10002, roleVal })
  else useUserStore().logout()
  const page = createTestPage('pages/appointment/appointment')
  let b!: ReturnType<typeof useBooking>
  mount(defineComponent({ setup: () => ((b = useBooking(() => NOW)), () => h('div')) }), { global: { provide: page.provide } })
  page.fire('load', {})
  return b
}

describe('day strips', () => {
  it('crosses the month end under the current month, in both weekday styles', () => {
    const three = timefilter(3, 1, NOW)
    expect(three.days).toBe('2026年1月')
    expect(three.dates).toEqual([
      { week: '星期五', day: '今', date: '2026-01-30' },
      { week: '星期六', day: '31', date: '2026-01-31' },
      { week: '星期日', day: '01', date: '2026-02-01' },
    ])
    const seven = timefilter(7, 2, new Date(2026, 11, 30))
    expect(seven.dates.map((d) => d.week).join('')).toBe('三四五六日一二')
    expect(seven.timestamp.slice(1, 3)).toEqual(['20261231', '20270101'])
  })
})

describe('periods of a class day', () => {
  it.each([
    ['rest even with bookings', 0, 3, 3, '休', 0],
    ['full at the quota', 2, 2, 2, '满', 0],
    ['full above the quota', 2, 5, 2, '满', 0],
    ['bookable with places left', 4, 1, 1, '', 3],
  ])('%s', (_n, quota, booked, status, _badge, left) => {
    expect(periodStatus(quota, booked)).toBe(status)
    const [p] = toClassDay(classDay(1, '2026-01-30', [quota], [booked])).periods
    expect(placesLeft(p)).toBe(left)
  })

  it('reads booked counts by position, in key order, and survives bad JSON', () => {
    const day = toClassDay({ id: 1, date: 'd', period_schedule: JSON.stringify({ '2': { setQuota: 4 }, '1': { setQuota: 1 } }), order_quota_period2: 1 })
    expect(day.periods.map((p) => [p.setQuota, p.order_quota_period])).toEqual([[1, 0], [4, 1]])
    expect(toClassDay({ id: 1, date: 'd', period_schedule: '{oops' }).periods).toEqual([])
  })

  it('sends the chosen positions ascending', () => {
    const { periods } = toClassDay(classDay(1, 'd', [4, 4, 4]))
    periods[2].cur = true
    periods[0].cur = true
    expect(chosenPeriods(periods)).toBe('1,3')
  })

  it.each([
    [8, 'learner'],
    [16, 'coach'],
    [32, 'coach'],
    [8 | 16, 'learner'],
    [0, 'visitor'],
    [null, 'visitor'],
  ])('roleVal %j shows the %s face', (role, face) => {
    expect(faceOf(role)).toBe(face)
  })
})

describe('booking screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    m.getQiyeConfig.mockResolvedValue({ res: 1, data: { train_type: 1 } })
    m.getSpeed.mockResolvedValue({ res: 1, data: { driving_type: 1, speed: 210 } })
    m.getClasses.mockResolvedValue({ res: 1, data: [classDay(7, '2026-01-30', [4, 2, 0], [0, 2, 0]), classDay(8, '2026-01-31', [4, 4, 4])] })
    m.saveBooking.mockResolvedValue({ res: 1, msg: '预约成功' })
    m.getTeachingInfo.mockResolvedValue({ res: 1, data: {} })
  })

  it('books the chosen periods of the chosen day once while in flight, then opens the popup', async () => {
    const b = open(8)
    await flushPromises()
    b.chooseDay(1)
    b.togglePeriod(0)
    b.togglePeriod(2)
    const save = deferred<{ res: number }>()
    m.saveBooking.mockReturnValueOnce(save.promise)
    void b.submit()
    void b.submit()
    expect(m.saveBooking).toHaveBeenCalledTimes(1)
    expect(m.saveBooking).toHaveBeenCalledWith(8, '2026-01-31', '1,3')
    save.resolve({ res: 1 })
    await flushPromises()
    expect(b.popup.value).toBe(true)
    b.confirmPopup()
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/my/record')
  })

  it('ignores full and rest periods, asks for a period, and drops choices when the day changes', async () => {
    const b = open(8)
    await flushPromises()
    b.togglePeriod(1)
    b.togglePeriod(2)
    b.togglePeriod(0)
    b.togglePeriod(0)
    await b.submit()
    expect(m.Toast).toHaveBeenCalledWith('请选择时段')
    b.togglePeriod(0)
    b.chooseDay(1)
    b.chooseDay(0)
    expect(b.chosen.value.periods.some((p) => p.cur)).toBe(false)
    expect(m.saveBooking).not.toHaveBeenCalled()
  })

  it('a day without a class day shows none and submits nothing', async () => {
    const b = open(8)
    await flushPromises()
    b.chooseDay(2)
    expect(b.chosen.value.periods).toEqual([])
    await b.submit()
    expect(m.Toast).not.toHaveBeenCalled()
    expect(m.saveBooking).not.toHaveBeenCalled()
  })

  it('a res 5 save opens no popup', async () => {
    m.saveBooking.mockResolvedValue({ res: 5, msg: '名额已满' })
    const b = open(8)
    await flushPromises()
    b.togglePeriod(0)
    await b.submit()
    expect(b.popup.value).toBe(false)
  })

  it('the coach view asks for today dashed, then tapped days compact; a re-tap sends nothing; a stale reply is dropped', async () => {
    const b = open(16)
    await flushPromises()
    expect(m.getTeachingInfo).toHaveBeenLastCalledWith(10002, '2026-01-30')
    expect(b.showBtn.value).toBe(true)
    const late = deferred<unknown>()
    const last = deferred<unknown>()
    m.getTeachingInfo.mockReturnValueOnce(late.promise).mockReturnValueOnce(last.promise)
    b.chooseCoachDay(1)
    b.chooseCoachDay(1)
    b.chooseCoachDay(2)
    expect(m.getTeachingInfo.mock.calls.map((c) => c[1])).toEqual(['2026-01-30', '20260131', '20260201'])
    last.resolve({ res: 1, data: { '1': { periodName: '上午', periodUsers: [] } } })
    await flushPromises()
    late.resolve({ res: 1, data: [{ periodName: '迟到的', periodUsers: [] }] })
    await flushPromises()
    expect(b.teaching.value.map((p) => p.periodName)).toEqual(['上午'])
  })

  it('a learner who is also a coach loads the coach part after the progress, not after a failed one', async () => {
    open(8 | 16)
    await flushPromises()
    expect(m.getTeachingInfo).toHaveBeenCalledTimes(1)
    m.getSpeed.mockRejectedValueOnce(undefined)
    open(8 | 16)
    await flushPromises()
    expect(m.getTeachingInfo).toHaveBeenCalledTimes(1)
  })

  it('the visitor face loads nothing but the configuration', async () => {
    open(null)
    await flushPromises()
    expect(m.getQiyeConfig).toHaveBeenCalledTimes(1)
    expect(m.getClasses).not.toHaveBeenCalled()
    expect(m.getTeachingInfo).not.toHaveBeenCalled()
  })
})
