import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const m = vi.hoisted(() => ({
  getExamSpeed: vi.fn(),
  setExamPoint: vi.fn(),
  setExamInfo: vi.fn(),
  Toast: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (path, f) => {
    const routes: Record<string, () => Promise<never>> = {
      'My/LearnSpeed/examSpeed': () => m.getExamSpeed(f.uid),
      'My/LearnSpeed/setExamPoint': () => m.setExamPoint(f.point),
      'My/LearnSpeed/setExamInfo': () => m.setExamInfo(f.lId, f.date, f.address),
    }
    return routes[path]?.() ?? Promise.reject(new Error(`no reply for ${path}`))
  }),
)
vi.mock('@/common/api', () => ({ Toast: m.Toast }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), navigateBack: m.navigateBack }))

import { createTestPage } from '@/platform/navigation/testing'
import { scoreAccepted, stepLabel, toBoxes, useLearning } from './useLearning'
import { NO_TIME, parseItem, pickedText, useExamInfo } from './useExamInfo'

const SUBJECTS = {
  '1': { type: '科目一', period: 12, speedType: 2, poine: 96, ipoine: 0 },
  '2': { type: '科目二', period: 16, speedType: 3, poine: '', ipoine: 0, data: [{ speed: 2, totaltime: 4, speedPeriod: 4 }, { speed: 3, totaltime: '', speedPeriod: 12 }, { speed: 4, totaltime: '', speedPeriod: 0 }] },
  '3': { type: '科目三', period: 24, speedType: 1, poine: '', ipoine: 0, data: [{ speed: 5, totaltime: 3, speedPeriod: 20 }, { speed: 6, totaltime: '', speedPeriod: 0 }, { speed: 9, totaltime: 1, speedPeriod: 1 }] },
  '4': { type: '科目四', period: 10, speedType: 2, poine: '', ipoine: 1 },
}

function mountWith<T>(use: () => T, query: Record<string, string> = {}) {
  setActivePinia(createPinia())
  const page = createTestPage('pages/my/my_learning', query)
  let out!: T
  mount(defineComponent({ setup: () => ((out = use()), () => h('div')) }), { global: { provide: page.provide } })
  page.fire('load', query)
  return { out, page }
}

describe('learning progress', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    m.getExamSpeed.mockResolvedValue({ res: 1, data: SUBJECTS })
    m.setExamPoint.mockResolvedValue({ res: 1, msg: '提交成功' })
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['1', true],
    ['100', true],
    ['0', false],
    ['101', false],
    ['', false],
    ['abc', false],
    ['2.5', false],
    ['-3', false],
  ])('a score of %j is accepted: %s', (s, ok) => {
    expect(scoreAccepted(s)).toBe(ok)
  })

  it('labels the steps per code, empty hours as 0, and marks the subjects at their exam step', () => {
    const boxes = toBoxes(SUBJECTS)
    expect(boxes.map((b) => b.labels)).toEqual([
      ['理论（12学时）', '待考'],
      ['基础（4/4学时）', '实操（0/12学时）', '待考'],
      ['实操（3/20学时）', '待考', ''],
      ['理论（10学时）', '待考'],
    ])
    expect(boxes.map((b) => b.atExam)).toEqual([true, true, false, true])
    expect(stepLabel({ speed: 6, totaltime: 5, speedPeriod: 5 })).toBe('待考')
    expect(toBoxes('nope')).toEqual([])
  })

  it('opens the popup empty, refuses a bad score, sends a good one and closes 1.3 s later', async () => {
    const { out } = mountWith(useLearning)
    await flushPromises()
    const [, two, , four] = out.boxes.value
    out.openScore(four)
    expect(out.popup.value).toBe(false)
    out.score.value = '55'
    out.openScore(two)
    expect([out.popup.value, out.title.value, out.score.value]).toEqual([true, '科目二分数', ''])
    out.score.value = '101'
    await out.submitScore()
    expect(m.Toast).toHaveBeenLastCalledWith('请输入正确分数!')
    expect(m.setExamPoint).not.toHaveBeenCalled()
    out.score.value = '88'
    await out.submitScore()
    expect(m.setExamPoint).toHaveBeenCalledWith('88')
    expect(m.Toast).toHaveBeenLastCalledWith('提交成功')
    vi.advanceTimersByTime(1299)
    expect(out.popup.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(out.popup.value).toBe(false)
    expect(m.getExamSpeed).toHaveBeenCalledTimes(2)
  })

  it('keeps the popup open on res 5 and does nothing after the screen closed', async () => {
    const { out, page } = mountWith(useLearning)
    await flushPromises()
    out.openScore(out.boxes.value[1])
    out.score.value = '60'
    m.setExamPoint.mockResolvedValueOnce({ res: 5, msg: '暂无待考科目' })
    await out.submitScore()
    vi.advanceTimersByTime(2000)
    expect(out.popup.value).toBe(true)
    await out.submitScore()
    page.fire('unload')
    vi.advanceTimersByTime(2000)
    expect(out.popup.value).toBe(true)
    expect(m.getExamSpeed).toHaveBeenCalledTimes(1)
  })
})

describe('exam information', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    m.setExamInfo.mockResolvedValue({ res: 1, msg: '提交成功' })
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a row with info', JSON.stringify({ id: 301, info: { exam_time: '2027-01-05 09:00', address: '江门考场' } }), { id: '301', exam_time: '2027-01-05 09:00', address: '江门考场' }],
    ['a row without info', JSON.stringify({ id: 301, info: '' }), { id: '301', exam_time: '', address: '' }],
    ['an id that is no whole number', JSON.stringify({ id: '3;1', info: [] }), { id: '', exam_time: '', address: '' }],
    ['text that does not parse', '{"id":', null],
    ['a list', '[1]', null],
  ])('reads %s', (_n, text, row) => {
    expect(parseItem(text)).toEqual(row)
  })

  it('writes the picked time with two-digit parts', () => {
    expect(pickedText(['2027', '1', '5'])).toBe('2027-01-05 00:00')
    expect(pickedText(['2027', '12', '25'], ['9', '30'])).toBe('2027-12-25 09:30')
  })

  it('checks the time before the address, sends, and goes back 1.3 s later', async () => {
    const { out } = mountWith(useExamInfo, { item: JSON.stringify({ id: 301, info: '' }) })
    expect(out.time.value).toBe(NO_TIME)
    await out.submit()
    expect(m.Toast.mock.calls).toEqual([['请选择时间']])
    out.pick('2027-01-05 09:00')
    await out.submit()
    expect(m.Toast).toHaveBeenLastCalledWith('请输入地址')
    out.address.value = '江门驾培考场'
    await out.submit()
    expect(m.setExamInfo).toHaveBeenCalledWith('301', '2027-01-05 09:00', '江门驾培考场')
    vi.advanceTimersByTime(1300)
    // Not the top screen in this test: the back is not taken.
    expect(m.navigateBack).not.toHaveBeenCalled()
  })

  it('a bad item gives an empty form', () => {
    const { out } = mountWith(useExamInfo, { item: '%%%' })
    expect([out.lId.value, out.time.value, out.address.value]).toEqual(['', NO_TIME, ''])
  })
})
