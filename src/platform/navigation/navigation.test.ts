/* eslint-disable vue/one-component-per-file */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RouteDef, RouteStyle } from './types'
import type { RoutePath } from './stack'

/**
 * Shared by the test screens: log collects hook calls in order, keep[name] is what a screen's
 * onBackPress answers, handles[name] is the handle of the latest screen set up under that name,
 * and flaky.failures is how many loads still have to fail. The screens hold the log array itself,
 * so it is emptied with length = 0 and not replaced.
 */
const { log, keep, handles, flaky } = vi.hoisted(() => ({
  log: [] as string[],
  keep: {} as Record<string, boolean>,
  handles: {} as Record<string, import('./hooks').PageHandle>,
  flaky: { failures: 0 },
}))

vi.mock('vant/es/pull-refresh/style', () => ({}))
// No overlay ever closes here, so handleBack gets past its first check and reaches the page's own
// onBackPress.
vi.mock('@/platform/ui', () => ({ closeTopOverlay: () => false }))

const nav = await import('./index')
const { defineComponent, h } = await import('vue')

/**
 * Builds a screen that writes every hook as name:event into the one log, which lets a test compare
 * the order across pages. A second instance of the same screen replaces the first one in handles.
 */
const screen = (name: string) =>
  defineComponent({
    name: `Screen_${name}`,
    setup() {
      const page = nav.usePage()
      handles[name] = page
      // The query is added only when it has keys: /pages/a/a?id=7 logs a:load {"id":"7"}, a plain
      // open logs a:load.
      nav.onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      nav.onShow(() => log.push(`${name}:show`))
      nav.onReady(() => log.push(`${name}:ready`))
      nav.onHide(() => log.push(`${name}:hide`))
      nav.onUnload(() => log.push(`${name}:unload`))
      // The comma expression logs first and then answers keep[name]. handleBack stops only on
      // exactly true, so an unset key lets the back go on.
      nav.onBackPress(() => (log.push(`${name}:backPress`), keep[name]))
      nav.onNavigationBarButtonTap((e) => log.push(`${name}:button ${e.index} ${e.text}`))
      nav.onReachBottom(() => log.push(`${name}:reachBottom`))
      nav.onPullDownRefresh(() => log.push(`${name}:pullDown`))
      // The input is bound to no state, so text typed into it survives only as long as this very
      // element stays mounted.
      return () => h('div', { class: `screen-${name}` }, [h('input', { class: 'kept' }), page.route])
    },
  })
const def = (path: string, title: string, style: RouteStyle = {}): RouteDef => ({
  path,
  title,
  style,
  // The last path segment names the screen in the log: pages/a/list2 becomes list2. The navigator
  // keeps the component after a load that succeeded, so later opens do not call this again.
  load: async () => ({ default: screen(path.split('/').pop()!) }),
})
const navigator = nav.createNavigator({
  routes: [
    def('pages/t/home', 'Home', { tab: true, ownTopBar: true }),
    def('pages/t/me', 'Me', { tab: true }),
    def('pages/a/a', 'A', { buttons: ['规则', '更多'] }),
    def('pages/a/b', ''),
    def('pages/a/pop', '', { transparentPage: true, ownTopBar: true }),
    def('pages/a/list', 'List', { pullDown: true }),
    def('pages/a/list2', 'List 2', { pullDown: true }),
    {
      ...def('pages/a/flaky', 'Flaky'),
      load: async () => {
        // The count drops only when a failure is thrown: with failures = 1 the first open fails
        // and the next one loads.
        if (flaky.failures > 0 && flaky.failures--) throw new Error('Failed to fetch dynamically imported module')
        return { default: screen('flaky') }
      },
    },
  ],
  entry: 'pages/t/home',
  title: '途驰',
  // Written to the same log as the hooks, so a test can see that a failed load fired nothing else.
  onLoadFailed: (path) => log.push(`failed ${path}`),
})
const device = await import('@/platform/device')
const PageStack = (await import('./PageStack.vue')).default

