/*
 * Checks the inline styles a tag derives from its properties, and the prices, sales count and tags
 * a card draws from its detail.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Tag from './tag.vue'
import Card from '../card/card.vue'

const rpx = (n: number) => `calc(${n} * var(--rpx))`

describe('tag', () => {
  it.each([
    ['neither width nor height: the default spacing stays', {}, { padding: '', height: '', lineHeight: '' }],
    ['only height 42: that line height, no spacing', { height: 42 }, { padding: '0px', height: rpx(42), lineHeight: rpx(42) }],
    ['width 42: that width, no minimum, no spacing', { width: 42 }, { padding: '0px', width: rpx(42), minWidth: '0' }],
  ])('%s', (_n, props, style) => {
    const el = mount(Tag, { props, slots: { default: '荐' } }).element as HTMLElement
    expect(el.textContent).toBe('荐')
    // An empty string means the property is not set inline, leaving it to the stylesheet. The
    // second argument to expect names the failing property.
    for (const [k, v] of Object.entries(style)) expect(el.style[k as 'padding'], k).toBe(v)
  })

  it('tagStyle wins over the properties', () => {
    const el = mount(Tag, { props: { bgColor: '#000', tagStyle: { background: 'transparent' } } }).element as HTMLElement
    expect(el.style.background).toBe('transparent')
  })
})

describe('card', () => {
  // Prices come in hundredths, so 1990 shows as 19.90. An original price of 0 counts as none, just
  // like a missing one, and draws no struck-out element.
  it.each([
    [{ price: 1990, original_price: 3990 }, ['￥19.90', '￥39.90']],
    [{ price: 1990, original_price: 0 }, ['￥19.90']],
    [{ price: 1990 }, ['￥19.90']],
  ])('prices of %o', (detail, prices) => {
    const w = mount(Card, { props: { detail: { title: '课', sales: 3, tag: ['a', 'b'], ...detail } } })
    expect(w.findAll('.card__price > *').map((e) => e.text())).toEqual(prices)
    expect(w.find('s').exists()).toBe(prices.length === 2)
    expect(w.text()).toContain('3人已购买')
    expect(w.findAll('.tag')).toHaveLength(2)
  })
})
