/*
 * Mounts the progress bar and reads its inline styles, for given percentages and for the defaults.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CProgress from './cProgress.vue'

describe('cProgress', () => {
  // Numeric text counts as a number, 140 is held at 100, and text that is no number gives an empty
  // bar.
  it.each([
    [37, '37%'],
    ['37', '37%'],
    [140, '100%'],
    ['abc', '0%'],
  ])('fills %j as %s of the width', (percent, width) => {
    const bar = mount(CProgress, { props: { percent } })
    expect((bar.find('.fill').element as HTMLElement).style.width).toBe(width)
  })

  it('draws the defaults', () => {
    const bar = mount(CProgress)
    const track = bar.element as HTMLElement
    expect(track.style.height).toBe('calc(16 * var(--rpx))')
    // Accepts both notations, as a DOM may rewrite a hex colour as rgb.
    expect(track.style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i)
    expect((bar.find('.fill').element as HTMLElement).style.background).toBe('var(--c-brand)')
  })
})