let wrapper: VueWrapper
let startStack: string[] = []
const host = (route: string) => [...document.querySelectorAll<HTMLElement>(`.page-host[data-route="${route}"]`)]
/**
 * Lets queued opens finish and the result render. An open waits for its load and then a tick, and
 * ready comes a tick after the mount, so the log is complete only after this.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

beforeAll(async () => {
  // start() reads the hash when it is called, so the address has to be in place before it.
  window.history.replaceState(null, '', '#/pages/t/me')
  wrapper = mount(PageStack, { attachTo: document.body, global: { plugins: [navigator] } })
  // Not awaited here, so that the push below is queued while the start is still running.
  const started = nav.startNavigation()
  // Opened while the start runs: the start's own second open must not close it.
  const pushed = nav.navigateTo('/pages/a/b')
  await Promise.all([started, pushed])
  await settle()
  // Copied now, because the reLaunch before each test clears this stack long before the start test
  // looks at it.
  startStack = nav.getCurrentPages().map((p) => p.route)
})
afterAll(() => wrapper.unmount())

// One mounted app serves all the tests, so each begins again from home alone. The log is emptied
// after the relaunch has settled, since closing the previous test's screens fires hooks too, and
// keep is emptied so that a page held open in one test does not block back in the next.
beforeEach(async () => {
  await nav.reLaunch('/pages/t/home')
  await settle()
  log.length = 0
  for (const k of Object.keys(keep)) delete keep[k]
})

type Step = () => unknown
/**
 * Wraps the push in a function, so it happens when the step runs and not while the table is being
 * built.
 */
const go = (url: string): Step => () => nav.navigateTo(url)

describe('page hooks', () => {
  // The columns are the name, the steps that prepare the stack, the steps under test, and the
  // whole log of the latter. The log is compared exactly, so an extra or misplaced hook fails the
  // row: navigateBack(2) from home, a, b must unload b before a, and only then show home.
  it.each<[string, Step[], Step[], string[]]>([
    ['a pushed screen loads, shows and is ready; the covered one hides', [], [go('/pages/a/a?id=7')], ['home:hide', 'a:load {"id":"7"}', 'a:show', 'a:ready']],
    ['a transparent page hides the screen below too', [go('/pages/a/a')], [go('/pages/a/pop')], ['a:hide', 'pop:load', 'pop:show', 'pop:ready']],
    ['going back unloads the top and shows the screen revealed', [go('/pages/a/a'), go('/pages/a/b')], [() => nav.navigateBack()], ['b:unload', 'a:show']],
    ['navigateBack(2) unloads two', [go('/pages/a/a'), go('/pages/a/b')], [() => nav.navigateBack(2)], ['b:unload', 'a:unload', 'home:show']],
    ['a redirect unloads the top and opens the new one', [go('/pages/a/a')], [() => nav.redirectTo('/pages/a/b')], ['a:unload', 'b:load', 'b:show', 'b:ready']],
    ['a tab switch unloads the screens above and shows the tab', [go('/pages/a/a')], [() => nav.switchTab('/pages/t/me')], ['a:unload', 'me:load', 'me:show', 'me:ready']],
    ['"%26" arrives as "&" and a bare "%" as it is', [], [go('/pages/a/a?q=a%26b&p=50%')], ['home:hide', 'a:load {"q":"a&b","p":"50%"}', 'a:show', 'a:ready']],
    ['the back key asks the page, then goes back', [go('/pages/a/a')], [() => nav.handleBack()], ['a:backPress', 'a:unload', 'home:show']],
    ['onBackPress answering true keeps the screen', [go('/pages/a/a'), () => (keep.a = true)], [() => nav.handleBack()], ['a:backPress']],
    ['navigateBack from code is not stopped by onBackPress', [go('/pages/a/a'), () => (keep.a = true)], [() => nav.navigateBack()], ['a:unload', 'home:show']],
    ['the back key on the first screen leaves the app', [], [() => nav.handleBack(), () => device.returnToForeground()], ['home:backPress', 'home:hide', 'home:show']],
    ['background and foreground hide and show the top screen', [go('/pages/a/a')], [() => device.moveToBackground(), () => device.returnToForeground()], ['a:hide', 'a:show']],
  ])('%s', async (_label, setup, act, expected) => {
    for (const step of setup) {
      await step()
      await settle()
    }
    // Drops what the preparing steps fired.
    log.length = 0
    for (const step of act) {
      await step()
      // handleBack returns nothing and only queues its work. Without this wait, returnToForeground
      // could run before the app had left, and the hide and show of the first screen would not
      // come in order.
      await settle()
    }
    expect(log).toEqual(expected)
  })

  it('a page knows whether it is the top screen', async () => {
    expect(handles.home.isTop()).toBe(true)
    await nav.navigateTo('/pages/a/pop')
    await settle()
    // A transparent page leaves the one below it drawn, yet still takes over as the top.
    expect([handles.home.isTop(), handles.pop.isTop()]).toEqual([false, true])
    await nav.navigateBack()
    await settle()
    expect(handles.home.isTop()).toBe(true)
  })

  it('refused opens fire nothing and leave the stack', async () => {
    await nav.navigateTo('/pages/a/a')
    await settle()
    log.length = 0
    // Each call breaks a different rule: an unknown route, no leading slash, a tab given to
    // navigateTo, a tab given to redirectTo, and a screen that is no tab given to switchTab.
    // allSettled waits for all five, where Promise.all would stop at the first rejection.
    const refused = await Promise.allSettled([
      nav.navigateTo('/pages/a/nothere'),
      nav.navigateTo('pages/a/b'),
      nav.navigateTo('/pages/t/me'),
      nav.redirectTo('/pages/t/me'),
      nav.switchTab('/pages/a/b'),
    ])
    expect(refused.map((r) => r.status)).toEqual(Array(5).fill('rejected'))
    await settle()
    // The target is resolved before a screen is loaded or the stack is touched, so a refusal
    // leaves no trace in either.
    expect(log).toEqual([])
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/t/home', 'pages/a/a'])
  })
})

