/*
 * Replays sequences of opens and backs on a NavStack fed from a fixed route table, then checks the
 * effects the last step returned and the screens left on the stack. A case describes its steps as
 * tuples; build runs them on a stack of its own, so cases share no state. Effects and stacks are
 * compared as comma-joined last path segments, where order counts. The query cases at the end
 * exercise parseUrl alone.
 */
import { describe, expect, it } from 'vitest'
import { NavStack, parseUrl, type Effects, type OpenOp, type RouteInfo } from './stack'

/**
 * Keys have no leading slash because parseUrl strips it before the lookup. A path not listed gives
 * undefined, which resolve turns into a NavError.
 */
const table: Record<string, RouteInfo> = {
  'pages/tab/home': { tab: true, transparent: false },
  'pages/tab/me': { tab: true, transparent: false },
  'pages/a/one': { tab: false, transparent: false },
  'pages/a/two': { tab: false, transparent: false },
  'pages/a/three': { tab: false, transparent: false },
  'pages/a/pop': { tab: false, transparent: true },
}

type Step = [OpenOp, string] | ['back', number?]

const name = (route: string) => route.split('/').pop()

function build(steps: Step[]) {
  const nav = new NavStack((p) => table[p])
  for (const s of steps) run(nav, s)
  return nav
}

/**
 * An open must pass through resolve first, since open itself validates nothing. A back step
 * without a number passes undefined, so the default of 1 applies.
 */
function run(nav: NavStack, s: Step): Effects {
  if (s[0] === 'back') return nav.back(s[1])
  return nav.open(s[0], nav.resolve(s[0], s[1]))
}

/**
 * An empty list becomes '', and two entries of the same route look alike here because ids are
 * dropped.
 */
const summary = (fx: Effects) =>
  Object.fromEntries(Object.entries(fx).map(([k, list]) => [k, list.map((e: { route: string }) => name(e.route)).join(',')]))
const routes = (nav: NavStack) => nav.stack.map((e) => name(e.route)).join(',')

const start: Step[] = [['reLaunch', '/pages/tab/home']]

describe('refused opens leave the stack as it was', () => {
  it.each<[string, Step]>([
    ['unknown path', ['navigateTo', '/pages/a/nothere']],
    ['relative path', ['navigateTo', '../a/one']],
    ['path without the leading slash', ['navigateTo', 'pages/a/one']],
    ['misspelled case', ['navigateTo', '/pages/a/One']],
    ['trailing slash', ['navigateTo', '/pages/a/one/']],
    ['not a text', ['navigateTo', undefined as unknown as string]],
    ['navigateTo a tab', ['navigateTo', '/pages/tab/me']],
    ['redirectTo a tab', ['redirectTo', '/pages/tab/me?x=1']],
    ['switchTab to a screen that is no tab', ['switchTab', '/pages/a/two']],
    ['reLaunch to an unknown path', ['reLaunch', '/pages/nope']],
  ])('%s', (_label, step) => {
    const nav = build([...start, ['navigateTo', '/pages/a/one']])
    // The arrays are copied because open pushes to and pops from them in place; a kept reference
    // would be compared with itself.
    const before = { stack: [...nav.stack], tabs: [...nav.tabs] }
    expect(() => run(nav, step)).toThrow(/fail/)
    expect(nav.stack).toEqual(before.stack)
    expect(nav.tabs).toEqual(before.tabs)
  })
})

