/*
 * Mounts the pay bar in its two uses, once with props for the service and buy buttons and once
 * with slot content, and checks the buttons, events and classes that come out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PayBar from './PayBar.vue'

describe('pay bar', () => {
  it('a detail bar: service, then the buy button, each telling the screen', async () => {
    const w = mount(PayBar, { props: { service: true, buyText: '立即报名', buyColor: '#fe2c55', buyTest: 'detail-enroll' } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['客服', '立即报名'])
    const buy = w.find('[data-test="detail-enroll"]')
    expect(buy.attributes('style')).toContain('background: #fe2c55')
    await buy.trigger('click')
    await w.find('[data-test="detail-service"]').trigger('click')
    expect(w.emitted('buy')).toHaveLength(1)
    expect(w.emitted('service')).toHaveLength(1)
    expect(w.classes()).toContain('pay-bar--row')
  })

  it('an order bar: only what the screen puts in, on the dark colours when asked', () => {
    const w = mount(PayBar, { props: { dark: true }, slots: { default: '<b>合计</b><button class="pay-bar__button">立即支付</button>' } })
    // With neither service nor buyText given, the bar adds no button of its own, so the slot's
    // button is the single one found.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['立即支付'])
    expect(w.text()).toContain('合计')
    expect(w.classes()).toEqual(['pay-bar', 'pay-bar--dark'])
  })
})
