/**
 * Navigation between screens: push, redirect, tab switch, relaunch and back, the page hooks,
 * the title bar and pull-down controls, the back key and the address bar.
 */
import { getCurrentInstance, inject, markRaw, nextTick, type Component } from 'vue'
import { appDescription, findRoute, type RouteDef } from '@/routes'
import { closeTopOverlay } from '@/platform/ui'
import { moveToBackground, onAppHide, onAppShow } from '@/platform/device'
import { NavError, parseUrl, stringifyQuery, type Effects, type OpenOp, type Query } from './stack'
import { PAGE_KEY, createPageContext, fireHook, firingPage, type PageContext } from './context'
import { contexts, foreground, nav, refreshView, topContext } from './state'

export type { Query } from './stack'
export { NavError } from './stack'
export * from './hooks'

// Operations run one after another, so each one sees the stack the previous one left.
let chain: Promise<unknown> = Promise.resolve()
function serial(task: () => Promise<void>): Promise<void> {
  const p = chain.then(task)
  chain = p.catch(() => undefined)
  // Callers that do not wait for the answer get a warning, not an unhandled rejection.
  p.catch((e) => console.warn(e instanceof Error ? e.message : e))
  return p
}

const screens = new Map<string, Component>()
async function loadScreen(def: RouteDef): Promise<Component> {
  const known = screens.get(def.path)
  if (known) return known
  let mod: { default: Component }
  try {
    mod = await def.load()
  } catch (e) {
    throw new NavError(`page "${def.path}" could not be loaded: ${e instanceof Error ? e.message : String(e)}`)
  }
  const component = markRaw(mod.default)
  screens.set(def.path, component)
  return component
}

export function showPage(ctx: PageContext | undefined): void {
  if (!ctx || ctx.shown || !ctx.loaded) return
  ctx.shown = true
  fireHook(ctx, 'show')
}

export function hidePage(ctx: PageContext | undefined): void {
  if (!ctx || !ctx.shown) return
  ctx.shown = false
  fireHook(ctx, 'hide')
}

/** Fires unload once; the host also calls it as it unmounts, for a page torn down otherwise. */
export function unloadPage(ctx: PageContext | undefined): void {
  if (!ctx || ctx.unloaded) return
  ctx.unloaded = true
  ctx.shown = false
  fireHook(ctx, 'unload')
}

async function apply(fx: Effects): Promise<void> {
  for (const e of fx.hide) hidePage(contexts.get(e.id))
  // Top first, while the screens are still mounted; then the revealed page shows.
  for (const e of fx.unload) {
    unloadPage(contexts.get(e.id))
    contexts.delete(e.id)
  }
  refreshView()
  await nextTick()
  for (const e of fx.show) if (!fx.load.includes(e)) showPage(contexts.get(e.id))
  mirrorAddress()
}

async function open(op: OpenOp, url: string, animate: boolean): Promise<void> {
  const target = nav.resolve(op, url)
  const def = findRoute(target.route)!
  const component = await loadScreen(def)
  const fx = nav.open(op, target)
  for (const e of fx.load) {
    contexts.set(
      e.id,
      createPageContext({
        id: e.id,
        route: e.route,
        query: e.query,
        def,
        component,
        title: def.title || appDescription.window.title,
        animate,
      }),
    )
  }
  await apply(fx)
}

/** Pushes a screen; tab screens are refused. */
export const navigateTo = (url: string): Promise<void> => serial(() => open('navigateTo', url, true))
/** Replaces the top screen; tab screens are refused. */
export const redirectTo = (url: string): Promise<void> => serial(() => open('redirectTo', url, true))
/** Shows a tab screen and closes every screen that is no tab. */
export const switchTab = (url: string): Promise<void> => serial(() => open('switchTab', url, false))
/** Closes every screen, tabs included, and opens url. */
export const reLaunch = (url: string): Promise<void> => serial(() => open('reLaunch', url, false))

function keptByPage(ctx: PageContext | undefined): boolean {
  return !!ctx && fireHook(ctx, 'backPress', { from: 'backbutton' }).some((r) => r === true)
}

