/*
 * Runs the schedule list composable on a mounted test page with the day list and the mode lookup
 * replaced by mocks. Each test queues its replies first, then opens the page, which fires the show
 * event and waits for the pending promises, and finally checks the returned state and the
 * title-bar buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Mock factories are moved above the imports, so the functions they use must be created through
 * `vi.hoisted` to exist by then.
 */
const m = vi.hoisted(() => ({ days: vi.fn(), mode: vi.fn() }))
vi.mock('./api', () => ({ getTrainClasses: m.days }))
// Only the request is replaced; the real module is spread in, so `BOOKING_MODE` keeps its true
// value in the comparison under test.
vi.mock('@/common/services/qiyeConfig', async (orig) => ({ ...(await orig<object>()), configByQiyeShow: m.mode }))

import { mountOnPage } from '../address/testing'
import { useScheduleList } from './useScheduleList'

afterEach(() => vi.clearAllMocks())

async function open() {
  const mounted = mountOnPage(useScheduleList, 'pages/my/coach/Scheduling', { buttons: ['添加'], pullDown: true })
  // Starts with "添加" present, so an empty list later proves that the mode reply removed it, and a
  // failed reply shows it left alone.
  mounted.page.ctx.buttons.value = ['添加']
  mounted.page.fire('show')
  await flushPromises()
  return { ...mounted, list: mounted.api }
}

describe('the coach schedule list', () => {
  it.each([
    ['the booking mode offers adding', () => m.mode.mockResolvedValueOnce({ train_type: 1, date: {} }), ['添加'], true],
    ['the assignment mode hides "添加"', () => m.mode.mockResolvedValueOnce({ train_type: 2, date: {} }), [], false],
    ['no mode hides it too', () => m.mode.mockResolvedValueOnce({ train_type: 0, date: {} }), [], false],
    ['a failed reply keeps "添加" and no empty-state button', () => m.mode.mockRejectedValueOnce(new Error('x')), ['添加'], false],
  ])('%s', async (_name, reply, buttons, canAdd) => {
    reply()
    m.days.mockResolvedValueOnce([])
    const { list, page } = await open()
    expect(page.ctx.buttons.value).toEqual(buttons)
    expect(list.canAdd.value).toBe(canAdd)
    expect(list.ready.value).toBe(true)
  })

  it('lists periods by key and shows a day with an unreadable schedule without periods', async () => {
    m.mode.mockResolvedValueOnce({ train_type: 1, date: {} })
    // Key 2 must come before 10, which is numeric order; as text "10" would sort first.
    m.days.mockResolvedValueOnce([
      { id: 1, date: '2026-12-30', period_schedule: JSON.stringify({ 10: { periodName: 'c' }, 2: { periodName: 'b' } }) },
      { id: 2, date: '2026-12-31', period_schedule: 'not json' },
    ])
    const { list } = await open()
    expect(list.days.value.map((d) => d.periods.map((p) => p.periodName))).toEqual([['b', 'c'], []])
  })

  it('a failed first list leaves nothing drawn; the reply of the last pull-down is the one shown', async () => {
    m.mode.mockResolvedValue({ train_type: 1, date: {} })
    m.days.mockRejectedValueOnce(new Error('x'))
    const { list, page } = await open()
    expect(list.ready.value).toBe(false)
    let slow!: (v: unknown) => void
    // The first pull-down gets a reply held open until `slow` is called, the second is answered at
    // once. Opening used request 1, so these are 2 and 3: when 2 finally answers it no longer
    // matches the counter and is dropped, leaving day 2.
    m.days.mockReturnValueOnce(new Promise((r) => (slow = r))).mockResolvedValueOnce([{ id: 2, date: 'b', period_schedule: '{}' }])
    page.fire('pullDownRefresh')
    page.fire('pullDownRefresh')
    await flushPromises()
    slow([{ id: 1, date: 'a', period_schedule: '{}' }])
    await flushPromises()
    expect(list.days.value.map((d) => d.id)).toEqual([2])
  })
})
