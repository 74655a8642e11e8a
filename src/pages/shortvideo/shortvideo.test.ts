/*
 * Mounts the home screen with a stubbed feed and checks when its two feeds are drawn and when one
 * plays. The navigation mock collects the show and hide callbacks in arrays, and a case fires them
 * itself in the order the navigator would. The `nav` object decides when the start is over and
 * whether the home is on top, so it has to be set before mounting. Arrays, address and `nav` are
 * put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// The stub writes its `state` prop to an attribute, where the cases read "play" or "pause".
vi.mock('@/components/shortvideo/feed-video.vue', () => ({
  default: defineComponent({ props: { category: [Number, String], state: String, sharedScreen: Boolean }, setup: (p) => () => h('div', { class: 'feed-stub', 'data-state': p.state }) }),
}))
// Both run their callback at once, so nothing put off until the first screen or the first touch
// has to be waited for.
vi.mock('@/platform/firstScreen', () => ({ afterFirstScreen: (fn: () => void) => fn(), afterFirstTouch: (fn: () => void) => fn() }))
const shows = vi.hoisted(() => [] as (() => void)[])
const hides = vi.hoisted(() => [] as (() => void)[])
// The navigator's start: the home is on top once it is over unless a screen went over it.
const nav = vi.hoisted(() => ({ started: Promise.resolve(), homeOnTop: true }))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  onShow: (fn: () => void) => void shows.push(fn),
  onHide: (fn: () => void) => void hides.push(fn),
  whenNavigationStarted: () => nav.started,
  usePage: () => ({ isTop: () => nav.homeOnTop }),
}))

import Home from './shortvideo.vue'

/**
 * One boolean for each page in document order: 用车 first, then 学车.
 */
const undrawn = (w: ReturnType<typeof mount>) => w.findAll('.home__page').map((p) => p.classes('home__page--undrawn'))

afterEach(() => {
  vi.restoreAllMocks()
  // Emptied in place because the navigation mock pushes into these same arrays; callbacks left
  // from an unmounted home would otherwise run in the next case.
  shows.length = 0
  hides.length = 0
  history.replaceState(null, '', '/')
  nav.started = Promise.resolve()
  nav.homeOnTop = true
})

describe('the home screen’s feed beside the one shown', () => {
  // Each act returns the promise of `trigger`, so awaiting it lets the class change reach the DOM.
  it.each([
    ['a touch', (w: ReturnType<typeof mount>) => w.find('.home').trigger('touchstart', { touches: [{ clientX: 200, clientY: 400 }] })],
    ['a press of a pointer', (w: ReturnType<typeof mount>) => w.find('.home').trigger('pointerdown')],
    ['a tap on its title', (w: ReturnType<typeof mount>) => w.find('[data-test="tab-用车"]').trigger('click')],
  ])('is mounted at once but drawn only after %s', async (_name, act) => {
    const w = mount(Home, { attachTo: document.body })
    await nextTick()
    // 学车 (the second page) is shown at start; 用车 beside it is not drawn
    expect(w.findAll('.feed-stub')).toHaveLength(2)
    expect(undrawn(w)).toEqual([true, false])
    await act(w)
    expect(undrawn(w)).toEqual([false, false])
    w.unmount()
  })
})

describe('the home screen mounted beneath a screen the app was opened at', () => {
  const states = (w: ReturnType<typeof mount>) => w.findAll('.feed-stub').map((f) => f.attributes('data-state'))
  const ADDRESS = '/#/pages/video/video?act=Video/Works/myVideo&uid=10002'

  it('plays neither feed until the home is shown', async () => {
    history.replaceState(null, '', ADDRESS)
    let opened = () => {}
    // Keeps the start pending until the case calls `opened()`; the promise's executor runs at
    // once, so `opened` is already the resolver when the home mounts.
    nav.started = new Promise<void>((resolve) => (opened = resolve))
    nav.homeOnTop = false
    const w = mount(Home, { attachTo: document.body })
    await nextTick()
    expect(states(w)).toEqual(['pause', 'pause'])
    // the navigator shows the home for a moment, then opens the screen over it
    for (const fn of shows) fn()
    opened()
    await flushPromises()
    // The start is over, but `homeOnTop` is false, so the earlier show must not make a feed play.
    expect(states(w)).toEqual(['pause', 'pause'])
    for (const fn of hides) fn()
    // back from that screen
    for (const fn of shows) fn()
    await nextTick()
    // Only 学车, the page shown at start, plays; the feed beside it stays paused.
    expect(states(w)).toEqual(['pause', 'play'])
    w.unmount()
  })

  it('plays once the start is over when the screen the address names did not open (unknown, or its code failed to load)', async () => {
    history.replaceState(null, '', ADDRESS)
    const w = mount(Home, { attachTo: document.body })
    for (const fn of shows) fn()
    // the navigator puts the home's own address back
    history.replaceState(null, '', '/#/pages/shortvideo/shortvideo')
    await flushPromises()
    expect(states(w)).toEqual(['pause', 'play'])
    w.unmount()
  })
})
