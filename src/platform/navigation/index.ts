/**
 * Navigation between screens: push, redirect, tab switch, relaunch and back, the page hooks,
 * the title bar and pull-down controls, the back key and the address bar. The functions act on
 * the navigator the app installed (`app.use(createNavigator({ routes, entry, tabBar }))`).
 *
 * Each open answers a promise that rejects when nothing was opened; a caller that does not
 * wait for it may drop it: a refusal is logged, never an unhandled rejection.
 */
import { getCurrentInstance, inject } from 'vue'
import type { OpenOp, Query } from './stack'
import { PAGE_KEY, firingPage, startRefresh, type PageContext } from './context'
import { NAV_KEY, activeNavigator, type Navigator } from './navigator'

export type { Query, RoutePath } from './stack'
export { NavError, buildUrl, parseUrl } from './stack'
export type { RouteDef, RouteStyle, TabBarOptions, NavigatorOptions } from './types'
export { createNavigator, Navigator, activeNavigator, hasNavigator, PUSH_SETTLE_MS } from './navigator'
export * from './hooks'

function run(op: OpenOp, url: string, animate: boolean): Promise<void> {
  let nav: Navigator
  try {
    nav = activeNavigator()
  } catch (e) {
    return Promise.reject(e)
  }
  return nav.request(op, url, animate)
}

/** Pushes a screen; tab screens are refused. */
export const navigateTo = (url: string): Promise<void> => run('navigateTo', url, true)
/** Replaces the top screen; tab screens are refused. */
export const redirectTo = (url: string): Promise<void> => run('redirectTo', url, true)
/** Shows a tab screen and closes every screen that is no tab. */
export const switchTab = (url: string): Promise<void> => run('switchTab', url, false)
/** Closes every screen, tabs included, and opens url. */
export const reLaunch = (url: string): Promise<void> => run('reLaunch', url, false)

/**
 * Closes `delta` screens, never the last one. onBackPress is not asked: a screen that keeps the
 * back key closes itself this way, and a handler that calls this must not be asked again.
 */
export function navigateBack(delta = 1): Promise<void> {
  try {
    return activeNavigator().back(delta)
  } catch (e) {
    return Promise.reject(e)
  }
}

/** The back key and the browser's back button: overlays first, then the page, then back; at the root the app leaves. */
export function handleBack(): void {
  activeNavigator().handleBack()
}

/** Whether the installed route table has this screen ('pages/x/y' or '/pages/x/y?q'). */
export function routeExists(path: string): boolean {
  const p = String(path ?? '').split('?')[0]
  return !!activeNavigator().findRoute(p)
}

export function getCurrentPages(): { id: number; route: string; query: Query; options: Query }[] {
  return activeNavigator().stack.stack.map((e) => ({ id: e.id, route: e.route, query: { ...e.query }, options: { ...e.query } }))
}

/** The page that is calling: the one whose handler runs, else the one whose setup runs. */
function callingPage(): PageContext | undefined {
  const running = firingPage()
  if (running) return running
  if (getCurrentInstance()) {
    const injected = inject(PAGE_KEY, null)
    if (injected) return injected
  }
  return undefined
}

function navFor(): Navigator | null {
  if (getCurrentInstance()) {
    const injected = inject(NAV_KEY, null)
    if (injected) return injected
  }
  try {
    return activeNavigator()
  } catch {
    return null
  }
}

export function setNavigationBarTitle(title: string): void {
  const ctx = callingPage() ?? navFor()?.top()
  if (ctx) ctx.title.value = String(title ?? '')
}

/**
 * Ends the pull-down of the calling page. Called after an await no page is calling: it then
 * ends every running one; `usePage().stopPullDownRefresh()` ends only its own.
 */
export function stopPullDownRefresh(): void {
  const ctx = callingPage()
  if (ctx) ctx.refreshing.value = false
  else for (const c of navFor()?.contexts.values() ?? []) c.refreshing.value = false
}

export function startPullDownRefresh(): void {
  const ctx = callingPage() ?? navFor()?.top()
  if (ctx) startRefresh(ctx)
}

export function setMiddleButtonHandler(fn: () => void): void {
  activeNavigator().setMiddleButtonHandler(fn)
}

export function tapMiddleButton(): void {
  activeNavigator().tapMiddleButton()
}

/**
 * A plugin's full-screen view opens over the app: the top screen hides until the answer
 * returned is called, then shows again.
 */
export function coverByNativeView(): () => void {
  try {
    return activeNavigator().cover()
  } catch {
    return () => undefined
  }
}

/** Opens the entry screen (and the one the address names); runs once. The app calls it when it has mounted. */
export function startNavigation(): Promise<void> {
  return activeNavigator().start()
}

/** Settles once the start has opened its screens (or failed to); it does not start anything. */
export function whenNavigationStarted(): Promise<void> {
  return activeNavigator().whenStarted
}
