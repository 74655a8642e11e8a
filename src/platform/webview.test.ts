import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, provide, type Component } from 'vue'
import config from '@/config'
import { getOrientation, lockOrientation } from '@/platform/device'
import { createNavigator, getCurrentPages, navigateTo, reLaunch, type RouteDef } from '@/platform/navigation'
import { createPageContext, fireHook, PAGE_KEY } from '@/platform/navigation/context'
import { setActiveNavigator } from '@/platform/navigation/navigator'
import { isAllowedWebAddress, isBackMessage, WebView } from './webview'
import CourseHost from '@/pages/course/globalWebview.vue'
import IndexHost from '@/pages/index/globalWebview.vue'

const HOME = 'pages/t/home'
const routes: RouteDef[] = [
  { path: HOME, title: '', style: { tab: true }, load: async () => ({ default: { render: () => null } }) },
  { path: 'pages/index/globalWebview', title: '', style: {}, load: async () => ({ default: IndexHost }) },
  { path: 'pages/course/globalWebview', title: '', style: {}, load: async () => ({ default: CourseHost }) },
]
const findRoute = (path: string) => routes.find((r) => r.path === path)
setActiveNavigator(createNavigator({ routes, entry: HOME }))

// The test DOM would otherwise fetch every framed page.
;(window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM!.settings.disableIframePageLoading = true

const API = new URL(config.baseUrl).origin
const PAGE = `${API}/html/UserAgreement.html`

describe('addresses the web view shows', () => {
  it.each([
    [PAGE, true],
    [`${config.resourcesHost}/upload/a.html`, true],
    [`https://${new URL(config.baseUrl).hostname}/x.html`, true],
    ['https://mp.weixin.qq.com/s/abc', true],
    ['http://mp.weixin.qq.com/s/abc', false],
    ['https://evil.example.com/x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
    ['/html/UserAgreement.html', false],
  ])('%s: %s', (url, allowed) => {
    expect(isAllowedWebAddress(url, ['mp.weixin.qq.com'])).toBe(allowed)
  })
})

describe('back messages', () => {
  it.each([
    [[{ data: { type: 'back' } }], true],
    [[{ data: { type: 'back' } }, { data: { type: 'other' } }], true],
    [[{ data: { type: 'other' } }, { data: { type: 'back' } }], false],
    [[{ type: 'back' }], false],
    [[{ data: 'back' }], false],
    [[], false],
    ['back', false],
    [null, false],
  ])('%j: %s', (data, back) => {
    expect(isBackMessage({ detail: { data: data as unknown[] } })).toBe(back)
  })
})

/** Mounts a host screen the way the page stack does, with its page context. */
async function openHost(screen: Component, route: string, query: Record<string, string>) {
  await navigateTo(`/${route}?x=1`)
  const ctx = createPageContext({ id: 9999, route, query, def: findRoute(route)!, component: screen, title: '', animate: false })
  const Harness = defineComponent({
    setup() {
      provide(PAGE_KEY, ctx)
      return () => h(screen)
    },
  })
  const w = mount(Harness, { attachTo: document.body })
  ctx.life.loaded = true
  fireHook(ctx, 'load', query)
  await flushPromises()
  const close = () => {
    fireHook(ctx, 'unload')
    w.unmount()
  }
  return { w, close }
}

const frameSrc = () => document.querySelector('iframe')?.getAttribute('src') ?? null

// The test DOM gives a frame without a loaded page no window of its own: lend it one.
function frameWindow(): Window {
  const frame = document.querySelector('iframe')!
  if (!frame.contentWindow) Object.defineProperty(frame, 'contentWindow', { value: { name: 'frame' } })
  return frame.contentWindow as Window
}

function post(data: unknown, fromFrame = true, origin = API) {
  const source = fromFrame ? frameWindow() : window
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }))
}

