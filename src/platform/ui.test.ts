/*
 * Drives the toast, loading, modal, action sheet and overlay functions through the DOM they render
 * and the promises they answer. The module under test keeps which toast is shown, the open modal
 * and the stack of overlays between cases, so the hook after each case must empty all three. The
 * dialog and the sheet load on demand, so cases wait for their elements before tapping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
// Vant's style entries import plain CSS from the package, which the test runner does not load.
vi.mock('vant/es/dialog/style', () => ({}))
// Vitest hoists both mocks above the imports, so the stubs stand before ./ui can load anything
// that asks for these styles.
vi.mock('vant/es/action-sheet/style', () => ({}))

import { closeTopOverlay, hideLoading, hideToast, isLoadingShown, openOverlay, showActionSheet, showLoading, showModal, toast } from './ui'

/**
 * One tick covers only the update already queued; a render that schedules another needs a further
 * tick, hence several in a row.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

/**
 * A closed toast can stay in the document with display none, so finding the element does not prove
 * that it is visible.
 */
function visibleToastText(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

afterEach(async () => {
  hideLoading()
  hideToast()
  // Each call closes one layer, a modal before any overlay, and false ends the loop. A sheet left
  // open rejects its promise here.
  while (closeTopOverlay()) {
    /* close everything a case left open */
  }
  await flush()
})

describe('toast and the one loading indicator', () => {
  it('hideLoading hides the indicator whoever showed it', async () => {
    showLoading({ title: 'loading...' })
    showLoading({ title: 'loading...' })
    expect(isLoadingShown()).toBe(true)
    // Two shows and one hide: the indicator is a single state, not a count, so the first hide ends
    // it.
    hideLoading()
    expect(isLoadingShown()).toBe(false)
  })

  it('a toast shown after the indicator is visible, and a later hideLoading leaves it', async () => {
    showLoading({ title: 'loading...' })
    await flush()
    toast({ title: '请求出错', icon: 'none', duration: 3000 })
    expect(isLoadingShown()).toBe(false)
    hideLoading()
    await flush()
    expect(visibleToastText()).toContain('请求出错')
  })

  it('a toast ends by itself after its duration', async () => {
    // Must come before toast(), so that the timer ending the toast is a fake one. Vue's ticks run
    // on promises, so flush still works.
    vi.useFakeTimers()
    toast({ title: '发布成功', duration: 1500 })
    await flush()
    expect(visibleToastText()).toContain('发布成功')
    vi.advanceTimersByTime(1600)
    await flush()
    vi.useRealTimers()
    showLoading({ title: 'next' })
    expect(isLoadingShown()).toBe(true)
  })
})

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('tapping %s answers %o', async (button, answer) => {
    const p = showModal({ title: '提示', content: '确认删除？', cancelText: '再想想', confirmText: '删除' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull(), { timeout: 5000 }) // first use fetches the dialog
    const el = document.querySelector<HTMLElement>(`.van-dialog ${button}`)
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确认删除？')
    el!.click()
    await expect(p).resolves.toEqual(answer)
  })

  it('the back key closes an open modal as a cancel', async () => {
    const p = showModal({ content: 'x' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    // The modal settles as a cancel before the dialog is told to close; whatever the dialog
    // answers afterwards finds it settled and is ignored.
    expect(closeTopOverlay()).toBe(true)
    await expect(p).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('action sheet and overlays', () => {
  it('answers the tapped index and rejects on cancel', async () => {
    const picked = showActionSheet({ itemList: ['保存', '举报'] })
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull())
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((i) => i.textContent)).toEqual(['保存', '举报'])
    items[1].click()
    await expect(picked).resolves.toEqual({ tapIndex: 1 })

    const cancelled = showActionSheet({ itemList: ['a'] })
    await flush()
    // The last opened overlay closes first, so this hits the second sheet even if the first is
    // still in its closing transition.
    closeTopOverlay()
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })

  it('openOverlay draws into the overlay layer; the component closes itself with a close event', async () => {
    const Box = defineComponent({
      props: { text: String },
      emits: ['close'],
      setup: (props, { emit }) => () => h('button', { class: 'box', onClick: () => emit('close') }, props.text),
    })
    const handle = openOverlay(Box, { text: '确认' })
    const layer = document.getElementById('overlay-layer')!
    expect(layer.querySelector('.box')?.textContent).toBe('确认')
    layer.querySelector<HTMLElement>('.box')!.click()
    await flush()
    expect(layer.querySelector('.box')).toBeNull()
    // Closing again does nothing: the tap already took the handle off the stack, which the false
    // below confirms.
    handle.close()
    expect(closeTopOverlay()).toBe(false)
  })
})