// A row holds the steps after the home tab, the step under test, the stack left (bottom first) and
// the effects that are not empty. For the reLaunch row the stack is me,one and the tabs are
// home,me: the reversed stack gives one,me, then home follows as the tab not on the stack, so
// unload reads one,me,home.
describe('stack policy', () => {
  it.each<[string, Step[], Step, string, Partial<Record<keyof Effects, string>>]>([
    ['navigateTo pushes and hides the screen below', [], ['navigateTo', '/pages/a/one'], 'home,one', { hide: 'home', load: 'one', show: 'one' }],
    ['a transparent page hides the screen below too', [['navigateTo', '/pages/a/one']], ['navigateTo', '/pages/a/pop'], 'home,one,pop', { hide: 'one', load: 'pop', show: 'pop' }],
    ['the same screen can be open twice', [['navigateTo', '/pages/a/one']], ['navigateTo', '/pages/a/one'], 'home,one,one', { hide: 'one', load: 'one', show: 'one' }],
    ['redirectTo replaces the top screen', [['navigateTo', '/pages/a/one']], ['redirectTo', '/pages/a/two'], 'home,two', { unload: 'one', load: 'two', show: 'two' }],
    ['redirectTo from a tab keeps the tab alive, hidden', [], ['redirectTo', '/pages/a/two'], 'two', { hide: 'home', load: 'two', show: 'two' }],
    ['switchTab closes every screen that is no tab', [['navigateTo', '/pages/a/one'], ['navigateTo', '/pages/a/two']], ['switchTab', '/pages/tab/me'], 'me', { unload: 'two,one', load: 'me', show: 'me' }],
    ['switchTab to a tab already alive shows it again', [['switchTab', '/pages/tab/me'], ['navigateTo', '/pages/a/one']], ['switchTab', '/pages/tab/home'], 'home', { unload: 'one', show: 'home' }],
    ['switchTab between tabs hides the one left', [['switchTab', '/pages/tab/me']], ['switchTab', '/pages/tab/home'], 'home', { hide: 'me', show: 'home' }],
    ['switchTab to the current tab does nothing', [], ['switchTab', '/pages/tab/home'], 'home', {}],
    ['switchTab after a redirect from the tab', [['redirectTo', '/pages/a/one']], ['switchTab', '/pages/tab/home'], 'home', { unload: 'one', show: 'home' }],
    ['reLaunch leaves one screen and closes the tabs', [['switchTab', '/pages/tab/me'], ['navigateTo', '/pages/a/one']], ['reLaunch', '/pages/a/two'], 'two', { unload: 'one,me,home', load: 'two', show: 'two' }],
    ['navigateBack closes the top and shows the one revealed', [['navigateTo', '/pages/a/one'], ['navigateTo', '/pages/a/pop']], ['back'], 'home,one', { unload: 'pop', show: 'one' }],
    ['navigateBack(2) closes two', [['navigateTo', '/pages/a/one'], ['navigateTo', '/pages/a/two'], ['navigateTo', '/pages/a/three']], ['back', 2], 'home,one', { unload: 'three,two', show: 'one' }],
    ['navigateBack(2) never closes the last', [['navigateTo', '/pages/a/one']], ['back', 2], 'home', { unload: 'one', show: 'home' }],
    ['navigateBack(0) closes one', [['navigateTo', '/pages/a/one'], ['navigateTo', '/pages/a/two']], ['back', 0], 'home,one', { unload: 'two', show: 'one' }],
  ])('%s', (_label, setup, step, after, fx) => {
    const nav = build([...start, ...setup])
    const got = summary(run(nav, step))
    // The empty defaults make a row fail when a list it does not mention gets an entry.
    expect(got).toEqual({ unload: '', hide: '', load: '', show: '', ...fx })
    expect(routes(nav)).toBe(after)
  })

  it('navigateBack on the only screen is refused', () => {
    const nav = build(start)
    // A single entry makes back throw before it touches the stack; with two or more, a delta that
    // is too large is cut down instead.
    expect(() => nav.back(1)).toThrow(/fail/)
    expect(routes(nav)).toBe('home')
  })

  it('keeps tab screens mounted across switches and draws what a transparent top lets through', () => {
    const nav = build([...start, ['switchTab', '/pages/tab/me'], ['navigateTo', '/pages/a/one'], ['navigateTo', '/pages/a/pop']])
    // The tab me is both in tabs and at the bottom of the stack, yet appears once because live
    // merges by id.
    expect(nav.live().map((e) => name(e.route))).toEqual(['home', 'me', 'one', 'pop'])
    // The walk starts at the top: pop is transparent, so it goes on to one, which is opaque and
    // ends it before me.
    expect(nav.visible().map((e) => name(e.route))).toEqual(['pop', 'one'])
    nav.back()
    expect(nav.visible().map((e) => name(e.route))).toEqual(['one'])
  })
})

// Values are decoded exactly once: %2525 must come out as %25, and a second pass would make it %.
// The split is at the first "=", so x=a=b keeps a=b.
describe('query values', () => {
  it.each([
    ['/pages/a/one?q=a%26b', { q: 'a&b' }],
    ['/pages/a/one?p=100%&n=1', { p: '100%', n: '1' }],
    ['/pages/a/one?t=%E4%BD%A0%E5%A5%BD&empty=&flag', { t: '你好', empty: '', flag: '' }],
    ['/pages/a/one?j=%7B%22a%22%3A%22%2525%22%7D', { j: '{"a":"%25"}' }],
    ['/pages/a/one?x=a=b', { x: 'a=b' }],
    ['/pages/a/one', {}],
  ])('%s', (url, query) => {
    expect(parseUrl(url)?.query).toEqual(query)
  })
})