describe('drawing the stack', () => {
  it('keeps screens below the top mounted with their state, hidden and inert', async () => {
    await nav.navigateTo('/pages/a/a')
    await settle()
    // Set on the element directly, outside Vue, so a remount of the screen would lose it.
    host('pages/a/a')[0].querySelector<HTMLInputElement>('input')!.value = 'typed'
    await nav.navigateTo('/pages/a/b')
    await settle()
    const below = host('pages/a/a')[0]
    expect(below.style.display).toBe('none')
    expect(below.hasAttribute('inert')).toBe(true)
    await nav.navigateBack()
    await settle()
    expect(host('pages/a/a')[0].querySelector('input')!.value).toBe('typed')
    expect(host('pages/a/a')[0].style.display).toBe('')
    expect(host('pages/a/b')).toHaveLength(0)
  })

  it('leaves the screen under a transparent page drawn', async () => {
    await nav.navigateTo('/pages/a/a')
    await nav.navigateTo('/pages/a/pop')
    await settle()
    // Being drawn and taking input are separate: a shows through pop and is still inert, while
    // home lies under the opaque a and is not drawn at all.
    expect(host('pages/a/a')[0].style.display).toBe('')
    expect(host('pages/a/a')[0].hasAttribute('inert')).toBe(true)
    expect(host('pages/t/home')[0].style.display).toBe('none')
  })

  it('draws the title bar: back arrow above the first screen, app title when empty, buttons reach the page', async () => {
    await nav.navigateTo('/pages/a/a')
    await settle()
    const bar = host('pages/a/a')[0].querySelector('.title-bar')!
    expect(bar.querySelector('.title-bar-back')).not.toBeNull()
    const buttons = [...bar.querySelectorAll<HTMLButtonElement>('.title-bar-button')]
    expect(buttons.map((b) => b.textContent)).toEqual(['规则', '更多'])
    buttons[1].click()
    expect(log).toContain('a:button 1 更多')
    nav.setNavigationBarTitle('新标题')
    await nextTick()
    expect(bar.querySelector('h1')!.textContent).toBe('新标题')

    await nav.navigateTo('/pages/a/b')
    await settle()
    // The b route has an empty title, so the context is created with the app's title instead.
    expect(host('pages/a/b')[0].querySelector('h1')!.textContent).toBe('途驰')
    await nav.reLaunch('/pages/a/b')
    await settle()
    // After the relaunch b is the first screen, with nothing under it to go back to.
    expect(host('pages/a/b')[0].querySelector('.title-bar-back')).toBeNull()
  })

  it('fires reach-bottom once per approach to the end', async () => {
    await nav.navigateTo('/pages/a/a')
    await settle()
    const el = host('pages/a/a')[0].querySelector<HTMLElement>('.page-scroll')!
    // Fixed sizes give a known distance to the end, scrollHeight - clientHeight - scrollTop: at
    // 440 it is 1000 - 500 - 440 = 60.
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    scrollTo(440) // 60 px from the end
    scrollTo(455) // 45 px: fires
    scrollTo(480)
    scrollTo(300) // away: re-armed
    scrollTo(470)
    // The two are 455 (45 px left) and 470 (30 px left). 480 is nearer the end but belongs to the
    // same approach, and only moving away to 300 allows the second.
    expect(log.filter((l) => l === 'a:reachBottom')).toHaveLength(2)
  })
})

