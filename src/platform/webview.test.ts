/*
 * Checks the web view in three layers: the pure functions that judge and decode addresses and
 * messages, the two host screens inside a page context, and the bare component. Host cases go
 * through openHost, read the result with frameSrc and speak for the framed page with post. The
 * navigator, the orientation and the document body are shared by the cases, so the hooks around
 * the host cases reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, provide, type Component } from 'vue'
import config from '@/config'
import { getOrientation, lockOrientation } from '@/platform/device'
import { createNavigator, getCurrentPages, navigateTo, reLaunch, type RouteDef } from '@/platform/navigation'
import { createPageContext, fireHook, PAGE_KEY } from '@/platform/navigation/context'
import { parseUrl } from '@/platform/navigation/stack'
import { setActiveNavigator } from '@/platform/navigation/navigator'
import { courseAddress, isAllowedWebAddress, isBackMessage, sandboxFor, WebView } from './webview'
import CourseHost from '@/pages/course/globalWebview.vue'
import IndexHost from '@/pages/index/globalWebview.vue'

const HOME = 'pages/t/home'
/**
 * The loaders answer with components imported above, so a navigation needs no real fetching. The
 * paths must equal the routes given to openHost, since findRoute compares them exactly.
 */
const routes: RouteDef[] = [
  { path: HOME, title: '', style: { tab: true }, load: async () => ({ default: { render: () => null } }) },
  { path: 'pages/index/globalWebview', title: '', style: {}, load: async () => ({ default: IndexHost }) },
  { path: 'pages/course/globalWebview', title: '', style: {}, load: async () => ({ default: CourseHost }) },
]
const findRoute = (path: string) => routes.find((r) => r.path === path)
// Installed once for all cases, so pages pushed by one case stay on the stack until reLaunch drops
// them.
setActiveNavigator(createNavigator({ routes, entry: HOME }))