describe('web-view hosts', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    lockOrientation('portrait')
    await reLaunch('/' + HOME)
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    ['false', 'portrait'],
    [undefined, 'portrait'],
  ])('hengPing %s shows the page at once in portrait', async (hengPing, orientation) => {
    const query: Record<string, string> = { url: PAGE, other: 'ignored' }
    if (hengPing) query.hengPing = hengPing
    const { close } = await openHost(IndexHost, 'pages/index/globalWebview', query)
    expect(frameSrc()).toBe(PAGE)
    expect(getOrientation()).toBe(orientation)
    close()
  })

  it('hengPing "true" waits 1500 ms, then turns to landscape and shows the page; leaving turns back', async () => {
    const { close } = await openHost(IndexHost, 'pages/index/globalWebview', { url: PAGE, hengPing: 'true' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(frameSrc()).toBeNull()
    expect(getOrientation()).toBe('portrait')
    await vi.advanceTimersByTimeAsync(1)
    expect(frameSrc()).toBe(PAGE)
    expect(getOrientation()).toBe('landscape')
    close()
    expect(getOrientation()).toBe('portrait')
  })

  it('leaving during the wait keeps the app in portrait', async () => {
    const { close } = await openHost(IndexHost, 'pages/index/globalWebview', { url: PAGE, hengPing: 'true' })
    await vi.advanceTimersByTimeAsync(700)
    close()
    await vi.advanceTimersByTimeAsync(2000)
    expect(getOrientation()).toBe('portrait')
  })

  it.each([
    ['an encoded address', encodeURIComponent(PAGE + '?a=1&b=2'), PAGE + '?a=1&b=2'],
    ['an address decoded already', PAGE, PAGE],
    ['a malformed encoding', PAGE + '?q=%E4%ZZ', PAGE + '?q=%E4%ZZ'],
  ])('the course host decodes its url: %s', async (_n, url, shown) => {
    const { close } = await openHost(CourseHost, 'pages/course/globalWebview', { url })
    expect(frameSrc()).toBe(shown)
    close()
  })

  it.each([
    ['the course host without url', CourseHost, 'pages/course/globalWebview', {}],
    ['an address on another host', IndexHost, 'pages/index/globalWebview', { url: 'https://evil.example.com/' }],
    ['a script address', IndexHost, 'pages/index/globalWebview', { url: 'javascript:alert(1)' }],
  ])('%s shows an empty web view', async (_n, screen, route, query) => {
    const { w, close } = await openHost(screen, route, query)
    expect(frameSrc()).toBeNull()
    expect(w.find('.web-view').exists()).toBe(true)
    close()
  })

  it('a "back" message from the shown page closes the host; other shapes and other senders are ignored', async () => {
    const { close } = await openHost(IndexHost, 'pages/index/globalWebview', { url: PAGE })
    const depth = getCurrentPages().length
    post([{ data: { type: 'back' } }], false)
    post([{ data: { type: 'back' } }], true, 'https://evil.example.com')
    post([{ data: { type: 'close' } }])
    post({ type: 'back' })
    post('back')
    await flushPromises()
    expect(getCurrentPages()).toHaveLength(depth)
    post([{ data: { type: 'back' } }])
    await flushPromises()
    expect(getCurrentPages()).toHaveLength(depth - 1)
    close()
  })
})

describe('web view', () => {
  it('shows a progress bar in its colour until the page has loaded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const w = mount(WebView, { props: { src: PAGE, progressColor: '#FF3333' }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(500)
    const bar = w.find('.web-view__progress')
    expect(bar.attributes('style')).toMatch(/background:\s*(#FF3333|rgb\(255, 51, 51\))/i)
    await w.find('iframe').trigger('load')
    await vi.advanceTimersByTimeAsync(400)
    expect(w.find('.web-view__progress').exists()).toBe(false)
    expect(w.emitted('load')).toHaveLength(1)
    w.unmount()
    vi.useRealTimers()
  })
})