describe('pull-down refresh', () => {
  it('runs the handler and ends when the page stops it', async () => {
    await nav.navigateTo('/pages/a/list')
    await settle()
    const head = () => host('pages/a/list')[0].querySelector('.van-pull-refresh__head')!.textContent
    nav.startPullDownRefresh()
    await nextTick()
    expect(log).toContain('list:pullDown')
    // The handler has already returned by now, so its return does not end the refresh; only the
    // stop call below does.
    expect(head()).toMatch(/加载中/)
    nav.stopPullDownRefresh()
    await settle()
    expect(head()).not.toMatch(/加载中/)
  })
})

describe('buildUrl', () => {
  it('encodes values and leaves out undefined ones', () => {
    // undefined drops the key, while null keeps it with an empty value. The & and = inside q are
    // escaped so they cannot split the query, and 你 becomes its three UTF-8 bytes.
    expect(nav.buildUrl('/pages/a/a' as RoutePath, { q: 'a&b=c', n: 3, none: undefined, empty: null, t: '你' })).toBe(
      '/pages/a/a?q=a%26b%3Dc&n=3&empty=&t=%E4%BD%A0',
    )
  })
})

describe('test page helper', () => {
  it('lets a control run its hooks outside the stack', async () => {
    const { createTestPage } = await import('./testing')
    const seen: string[] = []
    const Control = defineComponent({
      setup() {
        const active = nav.usePageActive()
        nav.onLoad((q) => seen.push(`load ${q.id}`))
        nav.onShow(() => seen.push(`show active=${active.value}`))
        return () => h('i')
      },
    })
    const page = createTestPage('pages/x/y', { id: '5' })
    const w = mount(Control, { global: { provide: page.provide } })
    // No navigator drives this page, so the test fires the hooks itself, after the mount has
    // registered them. activate comes before show because the show hook reads active.value at the
    // moment it runs.
    page.fire('load', page.ctx.query)
    page.activate()
    page.fire('show')
    expect(seen).toEqual(['load 5', 'show active=true'])
    w.unmount()
  })
})

describe('start', () => {
  it('opens the entry and the address as one step: a screen pushed meanwhile stays over them', () => {
    // The address names a tab, so it was switched to and home is not below it. b was queued behind
    // the whole start and therefore ends up on top.
    expect(startStack).toEqual(['pages/t/me', 'pages/a/b'])
  })
})

