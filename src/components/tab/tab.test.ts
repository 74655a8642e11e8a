/*
 * Checks the tab bar's defaults and its events: a tap on another tab emits two events in a fixed
 * order, and a tap on the active one emits neither.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Tab from './tab.vue'

describe('tab', () => {
  it('shows three default labels with the first active', () => {
    const w = mount(Tab)
    expect(w.findAll('.tab__item').map((t) => t.text())).toEqual(['tab1', 'tab2', 'tab3'])
    expect(w.find('.is-active').text()).toBe('tab1')
  })

  it('is silent on the active tab', async () => {
    const w = mount(Tab, { props: { list: ['全部', '已使用'], active: 1 } })
    await w.findAll('.tab__item')[1].trigger('click')
    expect(w.emitted()).not.toHaveProperty('tab')
    expect(w.emitted()).not.toHaveProperty('update:active')
  })

  it('emits update:active before tab and leaves the mark to the user', async () => {
    const order: string[] = []
    const w = mount(Tab, {
      props: {
        list: ['a', 'b', 'c'],
        active: 0,
        'onUpdate:active': (i: number) => order.push(`update:${i}`),
        onTab: (e: { index: number }) => order.push(`tab:${e.index}`),
      },
    })
    await w.findAll('.tab__item')[2].trigger('click')
    expect(order).toEqual(['update:2', 'tab:2'])
    // The active prop is never updated by this test, so the mark stays on the first tab. The
    // component must not move it by itself.
    expect(w.find('.is-active').text()).toBe('a')
  })
})
