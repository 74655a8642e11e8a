/*
 * Mounts the coupon card around one sample record and checks what it draws and which events its
 * parts raise. The `card` helper lays a case's props over that record, and `has` tells whether a
 * part with a given data-test name was drawn. The tap cases do their own mounting, because they
 * need a parent element of their own to see whether a click leaves the card.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Coupon from './index.vue'
import type { CouponInfo } from './model'

const info: CouponInfo = { id: 5, type: 1, title: '洗车券', price: 2.5, discountDesc: '', desc: '到店使用', time: '有效期：2021-05-01 - 2021-05-31', tagType: 1 }
const card = (props: Record<string, unknown> = {}) => mount(Coupon, { props: { info, ...props } })
const has = (w: ReturnType<typeof card>, test: string) => w.find(`[data-test="${test}"]`).exists()

describe('the coupon card', () => {
  it('draws the amount with its unit and nothing beside it without a threshold', () => {
    const w = card()
    expect(w.find('.coupon__price').text()).toBe('2.5元')
    expect(has(w, 'coupon-threshold')).toBe(false)
    // The record still says type 1 here, so the 折 unit comes from the `type` prop.
    expect(card({ type: 2, info: { ...info, price: 8.5, discountDesc: '满100可用' } }).find('.coupon__price').text()).toBe('8.5折满100可用')
  })

  // Only 2, 3 and 4 have a stamp; an unlisted status such as 7 must keep the live look.
  it.each([
    [0, true, null],
    [1, true, null],
    [2, false, '已使用'],
    [3, false, '已过期'],
    [4, false, '已结束'],
    [7, true, null],
  ])('status %j: filled button %s, stamp %j', (status, button, stamp) => {
    const w = card({ status })
    expect(has(w, 'coupon-btn')).toBe(button)
    // A missing stamp reads as null, so one comparison covers both its absence and its text.
    expect(w.find('[data-test="coupon-stamp"]').exists() ? w.find('[data-test="coupon-stamp"]').text() : null).toBe(stamp)
    expect(w.classes('coupon--spent')).toBe(stamp !== null)
  })

  it('keeps an outlined button on a spent card', () => {
    expect(has(card({ status: 4, btnType: 'plain' }), 'coupon-btn')).toBe(true)
  })

  it.each([
    [0, null],
    [1, '自营'],
    [2, '代发'],
  ])('ribbon of tag %j is %j', (tagType, text) => {
    // The sample record carries tagType 1 in every row, so the prop has to win for 0 and 2 to
    // pass.
    const tag = card({ tagType }).find('[data-test="coupon-tag"]')
    expect(tag.exists() ? tag.text() : null).toBe(text)
  })

  it('shows nothing at the top right unless given a text or closable', () => {
    expect(card().find('.coupon__corner').exists()).toBe(false)
    expect(card({ topRightText: '规则' }).find('[data-test="coupon-top-right"]').text()).toBe('规则')
    expect(has(card({ closable: true }), 'coupon-close')).toBe(true)
  })

  it.each([
    ['coupon-close', 'onClose'],
    ['coupon-btn', 'onBtn'],
    ['coupon-info', 'onInfo'],
    ['coupon-top-right', 'onTopRightText'],
  ])('a tap on %s raises %s alone, with the record, and stops there', async (part, event) => {
    // Counts clicks that bubble out to the parent; it must stay 0, or a tappable row around the
    // card would react as well.
    let rowTaps = 0
    const host = document.createElement('div')
    host.addEventListener('click', () => rowTaps++)
    document.body.appendChild(host)
    const w = mount(Coupon, { props: { info, closable: true, topRightText: '规则' }, attachTo: host })
    await w.find(`[data-test="${part}"]`).trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining([event]))
    for (const other of ['onInfo', 'onBtn', 'onTopRightText', 'onClose'].filter((e) => e !== event)) expect(w.emitted(other)).toBeUndefined()
    // The outer array holds the calls and the inner one the arguments: raised once, with the
    // record alone.
    expect(w.emitted(event)).toEqual([[info]])
    expect(rowTaps).toBe(0)
    w.unmount()
    host.remove()
  })
})