describe('the address changed by a page', () => {
  const follow = async (hash: string) => {
    window.location.hash = hash
    // The browser reports a changed hash later, not during the assignment. The zero timeout lets
    // that event reach the navigator, and settle then waits for the open it queued.
    await new Promise((r) => setTimeout(r, 0))
    await settle()
  }

  it.each([
    ['a screen opens over the top one, and back returns', '#/pages/a/a?id=3', ['pages/t/home', 'pages/a/a'], 'a:load {"id":"3"}'],
    ['a tab screen is switched to', '#/pages/t/me', ['pages/t/me'], 'me:show'],
  ])('%s', async (_label, hash, stack, seen) => {
    await follow(hash)
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(stack)
    expect(log).toContain(seen)
    expect(window.location.hash).toBe(hash)
    // Holds for the first row only; the tab row leaves one screen and nothing to go back to.
    if (stack.length > 1) {
      await nav.navigateBack()
      await settle()
      expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/t/home'])
      expect(window.location.hash).toBe('#/pages/t/home')
    }
  })

  // The first has the #/pages/ prefix but no such route, the second lacks the prefix, and the
  // third has the prefix with no name after it. None finds a route, so the navigator just writes
  // the top screen's address back.
  it.each(['#/pages/a/nothere', '#/elsewhere', '#/pages/'])('%s opens nothing and the address returns to the top screen', async (hash) => {
    await follow(hash)
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/t/home'])
    expect(log).toEqual([])
    expect(window.location.hash).toBe('#/pages/t/home')
  })
})

describe('a native view over the app', () => {
  // A page is active only when it is the top one, the app is in the foreground and no native view
  // covers it, so this gives one route or none.
  const activeRoute = () => navigator.view.value.live.filter((c) => c.active.value).map((c) => c.route)

  it('hides the top screen while it is open and shows it when it closes, once', async () => {
    const close = nav.coverByNativeView()
    expect([log, activeRoute()]).toEqual([['home:hide'], []])
    // Neither call may log anything: the page is already hidden, so a second hide is refused, and
    // show is held back while the cover count is above zero.
    device.moveToBackground()
    device.returnToForeground()
    expect(log).toEqual(['home:hide'])
    close()
    // The second call must do nothing. If it counted, covers would go from 1 to -1, and since the
    // top page shows only at exactly 0, it would stay hidden.
    close()
    await settle()
    expect([log, activeRoute()]).toEqual([['home:hide', 'home:show'], ['pages/t/home']])
  })

  it('a screen its answer opens is the one that shows; the one below stays hidden', async () => {
    const close = nav.coverByNativeView()
    // The open is queued first and close queues the uncovering behind it. By the time covers is
    // back at 0, a is on top, so home never logs a show.
    void nav.navigateTo('/pages/a/a')
    close()
    await settle()
    // It was drawn while the view still covered the app: it shows once the view has gone.
    expect(log).toEqual(['home:hide', 'a:load', 'a:ready', 'a:show'])
    expect(activeRoute()).toEqual(['pages/a/a'])
  })
})

