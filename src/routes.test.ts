/*
 * Checks the route table against what depends on it: the tab bar, findRoute, buildUrl's types, the
 * lazy loaders and the navigator. The tests read the real table, so adding or removing a screen
 * means changing the count here.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl } from '@/platform/navigation'
import { appDescription, createAppNavigator, findRoute, routes, tabPaths } from './routes'

describe('route table', () => {
  it('holds 134 distinct screens, the entry first', () => {
    // Both counts are needed: a path entered twice could still give 134 rows, but the set would
    // then hold 133.
    expect(routes).toHaveLength(134)
    expect(new Set(routes.map((r) => r.path)).size).toBe(134)
    expect(routes[0].path).toBe(appDescription.entry)
    for (const r of routes) expect(r.path).toMatch(/^pages\/[\w/]+$/)
  })

  // The wrong path still builds at run time; the expected type error is the real check, and it
  // shows up when the types are checked, not when the test runs.
  it('buildUrl takes only routes of the table: another fails the type check', () => {
    expect(buildUrl('/pages/my/set', { id: 7 })).toBe('/pages/my/set?id=7')
    // @ts-expect-error no screen has this route
    expect(buildUrl('/pages/my/sett')).toBe('/pages/my/sett')
  })

  it('the tab items are exactly the routes marked as tabs, in tab order', () => {
    expect(tabPaths).toEqual(['pages/shortvideo/shortvideo', 'pages/course/index', 'pages/dynamic/dynamic', 'pages/my/my'])
    // Both sides are sorted because the orders differ: the table has dynamic before course/index,
    // the tab bar has it after.
    expect(routes.filter((r) => r.style.tab).map((r) => r.path).sort()).toEqual([...tabPaths].sort())
  })

  // One leading slash is optional; letter case, a relative prefix and a query all have to match
  // exactly, so they find nothing.
  it.each([
    ['pages/my/set', 'pages/my/set'],
    ['/pages/my/set', 'pages/my/set'],
    ['pages/my/Invitation', 'pages/my/Invitation'],
    ['pages/my/invitation', undefined],
    ['my/set', undefined],
    ['./pages/my/set', undefined],
    ['/pages/my/set?x=1', undefined],
    ['', undefined],
  ])('findRoute(%j)', (path, found) => {
    expect(findRoute(path)?.path).toBe(found)
  })

  it.each([
    ['a built screen', 'pages/my/exam_info', 'exam_info'],
    ['the bonus account', 'pages/my/account', 'account'],
    ['the home', 'pages/shortvideo/shortvideo', 'shortvideo'],
  ])('%s loads its component', async (_name, path, file) => {
    const mod = await findRoute(path)!.load()
    // A route without a screen file loads the placeholder without an error, so the component's
    // file name is compared, not just the success of the load.
    expect((mod.default as { __file?: string }).__file).toMatch(new RegExp(`/${file}\\.vue$`))
  })

  it("the app's navigator knows every route, starts at the entry and draws the tab bar", () => {
    const nav = createAppNavigator()
    expect(routes.every((r) => nav.findRoute(r.path) === r)).toBe(true)
    expect(nav.options.entry).toBe(appDescription.entry)
    expect(nav.tabBar?.items.map((i) => i.path)).toEqual(tabPaths)
  })
})