/**
 * Closes `delta` screens, never the last one. onBackPress is not asked: a screen that keeps the
 * back key closes itself this way, and a handler that calls this must not be asked again.
 */
export function navigateBack(delta = 1): Promise<void> {
  return serial(() => apply(nav.back(delta)))
}

/** The back key and the browser's back button: overlays first, then the page, then back; at the root the app leaves. */
export function handleBack(): void {
  if (closeTopOverlay()) return
  void serial(async () => {
    if (keptByPage(topContext())) return
    if (nav.stack.length > 1) await apply(nav.back(1))
    else moveToBackground()
  })
}

type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Route path plus query with every value encoded; undefined values are left out, null is empty. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.length ? `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}` : path
}

export function getCurrentPages(): { id: number; route: string; query: Query; options: Query }[] {
  return nav.stack.map((e) => ({ id: e.id, route: e.route, query: { ...e.query }, options: { ...e.query } }))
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

export function setNavigationBarTitle(title: string): void {
  const ctx = callingPage() ?? topContext()
  if (ctx) ctx.title.value = String(title ?? '')
}

/** Ends the pull-down of the calling page; called after an await it ends every running one. */
export function stopPullDownRefresh(): void {
  const ctx = callingPage()
  if (ctx) ctx.refreshing.value = false
  else for (const c of contexts.values()) c.refreshing.value = false
}

export function startPullDownRefresh(): void {
  const ctx = callingPage() ?? topContext()
  if (!ctx || !ctx.def.style.pullDown || ctx.refreshing.value) return
  ctx.refreshing.value = true
  if (ctx.scrollEl) ctx.scrollEl.scrollTop = 0
  fireHook(ctx, 'pullDownRefresh')
}

let middleHandler: (() => void) | null = null
export function setMiddleButtonHandler(fn: () => void): void {
  middleHandler = fn
}
export function tapMiddleButton(): void {
  middleHandler?.()
}

// ---- address bar and browser back ----

function topHash(): string {
  const top = nav.top()
  if (!top) return ''
  const q = stringifyQuery(top.query)
  return `#/${top.route}${q ? `?${q}` : ''}`
}

/** The address only mirrors the top screen; it is replaced, never pushed. */
function mirrorAddress(): void {
  if (typeof window === 'undefined') return
  const hash = topHash()
  if (hash && window.location.hash !== hash) window.history.replaceState(window.history.state, '', hash)
}

function installBrowserBack(): void {
  if (typeof window === 'undefined') return
  // One spare entry above ours: the browser's back lands on the base entry, we handle it and
  // push the spare again, so the browser never leaves the app.
  window.history.replaceState({ nav: 'base' }, '', window.location.href)
  window.history.pushState({ nav: 'top' }, '', window.location.href)
  window.addEventListener('popstate', (e) => {
    const wasBack = (e.state as { nav?: string } | null)?.nav === 'base'
    window.history.pushState({ nav: 'top' }, '', topHash() || window.location.href)
    if (wasBack) handleBack()
  })
}

let started: Promise<void> | null = null

/**
 * Opens the entry screen and, when the app was opened at `#/pages/...`, that screen over it
 * (or switches to it when it is a tab). Runs once.
 */
export function startNavigation(): Promise<void> {
  if (started) return started
  const initial = typeof window === 'undefined' ? '' : window.location.hash
  onAppShow(() => {
    foreground.value = true
    showPage(topContext())
  })
  onAppHide(() => {
    foreground.value = false
    hidePage(topContext())
  })
  installBrowserBack()
  started = serial(() => open('reLaunch', `/${appDescription.entry}`, false)).then(async () => {
    const url = initial.startsWith('#/pages/') ? initial.slice(1) : ''
    const parsed = url ? parseUrl(url) : null
    const def = parsed && findRoute(parsed.path)
    if (!def) {
      mirrorAddress()
      return
    }
    await serial(() => open(def.style.tab ? 'switchTab' : 'navigateTo', url, false)).catch(() => mirrorAddress())
  })
  return started
}
