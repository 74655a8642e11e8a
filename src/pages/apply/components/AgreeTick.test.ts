/*
 * Mounts the tick in a small row that owns the checked state, then checks its role, label, focus
 * and both ways of toggling it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import AgreeTick from './AgreeTick.vue'

// A screen's row: the tick, then the text it stands for; the screen toggles on a tap.
const Row = defineComponent({
  setup() {
    const agreed = ref(false)
    return () =>
      h('div', [h(AgreeTick, { checked: agreed.value, onClick: () => (agreed.value = !agreed.value) }), h('span', '我已阅读并同意')])
  },
})

describe('AgreeTick', () => {
  it('is a focusable checkbox named by the text beside it, ticked by a tap and by Space', async () => {
    // Attached to the document because getElementById finds only elements that are in it; the
    // unmount at the end takes the row out again.
    const w = mount(Row, { attachTo: document.body })
    await nextTick()
    const tick = w.get('[role="checkbox"]')
    expect(tick.attributes('tabindex')).toBe('0')
    expect(tick.attributes('aria-checked')).toBe('false')
    expect(document.getElementById(tick.attributes('aria-labelledby')!)?.textContent).toBe('我已阅读并同意')

    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
    // Space goes through the same toggle as the tap, so the ticked box turns off again.
    await tick.trigger('keydown', { key: ' ' })
    expect(tick.attributes('aria-checked')).toBe('false')
    expect(tick.find('img').attributes('src')).toContain('select-gray')
    w.unmount()
  })
})
