/*
 * Mounts the empty-state component once with its defaults and once with every tested prop set, and
 * reads the result from the rendered text, image source and inline styles. Sizes are compared as
 * `calc(n * var(--rpx))` strings.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListEmpty from './list-empty.vue'

describe('list-empty', () => {
  it('shows "暂无数据" under the default picture, 300 wide and 300 from the top, without a button', () => {
    const w = mount(ListEmpty)
    expect(w.find('.list-empty__msg').text()).toBe('暂无数据')
    expect(w.find('img').attributes('src')).toMatch(/wsj/)
    expect(w.find('img').attributes('style')).toContain('calc(300 * var(--rpx))')
    expect(w.find('.list-empty').attributes('style')).toContain('calc(300 * var(--rpx))')
    expect(w.find('button').exists()).toBe(false)
  })

  it('an empty button label still draws the button and reports taps', async () => {
    // The empty label shows that the button depends on `button` and not on `btnText`; `top` is
    // passed as text, `imgWidth` as a number.
    const w = mount(ListEmpty, { props: { button: true, btnText: '', msg: '暂无班型', img: '/static/images/dl.png', imgWidth: 540, top: '200' } })
    await w.find('button').trigger('click')
    // One event without arguments.
    expect(w.emitted('btnCallback')).toEqual([[]])
    expect(w.find('.list-empty__msg').text()).toBe('暂无班型')
    expect(w.find('img').attributes('style')).toContain('calc(540 * var(--rpx))')
    expect(w.find('.list-empty').attributes('style')).toContain('calc(200 * var(--rpx))')
  })
})