describe('the calling page', () => {
  it("usePage().stopPullDownRefresh() ends only that page's pull-down", async () => {
    await nav.navigateTo('/pages/a/list')
    await settle()
    const first = handles.list
    first.startPullDownRefresh()
    await nav.navigateTo('/pages/a/list2')
    await settle()
    handles.list2.startPullDownRefresh()
    await settle()
    const refreshing = () => navigator.view.value.live.filter((c) => c.refreshing.value).map((c) => c.route)
    expect(refreshing()).toEqual(['pages/a/list', 'pages/a/list2'])
    // list2 is on top at this point, so a stop that acted on the top page would end the wrong one.
    first.stopPullDownRefresh()
    expect(refreshing()).toEqual(['pages/a/list2'])
  })

  // The columns are the name, the steps taken after the timer is set, the onTop option, and what
  // has fired once the time is up.
  it.each<[string, Step[], boolean | undefined, string[]]>([
    ['fires on the page that is still on top', [], true, ['a:fired']],
    ['with onTop, does nothing while another screen covers the page', [go('/pages/a/b')], true, []],
    ['without onTop, fires on a covered page', [go('/pages/a/b')], undefined, ['a:fired']],
    ['never fires once the page has unloaded', [() => nav.navigateBack()], undefined, []],
  ])('page.later %s', async (_label, after, onTop, expected) => {
    await nav.navigateTo('/pages/a/a')
    await settle()
    const page = handles.a
    const fired: string[] = []
    // Switched on before page.later, so that its timer is a fake one that advanceTimersByTime can
    // run.
    vi.useFakeTimers()
    try {
      page.later(1500, () => fired.push('a:fired'), { onTop })
      for (const step of after) {
        await step()
        await settle()
      }
      vi.advanceTimersByTime(1500)
    } finally {
      // In finally, so a failing step does not leave the fake timers on for the tests that follow.
      vi.useRealTimers()
    }
    expect(fired).toEqual(expected)
    // isClosed has to agree with the stack: it is true only in the last row, where navigateBack
    // took the page off.
    expect(page.isClosed()).toBe(!nav.getCurrentPages().some((p) => p.id === page.id))
  })

  const stack = () => nav.getCurrentPages().map((p) => p.route.split('/').pop())
  // Moves the clock without waiting. Only Date is faked in the push guard tests, so promises and
  // real timers keep running.
  const at = (ms: number): Step => () => vi.setSystemTime(Date.now() + ms)
  // The guard compares route paths, so id=1 and id=2 count as the same screen. The faked clock
  // stands still between steps, which makes the limit exact: 100 < 300 is refused, while at
  // PUSH_SETTLE_MS 300 < 300 is false and the screen opens. Steps with void return nothing, so the
  // next push comes while the first is still in progress.
  it.each<[string, Step[], string[]]>([
    ['a double tap pushes one screen', [() => void nav.navigateTo('/pages/a/a?id=1'), go('/pages/a/a?id=2')], ['home', 'a']],
    ['the same screen again while it still comes in is dropped', [go('/pages/a/a'), at(100), go('/pages/a/a')], ['home', 'a']],
    ['the same screen again once it has come in opens (a screen may open itself)', [go('/pages/a/a'), at(nav.PUSH_SETTLE_MS), go('/pages/a/a')], ['home', 'a', 'a']],
    ['another screen while the first opens opens too', [() => void nav.navigateTo('/pages/a/a'), go('/pages/a/b')], ['home', 'a', 'b']],
    ['a redirect to the screen on top is no push and goes through', [go('/pages/a/a'), () => nav.redirectTo('/pages/a/a')], ['home', 'a']],
  ])('push guard: %s', async (_label, steps, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // A refused push rejects; swallowing that lets the remaining steps run, and the resulting
      // stack decides the test.
      for (const step of steps) await Promise.resolve(step()).catch(() => undefined)
      await settle()
    } finally {
      vi.useRealTimers()
      warn.mockRestore()
    }
    expect(stack()).toEqual(expected)
  })

  it('a screen whose code fails to load is reported, leaves the stack, and loads on the next open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    flaky.failures = 1
    await expect(nav.navigateTo('/pages/a/flaky')).rejects.toThrow(/could not be loaded/)
    await settle()
    // The load fails before the stack is opened, so the page never gets on it and home is not even
    // hidden.
    expect([log, stack()]).toEqual([['failed pages/a/flaky'], ['home']])
    // Works at once because the failure is not remembered and the rejected push has also been
    // taken off the list of pushes in progress.
    await nav.navigateTo('/pages/a/flaky')
    await settle()
    expect(stack()).toEqual(['home', 'flaky'])
    warn.mockRestore()
  })

  it('a refused open that nobody waits for is no unhandled rejection; one that is waited for rejects', async () => {
    const unhandled: unknown[] = []
    const onUnhandled = (e: unknown) => unhandled.push(e)
    process.on('unhandledRejection', onUnhandled)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    void nav.navigateTo('/pages/a/nothere')
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the listener has to stay on for a moment.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', onUnhandled)
    expect(unhandled).toEqual([])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('nothere'))
    // The navigator attaches its own catch but hands back the original promise, so a caller that
    // waits still gets the error.
    await expect(nav.navigateTo('/pages/t/me')).rejects.toThrow(/tabbar/)
  })
})
