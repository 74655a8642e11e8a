/*
 * Taps elements inside a block of server text and checks that a link is cancelled and passed to
 * openURL, while other text leaves the event alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factory below runs before ordinary constants exist.
 */
const openURL = vi.hoisted(() => vi.fn())
vi.mock('@/platform/device', () => ({ openURL }))

import { followLink } from './richText'

describe('links in server text', () => {
  beforeEach(() => openURL.mockClear())

  it.each([
    ['a link', '<a href="https://example.com/a"><b>看</b>这里</a>', 'b', 'https://example.com/a'],
    ['plain text', '<p>说明<a>没有地址</a></p>', 'a', null],
  ])('a tap on %s', (_n, html, tapped, opened) => {
    const box = document.createElement('div')
    box.innerHTML = html
    box.addEventListener('click', followLink)
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The tap lands on the nested b, so followLink has to climb to the link.
    box.querySelector(tapped)!.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(opened !== null)
    if (opened) expect(openURL).toHaveBeenCalledWith(opened)
    else expect(openURL).not.toHaveBeenCalled()
  })
})
