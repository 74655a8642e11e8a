/*
 * Mounts the stepper in a small host that binds it with `v-model`, so the checks read the owner's
 * value after a click or typing, and the input's text after the owner changes it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import HourStepper from './hour-stepper.vue'

function stepper(start: number) {
  const hours = ref(start)
  const w = mount({
    components: { HourStepper },
    setup: () => ({ hours }),
    template: '<HourStepper v-model="hours" unit="学时" />',
  })
  return { w, hours, input: () => w.find('input').element as HTMLInputElement }
}

describe('hour stepper', () => {
  it('"-" at 0 stays at 0', async () => {
    const { w, hours } = stepper(0)
    await w.find('.van-stepper__minus').trigger('click')
    expect(hours.value).toBe(0)
  })

  it('takes a typed value as typed, and "+" counts on from it', async () => {
    const { w, hours, input } = stepper(3)
    input().value = '12'
    // Setting `value` from script fires no event, so the test raises `input` itself.
    await w.find('input').trigger('input')
    expect(hours.value).toBe(12)
    await w.find('.van-stepper__plus').trigger('click')
    expect(hours.value).toBe(13)
  })

  it('follows the owner resetting its value, and shows the unit', async () => {
    const { w, hours, input } = stepper(8)
    hours.value = 0
    // Vue updates the DOM in its next flush; read before it, the input could still show 8.
    await nextTick()
    expect(input().value).toBe('0')
    expect(w.text()).toContain('学时')
  })
})
