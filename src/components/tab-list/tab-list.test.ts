/*
 * Checks how the tab strip centres a tab, when it scrolls, and what its other looks draw. The test
 * DOM does no layout, so mountStrip supplies the screen width, the tab widths and a recording
 * scrollTo. The expected offsets are then simple sums over WIDTHS.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TabList from './tab-list.vue'

const WIDTHS = [80, 120, 100, 140, 90, 110, 130, 100]
const items = WIDTHS.map((_, i) => ({ name: `标签${i}` }))

/**
 * The stubs go on after mounting, so they only affect measurements and scrolls made later, on a
 * tap or a change of current.
 */
function mountStrip(props: Record<string, unknown> = {}) {
  vi.stubGlobal('innerWidth', 390)
  const w = mount(TabList, { props: { items, ...props }, attachTo: document.body })
  w.findAll('.tab-list__item').forEach((el, i) => {
    vi.spyOn(el.element, 'getBoundingClientRect').mockReturnValue({ width: WIDTHS[i] } as DOMRect)
  })
  const strip = w.find('.tab-list').element as HTMLElement
  const scrollTo = vi.fn()
  strip.scrollTo = scrollTo as unknown as typeof strip.scrollTo
  return { w, scrollTo }
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('tab-list', () => {
  // With half a screen at 195 px, tab 4 gives 440 + 45 - 195 = 290 and tab 7 gives 770 + 50 - 195
  // = 625. Tab 0 gives -155, passed on without clamping.
  it.each([
    // index, expected offset: widths before it plus half its own, minus half the screen (390 px)
    [0, 40 - 195],
    [4, 80 + 120 + 100 + 140 + 45 - 195],
    [7, 80 + 120 + 100 + 140 + 90 + 110 + 130 + 50 - 195],
  ])('a tap on tab %i scrolls the strip to %i px before it emits click', async (index, offset) => {
    let offsetAtClick: number | null = null
    // The handler reads scrollLeft while the event is being emitted, which proves the offset was
    // set before the click and not after it.
    const { w, scrollTo } = mountStrip({ onClick: () => (offsetAtClick = (w.vm as unknown as { scrollLeft: number }).scrollLeft) })
    await w.findAll('.tab-list__item')[index].trigger('click')
    expect(scrollTo).toHaveBeenCalledWith({ left: offset, behavior: 'smooth' })
    expect(offsetAtClick).toBe(offset)
    expect(w.emitted('click')).toEqual([[index, items[index]]])
  })

  it('centres again when current changes, and not when it is set to the same value', async () => {
    const { w, scrollTo } = mountStrip()
    await w.setProps({ current: 3 })
    await nextTick()
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 80 + 120 + 100 + 70 - 195, behavior: 'smooth' })
    await w.setProps({ current: 3 })
    await nextTick()
    // Still one call: setting a prop to the value it already has triggers no watcher.
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })

  it('never scrolls in the segmented look and draws nothing for an unknown look', async () => {
    const seg = mount(TabList, { props: { items, type: 'type-1' } })
    expect(seg.findAll('.tab-seg__item')).toHaveLength(items.length)
    await seg.findAll('.tab-seg__item')[5].trigger('click')
    expect((seg.vm as unknown as { scrollLeft: number }).scrollLeft).toBe(0)
    expect(seg.emitted('click')).toEqual([[5, items[5]]])
    const none = mount(TabList, { props: { items, type: 'type-2' } })
    expect(none.text()).toBe('')
    expect(none.findAll('div')).toHaveLength(0)
  })

  it('keeps a block of its own height under a pinned strip', () => {
    const w = mount(TabList, { props: { items, fixed: true, height: 90 } })
    expect(w.find('.tab-list').classes()).toContain('is-fixed')
    // The height reaches the holder as a multiple of the --rpx variable, so the style text is
    // compared and not a pixel size.
    expect(w.find('.tab-list__holder').attributes('style')).toContain('calc(90 * var(--rpx))')
  })
})
