/*
 * Checks that the tab index and the feed key change together, whether by a tap or by a pager
 * report. The two run opposite ways: index 1 has key 0 and index 0 has key 1.
 */
import { describe, expect, it } from 'vitest'
import { useHomeTabs } from './useHomeTabs'

describe('home tabs', () => {
  it('starts on 学车 with key 0', () => {
    const t = useHomeTabs()
    expect([t.videoIndex.value, t.videoType.value, t.videoTypeOfHome[1].name]).toEqual([1, 0, '学车'])
  })

  it('a tap turns the tab at once and its own pager report is ignored', () => {
    const t = useHomeTabs()
    expect(t.tapTab(0)).toBe(true)
    expect([t.videoIndex.value, t.videoType.value]).toEqual([0, 1])
    t.pagerChanged(1) // a report of the pager while turning: swallowed by the flag
    expect(t.videoIndex.value).toBe(0)
    t.pagerChanged(1)
    expect(t.videoIndex.value).toBe(1)
  })

  it('tapping the current title changes nothing and the next swipe still switches', () => {
    const t = useHomeTabs()
    expect(t.tapTab(1)).toBe(false)
    // A tap that turns nothing must not set the flag, or the next real swipe would be swallowed.
    expect(t.isPointer()).toBe(false)
    t.pagerChanged(0)
    expect([t.videoIndex.value, t.videoType.value]).toEqual([0, 1])
  })
})
