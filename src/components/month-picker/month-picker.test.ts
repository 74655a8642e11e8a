/*
 * Checks the month parser from a table, then drives the mounted picker with real clicks and
 * compares what it shows and emits with `thisMonth`. The picker's columns are looked up in
 * `document.body`, outside the wrapper, so each test attaches there and the cleanup empties the
 * body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import MonthPicker from './month-picker.vue'
import { monthParts, thisMonth } from './month'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

describe('the month picker', () => {
  // "2020-5" fails the pattern, which wants two month digits; "2020-13" passes the pattern and
  // fails the 1 to 12 range.
  it.each([
    ['2020-05', ['2020', '05']],
    ['2020-5', null],
    ['2020-13', null],
    ['abc', null],
    ['', null],
  ])('%j reads as %j', (text, parts) => {
    expect(monthParts(text)).toEqual(parts)
  })

  async function open(w: VueWrapper) {
    await w.find('[data-test="month-picker"]').trigger('click')
    await flushPromises()
    // The selected text of each column, left to right: year, then month.
    return [...document.body.querySelectorAll('.van-picker-column')].map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent)
  }

  it('shows its placeholder, opens at this month when none is chosen and answers "YYYY-MM"', async () => {
    w = mount(MonthPicker, { props: { modelValue: '', placeholder: '开始教学年月' }, attachTo: document.body })
    expect(w.text()).toBe('开始教学年月')
    expect(await open(w)).toEqual(thisMonth())
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    // Real timers run here, so the test waits 20 ms before it reads the events.
    await new Promise((r) => setTimeout(r, 20))
    expect(w.emitted('update:modelValue')).toEqual([[thisMonth().join('-')]])
    expect(w.emitted('change')).toEqual([[thisMonth().join('-')]])
  })

  it('shows the chosen month and opens at it', async () => {
    w = mount(MonthPicker, { props: { modelValue: '2018-03', placeholder: '开始教学年月' }, attachTo: document.body })
    expect(w.text()).toBe('2018-03')
    expect(await open(w)).toEqual(['2018', '03'])
  })
})
