/*
 * Mounts the range picker already shown, moves its wheels, presses confirm and checks the emitted
 * texts or the toast. `open` keeps the wrapper in `w`, where the tests read the events and the
 * cleanup finds it, and returns handles for the wheels. In those handles index 0 is the start and
 * index 1 the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker, TimePicker } from 'vant'

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that vi.hoisted has
 * lifted too.
 */
const m = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/common/services/toast', () => ({ Toast: m.toast }))

import DatetimeRange from './datetime-range.vue'

let w: VueWrapper | null = null
async function open(props: Record<string, unknown> = {}) {
  w = mount(DatetimeRange, { props: { show: true, ...props }, attachTo: document.body })
  await flushPromises()
  const dates = w.findAllComponents(DatePicker)
  const times = w.findAllComponents(TimePicker)
  // The wheels' own update events stand in for scrolling them.
  const set = async (i: 0 | 1, date: string[], time: string[]) => {
    // Date and time are separate wheels, so one moment takes two updates before the component is
    // left to settle.
    dates[i].vm.$emit('update:modelValue', date)
    times[i].vm.$emit('update:modelValue', time)
    await flushPromises()
  }
  const confirm = async () => {
    // Takes the first confirm button in the whole document, which is why a picker from an earlier
    // test must be gone by now.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
  }
  return { set, confirm, dates, times }
}

afterEach(() => {
  w?.unmount()
  w = null
  // Clears the toast's recorded calls, because the tests compare the full list of them.
  vi.resetAllMocks()
})

describe('the date-time range picker', () => {
  it('hands back both texts with seconds and closes', async () => {
    const p = await open()
    await p.set(0, ['2027', '01', '01'], ['08', '00', '00'])
    await p.set(1, ['2027', '01', '31'], ['23', '59', '59'])
    await p.confirm()
    expect(w!.emitted('confirm')).toEqual([['2027-01-01 08:00:00', '2027-01-31 23:59:59']])
    expect(w!.emitted('update:show')).toEqual([[false]])
  })

  // The check is strictly "start after end": 08:00:00 against 07:59:59 is refused with a toast,
  // while 08:00:00 against itself passes.
  it.each([
    ['one second before', ['07', '59', '59'], false],
    ['equal to', ['08', '00', '00'], true],
  ])('an end %s the start: closes %s', async (_name, endTime, closes) => {
    const p = await open()
    await p.set(0, ['2027', '01', '01'], ['08', '00', '00'])
    await p.set(1, ['2027', '01', '01'], endTime)
    await p.confirm()
    expect(!!w!.emitted('confirm')).toBe(closes)
    expect(m.toast.mock.calls).toEqual(closes ? [] : [['开始时间不能大于结束时间']])
  })

  it('opens on the pair given, with the start fixed when asked', async () => {
    const p = await open({ start: '2027-01-01 08:00:00', end: '2027-02-01 09:10:11', fixedStart: true })
    // Reads the date from the start pair and the time from the end pair, so swapped texts would
    // show up.
    expect([p.dates[0].props('modelValue'), p.times[1].props('modelValue')]).toEqual([['2027', '01', '01'], ['09', '10', '11']])
    expect([p.dates[0].props('readonly'), p.times[0].props('readonly'), p.dates[1].props('readonly')]).toEqual([true, true, false])
  })
})
