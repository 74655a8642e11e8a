/*
 * Checks the text of a counter that shows the time passed since a given start. Clock and timers
 * are both faked, so `shown` can mount the component, let it start and move time on by an exact
 * amount. Expected texts therefore include that extra time, 100 ms unless a case says otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setPlatform } from '@/platform/device'
import CountTime from './countTime.vue'

const NOW = new Date(2024, 4, 10, 12, 0, 0, 0).getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  // The platform setting outlives a case, so it is put back after the ios row.
  setPlatform('android')
})

async function shown(time: unknown, after = 100, props: Record<string, unknown> = {}) {
  const w = mount(CountTime, { props: { time: time as never, ...props } })
  await nextTick()
  await nextTick()
  // Advancing the timers moves the faked clock as well: a start 61,000 ms ago is 61,100 ms old
  // when read, shown as 00:01:01:1.
  vi.advanceTimersByTime(after)
  await nextTick()
  return w
}

const ago = (ms: number) => NOW - ms

describe('countTime', () => {
  // The last digit is tenths of a second. Rows that subtract 100 make up for the tick: 86,399,900
  // ms in total gives 23:59:59:9, just short of the day prefix.
  it.each([
    ['10 digits are seconds', Math.floor(ago(61_000) / 1000), 'android', '00:01:01:1'],
    ['13 digits are milliseconds', ago(61_000), 'android', '00:01:01:1'],
    ['a text of 10 digits is seconds', String(Math.floor(ago(5_000) / 1000)), 'android', '00:00:05:1'],
    ['a date object', new Date(ago(3_600_000)), 'android', '01:00:00:1'],
    ['a hyphen text on android', '2024-05-10 11:00:00', 'android', '01:00:00:1'],
    ['a hyphen text on ios', '2024-05-10 11:00:00', 'ios', '01:00:00:1'],
    ['just under a day has no prefix', ago(86_399_900 - 100), 'android', '23:59:59:9'],
    ['days stand in front', ago(2 * 86_400_000 + 3 * 3_600_000 + 4 * 60_000 + 5_600 - 100), 'android', '2天03:04:05:6'],
    ['0 shows the end text', 0, 'android', '-'],
    ['a text that is no date shows the end text', 'abc', 'android', '-'],
    ['a start in the future shows the end text', NOW + 60_000, 'android', '-'],
  ])('%s', async (_name, time, pf, text) => {
    setPlatform(pf as 'android' | 'ios')
    const w = await shown(time)
    expect(w.text()).toBe(text)
    expect(w.text()).not.toContain('NaN')
  })

  // A second passes without a `time` and nothing moves. With one, the zeros stay until the first
  // tick, as no time is advanced here.
  it('keeps 00:00:00:0 without a time and before its first tick', async () => {
    expect((await shown(undefined, 1000)).text()).toBe('00:00:00:0')
    const w = mount(CountTime, { props: { time: ago(5000) } })
    expect(w.text()).toBe('00:00:00:0')
  })

  it('ends on the owner’s text at 14 px and ticks no more', async () => {
    const w = await shown(NOW + 60_000, 100, { textEnd: '未开始' })
    expect(w.text()).toBe('未开始')
    expect(w.get('[data-test="count-time"]').classes()).toContain('count-time--end')
    // No pending timer means that the end text also stopped the ticking.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ticks every 100 ms in bold digits of its size, and stops when removed', async () => {
    const w = await shown(ago(0), 100, { fontSize: 40 })
    expect(w.text()).toBe('00:00:00:1')
    expect(w.get('b').attributes('style')).toContain('calc(40 * var(--rpx))')
    // Three more ticks after the first bring the tenths from 1 to 4.
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(w.text()).toBe('00:00:00:4')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Two ticks after a start 10 s back give 10.2 s. Following the new prop would show 00:01:39:2.
  it('follows the moment it started with, not a later one', async () => {
    const w = await shown(ago(10_000))
    await w.setProps({ time: ago(99_000) })
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(w.text()).toBe('00:00:10:2')
  })
})
