/*
 * Mounts the start page over a faked server and navigation and checks when it hands over to the
 * home tab. The faked onLoad and onUnload collect their callbacks in `hooks`, so nothing loads
 * until openStart fires them after mounting, and a test closes the page by running the unload
 * list. Timers are fake, so the countdown moves only when a test advances them, while the stored
 * flags go through the real storage module on localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * Hoisted because the vi.mock factories run before this file's ordinary constants exist.
 */
const hooks = vi.hoisted(() => ({ load: [] as (() => void)[], unload: [] as (() => void)[] }))
const request = vi.hoisted(() => vi.fn())
const switchTab = vi.hoisted(() => vi.fn(() => Promise.resolve()))

vi.mock('vant', () => {
  const box = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) })
  return { Swipe: box, SwipeItem: box }
})
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), request))
vi.mock('@/common/common', () => ({ realSrc: (p: string) => `https://res.test${p}` }))
vi.mock('@/platform/navigation', async () => {
  const { createTestPage } = await import('@/platform/navigation/testing')
  return {
    onLoad: (fn: () => void) => hooks.load.push(fn),
    onUnload: (fn: () => void) => hooks.unload.push(fn),
    usePage: () => {
      const page = createTestPage('pages/start/start')
      // The handle's own close is queued ahead of the composable's onUnload callback, as usePage()
      // is called first there.
      hooks.unload.push(() => page.fire('unload'))
      return page.handle()
    },
    switchTab,
  }
})

import { getStorageSync, setStorageSync } from '@/platform/storage'
import Start from './start.vue'

async function openStart() {
  const page = mount(Start)
  hooks.load.forEach((fn) => fn())
  await flushPromises()
  return page
}

const reply = (data: unknown) => Promise.resolve({ res: 1, msg: '', data })

describe('start page', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Emptied in place, since the mocks push into these same arrays; a callback left over would
    // load an earlier page again.
    hooks.load.length = hooks.unload.length = 0
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('counts down from 30 and closes on the tick after 0, 31 seconds after the reply', async () => {
    request.mockReturnValue(reply({ appIntroduction: { images: ['/upload/a.jpg', '/upload/b.jpg'] } }))
    const page = await openStart()
    expect(request.mock.calls[0][0]).toBe('Main/Index/appStart')
    expect(request.mock.calls[0][1]).not.toHaveProperty('uuid')
    expect(page.find('.skip').text()).toBe('30s跳过')
    expect(page.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://res.test/upload/a.jpg', 'https://res.test/upload/b.jpg'])
    expect(page.findAll('.begin')).toHaveLength(1)
    // The timer starts at 31 and the label shows one less: after 30 ticks it holds 1 and reads 0,
    // and the 31st tick ends it.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(page.find('.skip').text()).toBe('0s跳过')
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(switchTab).toHaveBeenCalledWith('/pages/shortvideo/shortvideo')
    expect(getStorageSync('startBannerShow')).toBe(false)
  })

  // A missing, null or empty-text list fails present(), so the load itself closes the banner and
  // no time has to pass.
  it.each([
    ['images missing', { appIntroduction: {} }],
    ['images null', { appIntroduction: { images: null } }],
    ['images empty text', { appIntroduction: { images: '' } }],
  ])('%s: stores the flag and goes on at once', async (_label, data) => {
    request.mockReturnValue(reply(data))
    await openStart()
    expect(switchTab).toHaveBeenCalledTimes(1)
    expect(getStorageSync('startBannerShow')).toBe(false)
  })

  // These replies end the load before the countdown starts, so 5 seconds change nothing and the
  // label keeps 31 - 1 = 30.
  it.each([
    ['no appIntroduction', () => reply({ appUpdate: {} })],
    ['no data', () => reply(undefined)],
    ['a refused request', () => Promise.reject({ res: 2 })],
  ])('%s: the banner stays with 30 standing', async (_label, answer) => {
    request.mockImplementation(answer)
    const page = await openStart()
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.find('.skip').text()).toBe('30s跳过')
    expect(switchTab).not.toHaveBeenCalled()
    await page.find('.skip').trigger('click')
    expect(switchTab).toHaveBeenCalledTimes(1)
  })

  it('a second pass goes on without a request; without SystemInfo it asks again', async () => {
    // The stored false counts as present: the flag works by existing, not by its value.
    setStorageSync('startBannerShow', false)
    setStorageSync('SystemInfo', { platform: 'android' })
    await openStart()
    expect(request).not.toHaveBeenCalled()
    expect(switchTab).toHaveBeenCalledTimes(1)

    hooks.load.length = 0
    localStorage.removeItem('SystemInfo')
    // An empty array, unlike empty text, counts as present, so the countdown starts without a
    // picture.
    request.mockReturnValue(reply({ appIntroduction: { images: [] } }))
    const again = await openStart()
    expect(request).toHaveBeenCalledTimes(1)
    expect(getStorageSync('SystemInfo')).toHaveProperty('platform')
    expect(again.find('.skip').text()).toBe('30s跳过')
    expect(again.findAll('.begin')).toHaveLength(0)
  })

  it('stops the countdown when the page closes', async () => {
    request.mockReturnValue(reply({ appIntroduction: { images: ['/a.jpg'] } }))
    await openStart()
    hooks.unload.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(40_000)
    expect(switchTab).not.toHaveBeenCalled()
  })
})
