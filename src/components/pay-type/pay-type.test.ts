/*
 * Drives the payment sheet in two ways: mounted directly, to see which events it emits while a
 * parent owns its value, and through choosePayType, to see what the promise answers. The sheet
 * ignores closing taps until its opening slide is over, so most cases wait in slideIn before they
 * tap. choosePayType keeps its open sheet in module state shared by the cases, so each case there
 * answers its sheet, and most then wait until it has left the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PayType from './pay-type.vue'
import { choosePayType } from './choosePayType'
import { closeTopOverlay } from '@/platform/ui'

function labels() {
  return [...document.body.querySelectorAll('.pay-type__item')].map((el) => el.textContent?.trim())
}
const tap = (selector: string) => (document.body.querySelector(selector) as HTMLElement).click()
const sheetShown = () => {
  const el = document.body.querySelector<HTMLElement>('.van-action-sheet')
  return !!el && el.style.display !== 'none'
}
/** Until the opening slide is over (happy-dom ends transitions on the next frames, later on a busy machine). */
async function slideIn() {
  // Tries up to 250 times, 20 ms apart, so about 5 seconds; on running out it returns without
  // failing, and the case's own assertions then decide.
  for (let i = 0; i < 250 && !document.body.querySelector('.pay-type.is-open'); i++) await new Promise((r) => setTimeout(r, 20))
  await nextTick()
}
// The real transition: the sheet tells opening from open by its end.
const mountOpts = { global: { stubs: { transition: false } }, attachTo: document.body }

async function openSheet(props: Record<string, unknown> = {}, settle = true) {
  const w = mount(PayType, { props: { value: false, ...props }, ...mountOpts })
  // value starts false and turns true afterwards because the sheet reacts to changes of it, not to
  // its initial value.
  await w.setProps({ value: true })
  await nextTick()
  if (settle) await slideIn()
  return w
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('pay-type', () => {
  it.each([
    [undefined, ['微信支付']],
    [['xxb', 'wxpay'], ['微信支付', '学习币支付']],
    [['alipay', 'xxb', 'wxpay', 'card'], ['微信支付', '支付宝支付', '学习币支付']],
    [[], []],
  ])('options %j list %j in the fixed order', async (options, expected) => {
    // An empty array is truthy, so it reaches the sheet as an empty list and gives no items, while
    // undefined leaves the prop out and gives the default row.
    const w = await openSheet(options ? { options } : {})
    expect(labels()).toEqual(expected)
    expect(document.body.textContent).toContain('选择支付方式')
    expect(document.body.textContent).toContain('取消')
    w.unmount()
  })

  it('stays closed when created open: only later changes of value count', async () => {
    const w = mount(PayType, { props: { value: true }, ...mountOpts })
    await nextTick()
    expect(sheetShown()).toBe(false)
    w.unmount()
  })

  it('reports a pick without closing; the user closes it by turning value off', async () => {
    const w = await openSheet()
    tap('[data-key="wxpay"]')
    await flushPromises()
    expect(w.emitted('paySelect')).toEqual([['wxpay']])
    expect(w.emitted('input')).toBeUndefined()
    expect(sheetShown()).toBe(true)
    await w.setProps({ value: false })
    await nextTick()
    expect(w.emitted('input')).toEqual([[false]])
    w.unmount()
  })

  it('cancel asks to close with input false and stays until value turns off', async () => {
    const w = await openSheet()
    tap('.pay-type__cancel')
    await nextTick()
    expect(w.emitted('input')).toEqual([[false]])
    // Nothing here answers the event by changing value, so the sheet must still be shown.
    expect(sheetShown()).toBe(true)
    w.unmount()
  })

  it('emits input false when the popup closes itself (tap on the shade)', async () => {
    const w = await openSheet()
    tap('.van-overlay')
    await nextTick()
    expect(w.emitted('input')).toEqual([[false]])
    w.unmount()
  })

  it.each([['.van-overlay'], ['.pay-type__cancel']])('a tap on %s while the sheet slides in is ignored', async (target) => {
    const w = await openSheet({}, false)
    tap(target)
    await nextTick()
    expect(w.emitted('input')).toBeUndefined()
    await slideIn()
    expect(sheetShown()).toBe(true)
    tap(target)
    await nextTick()
    expect(w.emitted('input')).toEqual([[false]])
    w.unmount()
  })
})

describe('choosePayType', () => {
  it('answers the tapped key and leaves once closed', async () => {
    const key = choosePayType()
    await slideIn()
    expect(labels()).toEqual(['微信支付'])
    tap('[data-key="wxpay"]')
    await expect(key).resolves.toBe('wxpay')
    await waitGone()
  })

  it.each([
    ['取消', () => tap('.pay-type__cancel')],
    ['its shade', () => tap('.van-overlay')],
    ['the back key', () => expect(closeTopOverlay()).toBe(true)],
  ])('answers null when closed by %s', async (_n, close) => {
    const key = choosePayType()
    await slideIn()
    close()
    await expect(key).resolves.toBeNull()
    await waitGone()
  })

  it('a sheet asked for while the last one slides out takes its place', async () => {
    const first = choosePayType()
    await slideIn()
    tap('.pay-type__cancel')
    await expect(first).resolves.toBeNull()
    // The first promise has settled but its sheet may still be sliding out, so this call closes
    // that sheet right away; a single wxpay item on the page shows that just the new one is left.
    const again = choosePayType()
    await nextTick()
    expect(document.body.querySelectorAll('[data-key="wxpay"]')).toHaveLength(1)
    await slideIn()
    tap('[data-key="wxpay"]')
    await expect(again).resolves.toBe('wxpay')
    await waitGone()
  })

  it('ignores a shade tap while it opens, and a second sheet while one is open', async () => {
    const key = choosePayType()
    await nextTick()
    tap('.van-overlay')
    // The null also proves that the early shade tap was ignored: had it settled the first sheet,
    // pending would be clear and this call would open a sheet of its own.
    await expect(choosePayType()).resolves.toBeNull()
    await slideIn()
    expect(document.body.querySelectorAll('.van-action-sheet')).toHaveLength(1)
    tap('[data-key="wxpay"]')
    await expect(key).resolves.toBe('wxpay')
  })
})

async function waitGone() {
  // Gives the closing slide up to 50 waits of 20 ms, about a second, and then fails if the sheet
  // is still on the page.
  for (let i = 0; i < 50 && document.body.querySelector('.van-action-sheet'); i++) await new Promise((r) => setTimeout(r, 20))
  expect(document.body.querySelector('.van-action-sheet')).toBeNull()
}