// The test DOM would otherwise fetch every framed page.
;(window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM!.settings.disableIframePageLoading = true

/**
 * Taken from the configuration, so the expectations follow it. PAGE lies on this origin and is
 * therefore the address that gets a sandbox.
 */
const API = new URL(config.baseUrl).origin
const PAGE = `${API}/html/UserAgreement.html`

describe('addresses the web view shows', () => {
  // The rows vary one thing at a time: the same outside host passes with https and fails with
  // http, and a relative path fails because it names no host.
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

describe('the sandbox of a framed page', () => {
  // An origin is scheme, host and port together, so port 8080 on the same host already counts as
  // outside. The own-origin value leaves out allow-same-origin, which gives the framed page an
  // opaque origin.
  it.each([
    ['a page on the app\'s own origin', `${API}/resources/public/upload/a.html`, 'allow-scripts allow-forms'],
    ['the same host on another port', 'http://app.test:8080/x.html', undefined],
    ['an outside page host', 'https://mp.weixin.qq.com/s/abc', undefined],
    ['no address', '', undefined],
  ])('%s: %s', (_n, url, sandbox) => {
    expect(sandboxFor(url, API)).toBe(sandbox)
  })
})

describe('the course host\'s address, as its callers encode it', () => {
  // What the caller puts after "url=", and the address shown once the navigation layer has read the query.
  const inner = `${PAGE}?next=${encodeURIComponent('/a/b?x=1&y=2')}`
  // parseUrl removes one layer of encoding. Encoded twice, the address needs one more decoding;
  // encoded once, it is already readable, and decoding again would turn the %26 of its inner query
  // into & and split the value of next. Text with %ZZ cannot be decoded, so it is expected back
  // unchanged.
  it.each([
    ['encoded once, with %26 and %2F in its own query', encodeURIComponent(inner), inner],
    ['encoded twice', encodeURIComponent(encodeURIComponent(inner)), inner],
    ['not encoded', PAGE, PAGE],
    ['a malformed encoding', encodeURIComponent(PAGE + '?q=%E4%ZZ'), PAGE + '?q=%E4%ZZ'],
    ['still encoded and malformed', encodeURIComponent('https%3A%2F%2Fx.test%2F%E4%ZZ'), 'https%3A%2F%2Fx.test%2F%E4%ZZ'],
  ])('%s', (_n, sent, shown) => {
    const query = parseUrl(`/pages/course/globalWebview?url=${sent}`)!.query
    expect(courseAddress(query.url)).toBe(shown)
  })
})

describe('back messages', () => {
  // The first entry alone decides: back followed by other counts, other followed by back does not.
  // The type must sit in the entry's data object, and an empty list or something that is no list
  // answers false.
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
  // Puts a page on the stack for a back message to remove. The screen under test is mounted
  // separately below with its own context, so it stays mounted until close() even after that page
  // has gone.
  await navigateTo(`/${route}?x=1`)
  const ctx = createPageContext({ id: 9999, route, query, def: findRoute(route)!, component: screen, title: '', animate: false })
  // A component can inject only what an ancestor provides, so the context comes from a wrapper
  // around the screen.
  const Harness = defineComponent({
    setup() {
      provide(PAGE_KEY, ctx)
      return () => h(screen)
    },
  })
  const w = mount(Harness, { attachTo: document.body })
  ctx.life.loaded = true
  // The query reaches the screen through this hook, not through props; the flush after it lets
  // promise work started by the handler finish.
  fireHook(ctx, 'load', query)
  await flushPromises()
  // As the stack closes a page: its unload handlers, then its scope ends.
  const close = () => {
    fireHook(ctx, 'unload')
    ctx.closing.abort()
    w.unmount()
  }
  return { w, close }
}

/**
 * Null means either no frame at all or a frame without src.
 */
const frameSrc = () => document.querySelector('iframe')?.getAttribute('src') ?? null

// The test DOM gives a frame without a loaded page no window of its own: lend it one.
function frameWindow(): Window {
  const frame = document.querySelector('iframe')!
  // Defined once per frame: later calls find the window and return the same object, so the source
  // of every message stays identical to the frame's contentWindow. Defining the property a second
  // time would throw.
  if (!frame.contentWindow) Object.defineProperty(frame, 'contentWindow', { value: { name: 'frame' } })
  return frame.contentWindow as Window
}

// An own-origin page is sandboxed, so its messages come from the opaque origin.
function post(data: unknown, fromFrame = true, origin = 'null') {
  // With fromFrame false the source is the app's own window, which stands for a sender other than
  // the framed page.
  const source = fromFrame ? frameWindow() : window
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }))
}

describe('web-view hosts', () => {
  beforeEach(async () => {
    // Only the timer functions are faked; promises and Date stay real, so awaited navigation and
    // rendering go on without advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // A case may end in landscape or with extra pages, so each starts again from portrait and a
    // stack holding the home page.
    lockOrientation('portrait')
    await reLaunch('/' + HOME)
  })
  afterEach(() => {
    vi.useRealTimers()
    // frameSrc searches the whole document, so a frame left by one case would be read by the next.
    document.body.innerHTML = ''
  })

  it.each([
    ['false', 'portrait'],
    [undefined, 'portrait'],
  ])('hengPing %s shows the page at once in portrait', async (hengPing, orientation) => {
    const query: Record<string, string> = { url: PAGE, other: 'ignored' }
    // For the undefined row the key is left out altogether, as in an address that never mentions
    // it.
    if (hengPing) query.hengPing = hengPing
    const { close } = await openHost(IndexHost, 'pages/index/globalWebview', query)
    expect(frameSrc()).toBe(PAGE)
    expect(getOrientation()).toBe(orientation)
    close()
  })

  it('hengPing "true" waits 1500 ms, then turns to landscape and shows the page; leaving turns back', async () => {
    const { close } = await openHost(IndexHost, 'pages/index/globalWebview', { url: PAGE, hengPing: 'true' })
    // Stopping at 1499 ms and then adding 1 pins the wait to exactly 1500 ms: frame and
    // orientation must both still be unchanged just before it.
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
    // Leaving at 700 ms and running on to 2700 ms passes the 1500 ms mark, so a timer still
    // pending would have turned the screen by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(getOrientation()).toBe('portrait')
  })

  // The query is handed over directly, without parseUrl, so the values are what the host receives.
  // In the first row %26 must survive; in the second one decoding restores the whole address.
  it.each([
    ['an address with %26 in its own query', PAGE + '?a=1%26b', PAGE + '?a=1%26b'],
    ['an address still encoded', encodeURIComponent(PAGE + '?a=1&b=2'), PAGE + '?a=1&b=2'],
  ])('the course host shows %s as its callers meant it', async (_n, url, shown) => {
    const { close } = await openHost(CourseHost, 'pages/course/globalWebview', { url })
    expect(frameSrc()).toBe(shown)
    close()
  })

  it('the index host uses its url as the query gives it', async () => {
    const url = encodeURIComponent(PAGE)
    const { close } = await openHost(IndexHost, 'pages/index/globalWebview', { url })
    // Shows why the frame is missing: the index host does not decode, and the encoded text is not
    // an accepted address.
    expect(isAllowedWebAddress(url)).toBe(false)
    expect(frameSrc()).toBeNull()
    close()
  })

  it.each([
    ['the course host without url', CourseHost, 'pages/course/globalWebview', {}],
    ['an address on another host', IndexHost, 'pages/index/globalWebview', { url: 'https://evil.example.com/' }],
    ['a script address', IndexHost, 'pages/index/globalWebview', { url: 'javascript:alert(1)' }],
  ])('%s shows an empty web view', async (_n, screen, route, query) => {
    const { w, close } = await openHost(screen, route, query)
    expect(frameSrc()).toBeNull()
    // The view's own element is still drawn; only the frame inside it is left out.
    expect(w.find('.web-view').exists()).toBe(true)
    close()
  })

  it('a "back" message from the shown page closes the host; other shapes and other senders are ignored', async () => {
    const { close } = await openHost(IndexHost, 'pages/index/globalWebview', { url: PAGE })
    const depth = getCurrentPages().length
    // The sandbox is why a genuine message arrives with the origin "null", which post uses by
    // default.
    expect(document.querySelector('iframe')?.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    // Each of these six posts is wrong in one respect: the sender, a foreign origin, the app's own
    // origin in place of the opaque one, the type, a bare object instead of a list, and a plain
    // string.
    post([{ data: { type: 'back' } }], false)
    post([{ data: { type: 'back' } }], true, 'https://evil.example.com')
    post([{ data: { type: 'back' } }], true, API)
    post([{ data: { type: 'close' } }])
    post({ type: 'back' })
    post('back')
    await flushPromises()
    expect(getCurrentPages()).toHaveLength(depth)
    // Right sender, origin and shape together: exactly one page leaves the stack.
    post([{ data: { type: 'back' } }])
    await flushPromises()
    expect(getCurrentPages()).toHaveLength(depth - 1)
    close()
  })
})

describe('web view', () => {
  it('hears an outside page from its own origin only, and frames it without a sandbox', async () => {
    // Set before mounting, so that the outside host is already accepted when the frame is first
    // drawn.
    vi.stubEnv('VITE_WEBVIEW_HOSTS', 'https://mp.weixin.qq.com')
    const w = mount(WebView, { props: { src: 'https://mp.weixin.qq.com/s/abc' }, attachTo: document.body })
    expect(w.find('iframe').attributes('sandbox')).toBeUndefined()
    // Without a sandbox the page keeps its real origin, so here "null" is the one refused and only
    // the second post is emitted.
    post([{ data: { type: 'back' } }], true, 'null')
    post([{ data: { type: 'back' } }], true, 'https://mp.weixin.qq.com')
    expect(w.emitted('message')).toHaveLength(1)
    w.unmount()
    vi.unstubAllEnvs()
  })

  it('shows a progress bar in its colour until the page has loaded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const w = mount(WebView, { props: { src: PAGE, progressColor: '#FF3333' }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(500)
    const bar = w.find('.web-view__progress')
    // Accepts both notations, since a DOM may keep the hex text or rewrite it as rgb; hex 33 is
    // 51.
    expect(bar.attributes('style')).toMatch(/background:\s*(#FF3333|rgb\(255, 51, 51\))/i)
    await w.find('iframe').trigger('load')
    // The bar may linger briefly after load; the case only requires it to be gone 400 ms later.
    await vi.advanceTimersByTimeAsync(400)
    expect(w.find('.web-view__progress').exists()).toBe(false)
    expect(w.emitted('load')).toHaveLength(1)
    w.unmount()
    vi.useRealTimers()
  })

  // Given origins replace the configured hosts instead of adding to them: PAGE, accepted
  // elsewhere, is refused here, while a plain http address passes because its origin is listed.
  // The port must match too, so 9090 fails against 8080.
  it.each([
    ['the given origin', 'http://127.0.0.2:8080/mp/a/?x=1', true],
    ['a configured host that is not given', PAGE, false],
    ['another port', 'http://127.0.0.2:9090/mp/a/', false],
    ['a javascript: address', 'javascript:alert(1)', false],
  ])('limited to given origins, frames %s only then, under its name', (_name, src, framed) => {
    const w = mount(WebView, { props: { src, origins: ['http://127.0.0.2:8080'], name: 'https://r.example/' } })
    expect(w.find('iframe').exists()).toBe(framed)
    // Checked only for a framed row, because reading attributes of an element that was not found
    // throws.
    if (framed) expect(w.find('iframe').attributes('name')).toBe('https://r.example/')
    w.unmount()
  })
})
