/*
 * Follows the dialog through its ways of opening and closing: the show prop, the exposed open and
 * hide, the buttons, the close icon and the shade. The cases separate what the user does, which
 * emits an event, from what the owner does, which emits nothing. Whether the box element exists is
 * the test for being visible.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TcDialog, { type TcDialogExpose as Api } from './tcDialog.vue'

function dialog(props: Record<string, unknown> = {}) {
  // Shown by default; a test's own props are spread last and override these.
  return mount(TcDialog, { props: { show: true, title: '申请成为驾校教练', ...props }, slots: { content: '<p class="form">表单</p>' } })
}

describe('tcDialog', () => {
  it('draws title, content, close icon and both buttons with their default labels', () => {
    const w = dialog()
    expect(w.find('.tc-dialog__title').text()).toBe('申请成为驾校教练')
    expect(w.find('.form').exists()).toBe(true)
    expect(w.find('.tc-dialog__close').exists()).toBe(true)
    expect(w.find('.tc-dialog__cancel').text()).toBe('取消')
    expect(w.find('.tc-dialog__confirm').text()).toBe('确定')
    expect(w.find('.tc-dialog').attributes('style')).toContain('z-index: 999')
  })

  it('starts hidden without show: the shade has no height and nothing is drawn', () => {
    const w = mount(TcDialog)
    expect(w.find('.tc-dialog__box').exists()).toBe(false)
    expect(w.find('.tc-dialog').attributes('style')).toContain('height: 0')
  })

  it.each([
    ['confirm button', '.tc-dialog__confirm', 'confirm'],
    ['cancel button', '.tc-dialog__cancel', 'closeDialog'],
    ['close icon', '.tc-dialog__close', 'closeDialog'],
  ])('the %s emits %s and hides', async (_n, sel, event) => {
    const w = dialog()
    await w.find(sel).trigger('click')
    // One emission without arguments: the outer list holds emissions, the inner one their
    // arguments.
    expect(w.emitted(event)).toEqual([[]])
    expect(w.find('.tc-dialog__box').exists()).toBe(false)
  })

  it('with hasForm stays open on confirm until the user hides it', async () => {
    const w = dialog({ hasForm: true })
    await w.find('.tc-dialog__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[]])
    // With hasForm, confirm only reports, so the owner can check the form first and then call
    // hide.
    expect(w.find('.tc-dialog__box').exists()).toBe(true)
    ;(w.vm as unknown as Api).hide()
    // hide changes state at once but the DOM follows on the next tick. Awaiting trigger or
    // setProps already includes that wait.
    await w.vm.$nextTick()
    expect(w.find('.tc-dialog__box').exists()).toBe(false)
    expect(w.emitted('closeDialog')).toBeUndefined()
  })

  it.each([
    [true, 1, false],
    [false, 0, true],
  ])('a tap on the shade with canCloseByShade %s emits closeDialog %i times', async (can, times, stays) => {
    const w = dialog({ canCloseByShade: can })
    // The root element is the shade itself, so the click lands on it directly and not on the box.
    await w.find('.tc-dialog').trigger('click')
    expect(w.emitted('closeDialog') ?? []).toHaveLength(times)
    expect(w.find('.tc-dialog__box').exists()).toBe(stays)
  })

  it('taps inside the dialog never reach the shade', async () => {
    const w = dialog()
    // trigger dispatches a bubbling click, so one made inside the box could climb to the shade.
    // canCloseByShade is left at its default here.
    await w.find('.form').trigger('click')
    await w.find('.tc-dialog__title').trigger('click')
    expect(w.emitted('closeDialog')).toBeUndefined()
    expect(w.find('.tc-dialog__box').exists()).toBe(true)
  })

  it('open and show follow each other; hide emits nothing', async () => {
    const w = mount(TcDialog)
    ;(w.vm as unknown as Api).open()
    await w.vm.$nextTick()
    expect(w.find('.tc-dialog__box').exists()).toBe(true)
    ;(w.vm as unknown as Api).hide()
    // open and hide cannot change the prop, which has not been true so far, so this is a real
    // change and shows the dialog again.
    await w.setProps({ show: true })
    expect(w.find('.tc-dialog__box').exists()).toBe(true)
    await w.setProps({ show: false })
    expect(w.find('.tc-dialog__box').exists()).toBe(false)
    // Only the two dialog events matter here, so other recorded names are filtered out.
    expect(Object.keys(w.emitted()).filter((k) => k === 'confirm' || k === 'closeDialog')).toEqual([])
  })
})
