/*
 * Mounts the error page against fake navigation and network modules and checks what each code
 * shows and does. The fakes collect the page's load and unload hooks and its network listeners,
 * and the helpers fire them by hand in place of the platform. Storage and the lost-login mark are
 * imported unmocked, so the token tests read real stored values. Cleanup after each test empties
 * the shared collections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because `vi.mock` factories are moved above the imports and may only use values that
 * exist by then.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], unload: [] as (() => void)[] }))
const nav = vi.hoisted(() => ({
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  setTitle: vi.fn(),
  pages: [{ id: 1 }] as { id: number }[],
}))
const network = vi.hoisted(() => ({ listeners: new Set<(s: { isConnected: boolean }) => void>() }))

vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
  // The page under test has id 1 and counts as top only while the last entry of `nav.pages` has
  // that id.
  usePage: () => ({ id: 1, setTitle: nav.setTitle, isTop: () => nav.pages.at(-1)?.id === 1 }),
  navigateBack: nav.navigateBack,
  switchTab: nav.switchTab,
  redirectTo: nav.redirectTo,
}))
vi.mock('@/platform/net', () => ({
  onNetworkStatusChange: (cb: (s: { isConnected: boolean }) => void) => {
    network.listeners.add(cb)
    // Returns the unsubscriber, as the page must be able to stop listening.
    return () => network.listeners.delete(cb)
  },
}))

import { getStorageSync, setStorageSync } from '@/platform/storage'
import { markLoginLost } from '@/common/errorPage'
import ErrorPage from './error.vue'

function open(query: Record<string, string>) {
  const wrapper = mount(ErrorPage)
  // Collected hooks stay until the test ends, so a second `open` in one test fires the first
  // page's load hook again too.
  hooks.load.forEach((fn) => fn(query))
  return wrapper
}
const close = () => hooks.unload.forEach((fn) => fn())
/**
 * Iterates over a copy, since a listener may remove itself from the set while being called.
 */
const networkChange = (isConnected: boolean) => [...network.listeners].forEach((cb) => cb({ isConnected }))

describe('error page', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    localStorage.clear()
    nav.pages = [{ id: 1 }]
  })
  afterEach(() => {
    // Cleared through `length` because the mocks hold on to this same array.
    hooks.load.length = 0
    hooks.unload.length = 0
    network.listeners.clear()
    vi.clearAllMocks()
  })

  // Unknown and absent codes still set a title, an empty one, but draw no panel and no buttons.
  it.each([
    ['0', '服务器繁忙', '服务器繁忙，请稍后重试~~', ['首页', '返回']],
    ['13', '未登录', '您当前尚未登录，请前往登录', ['登录']],
    ['-1', '网络未连接', '网络出问题了，快去检查一下吧', []],
    ['abc', '', null, []],
    ['', '', null, []],
  ])('code %j shows %j', async (code, title, text, buttons) => {
    const page = open(code === '' ? {} : { code })
    await page.vm.$nextTick()
    expect(nav.setTitle).toHaveBeenCalledWith(title)
    if (text) expect(page.text()).toContain(text)
    else expect(page.find('.panel').exists()).toBe(false)
    expect(page.findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  it('buttons: 首页 switches to the home tab, 返回 goes back, 登录 replaces the page by the login page', async () => {
    const busy = open({ code: '0' })
    await busy.vm.$nextTick()
    await busy.findAll('button')[0].trigger('click')
    await busy.findAll('button')[1].trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/shortvideo/shortvideo')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    const login = open({ code: '13' })
    await login.vm.$nextTick()
    await login.find('button').trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it.each([
    ['opened by the app for a lost login', '', true],
    ['opened from an address', 't', false],
  ])('code 13 %s: the token left is %j', (_label, token, byApp) => {
    // Stores a full login first. Only the opening preceded by `markLoginLost` may clear it; code
    // 13 alone leaves the token in place.
    for (const [k, v] of Object.entries({ token: 't', userinfo: { uid: 1 }, uid: 1, logintime: 5 })) setStorageSync(k, v)
    if (byApp) markLoginLost()
    open({ code: '13' })
    expect(getStorageSync('token')).toBe(token)
    if (byApp) for (const k of ['userinfo', 'uid', 'logintime']) expect(getStorageSync(k)).toBe('')
  })

  it('the mark serves one opening only', () => {
    setStorageSync('token', 't')
    markLoginLost()
    open({ code: '13' })
    // Logs in again after the first opening used up the mark; the second opening must then keep
    // the new token.
    setStorageSync('token', 't')
    setStorageSync('userinfo', { uid: 1 })
    open({ code: '13' })
    expect(getStorageSync('token')).toBe('t')
  })

  it('code -1 goes back exactly once when the network returns', () => {
    open({ code: '-1' })
    networkChange(false)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // Going online, offline and online again still gives one step back, not two.
    networkChange(true)
    networkChange(false)
    networkChange(true)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('code -1 left by the back key moves nothing later', () => {
    open({ code: '-1' })
    close()
    networkChange(true)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('code -1 does not close a screen opened above it', () => {
    open({ code: '-1' })
    // Page 2 now lies on top, so going back would close that page instead of the error page.
    nav.pages = [{ id: 1 }, { id: 2 }]
    networkChange(true)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
