import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PayType from './pay-type.vue'

vi.mock('vant/es/popup/style', () => ({}))

function labels() {
  return [...document.body.querySelectorAll('.pay-type__item')].map((el) => el.textContent?.trim())
}

async function openSheet(props: Record<string, unknown> = {}) {
  const w = mount(PayType, { props: { value: false, ...props }, attachTo: document.body })
  await w.setProps({ value: true })
  await nextTick()
  return w
}

describe('pay-type', () => {
  it.each([
    [undefined, ['微信支付']],
    [['xxb', 'wxpay'], ['微信支付', '学习币支付']],
    [['alipay', 'xxb', 'wxpay', 'card'], ['微信支付', '支付宝支付', '学习币支付']],
    [[], []],
  ])('options %j list %j in the fixed order', async (options, expected) => {
    const w = await openSheet(options ? { options } : {})
    expect(labels()).toEqual(expected)
    expect(document.body.textContent).toContain('选择支付方式')
    expect(document.body.textContent).toContain('取消')
    w.unmount()
  })

  it('stays closed when created open: only later changes of value count', async () => {
    const w = mount(PayType, { props: { value: true }, attachTo: document.body })
    await nextTick()
    expect(labels()).toEqual([])
    w.unmount()
  })

  it('reports a pick without closing; the user closes it by turning value off', async () => {
    const w = await openSheet()
    ;(document.body.querySelector('[data-key="wxpay"]') as HTMLElement).click()
    await nextTick()
    expect(w.emitted('paySelect')).toEqual([['wxpay']])
    expect(w.emitted('input')).toBeUndefined()
    expect(labels()).toEqual(['微信支付'])
    await w.setProps({ value: false })
    await nextTick()
    expect(w.emitted('input')).toEqual([[false]])
    w.unmount()
  })

  it('cancel asks to close with input false and stays until value turns off', async () => {
    const w = await openSheet()
    ;(document.body.querySelector('.pay-type__cancel') as HTMLElement).click()
    await nextTick()
    expect(w.emitted('input')).toEqual([[false]])
    expect(labels()).toEqual(['微信支付'])
    w.unmount()
  })

  it('emits input false when the popup closes itself (tap on the shade)', async () => {
    const w = await openSheet()
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    expect(w.emitted('input')).toEqual([[false]])
    w.unmount()
  })
})
