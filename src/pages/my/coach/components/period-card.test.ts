/*
 * Checks the period card by its rendered text, its rows and the event it emits, for different
 * periods and with editing on or off. Each case starts from the same open morning period and
 * overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PeriodCard from './period-card.vue'
import type { SchedulePeriod } from '../scheduling/periods'

const p = (fields: Partial<SchedulePeriod> = {}): SchedulePeriod => ({ periodName: '上午', startTime: '08:00', endTime: '11:59', subject: 1, drivingType: 1, setQuota: 4, isOpen: 1, ...fields })

describe('the period card', () => {
  // The three rows disappear only when the period is switched off and the card is not in editing.
  it.each([
    ['new days, open', p(), false, '上午（08:00-11:59）', 3],
    ['new days, switched off: rows hidden', p({ isOpen: 0 }), false, '上午（08:00-11:59）', 0],
    ['editing, switched off: rows stay, a blank before the times', p({ isOpen: 0 }), true, '上午 （08:00-11:59）', 3],
  ])('%s', (_name, period, editing, title, rows) => {
    const w = mount(PeriodCard, { props: { period, editing } })
    expect(w.get('[data-test="period-title"]').text()).toBe(title)
    expect(w.findAll('.period-card__row')).toHaveLength(rows)
  })

  // Zero locks the card as a number or as text. The empty string must not, although Number('') is
  // 0, so a plain numeric conversion would break this case.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['', false],
    [undefined, false],
  ])('isEdit %o covers the card with "不可操作": %s', (isEdit, locked) => {
    const w = mount(PeriodCard, { props: { period: p({ isEdit }) } })
    expect(w.find('[data-test="period-locked"]').exists()).toBe(locked)
  })

  it('marks the choice equal to the code; code 3 marks neither; a tap sets the code', async () => {
    const w = mount(PeriodCard, { props: { period: p({ subject: 3, drivingType: 2 }) } })
    const pressed = w.findAll('button[aria-pressed]').map((b) => `${b.text()}:${b.attributes('aria-pressed')}`)
    expect(pressed).toEqual(['科目二:false', '科目三:false', 'C1:false', 'C2:true'])
    // Button 1 is the second subject, so subject goes from 3 to 2, while drivingType must keep its
    // 2.
    await w.findAll('button[aria-pressed]')[1].trigger('click')
    expect(w.emitted('update:period')?.[0][0]).toMatchObject({ subject: 2, drivingType: 2 })
  })
})
