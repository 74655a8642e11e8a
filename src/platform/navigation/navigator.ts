/**
 * The navigator an app creates with its route table and installs with `app.use`: it owns the
 * stack, the mounted pages and their lifecycle, the back key and the address bar.
 */
import { markRaw, nextTick, ref, shallowRef, type App, type Component, type InjectionKey } from 'vue'
import { closeTopOverlay } from '@/platform/ui'
import { isForeground, moveToBackground, onAppHide, onAppShow } from '@/platform/device'
import { NavError, NavStack, parseUrl, stringifyQuery, type Effects, type OpenOp } from './stack'
import { createPageContext, fireHook, lifeEvent, type PageContext } from './context'
import type { NavigatorOptions, RouteDef, TabBarOptions } from './types'

export interface StackView {
  /** Mounted pages, oldest first. */
  live: PageContext[]
  /** Ids of the pages drawn (the top and what a transparent top lets through). */
  visible: Set<number>
  topId: number
  /** Position in the back stack by id (pages not on it are kept-alive tabs). */
  depth: Map<number, number>
}

export const NAV_KEY: InjectionKey<Navigator> = Symbol('navigator')

/** A pushed screen counts as still opening this long after it is on top (its entrance runs). */
export const PUSH_SETTLE_MS = 300

let active: Navigator | null = null

/** The installed navigator, for code that runs outside a component (services, timers). */
export function activeNavigator(): Navigator {
  if (!active) throw new NavError('no navigator installed')
  return active
}

export function hasNavigator(): boolean {
  return !!active
}

export function setActiveNavigator(n: Navigator | null): void {
  active = n
}

type HistoryMark = { nav?: 'base' | 'top'; n?: number } | null

export class Navigator {
  readonly stack: NavStack
  readonly contexts = new Map<number, PageContext>()
  readonly view = shallowRef<StackView>({ live: [], visible: new Set(), topId: 0, depth: new Map() })
  readonly foreground = ref(isForeground())
  readonly tabBar: TabBarOptions | undefined
  private readonly byPath: Map<string, RouteDef>
  private readonly screens = new Map<string, Component>()
  private chain: Promise<unknown> = Promise.resolve()
  private covers = 0
  private middleHandler: (() => void) | null = null
  private started: Promise<void> | null = null
  private markStarted!: () => void
  /** Settles once the start has opened its screens, or failed to. */
  readonly whenStarted = new Promise<void>((resolve) => (this.markStarted = resolve))
  private historyN = 0
  /** Pushes asked for and not yet ended, by route. */
  private pushing = new Map<string, number>()
  private lastPush: { id: number; at: number } | null = null

  constructor(readonly options: NavigatorOptions) {
    this.byPath = new Map(options.routes.map((r) => [r.path, r]))
    this.tabBar = options.tabBar
    this.stack = new NavStack((path) => {
      const def = this.byPath.get(path)
      return def && { tab: !!def.style.tab, transparent: !!def.style.transparentPage }
    })
  }

  install(app: App): void {
    app.provide(NAV_KEY, this)
    setActiveNavigator(this)
  }

  /** Accepts 'pages/x/y' or '/pages/x/y' (no query). */
  findRoute(path: string): RouteDef | undefined {
    const p = String(path ?? '')
    return this.byPath.get(p.startsWith('/') ? p.slice(1) : p)
  }

  top(): PageContext | undefined {
    const e = this.stack.top()
    return e && this.contexts.get(e.id)
  }

  /** Operations run one after another, so each one sees the stack the previous one left. */
  serial(task: () => Promise<void>): Promise<void> {
    const p = this.chain.then(task)
    this.chain = p.catch(() => undefined)
    // Callers that do not wait for the answer get a warning, not an unhandled rejection.
    p.catch((e) => console.warn(e instanceof Error ? e.message : e))
    return p
  }

  /**
   * Queues an open. A push of the screen that is being pushed, or that has just come on top, is
   * refused: a double tap opens one screen. tap -> push A (loading) -> tap -> push A refused.
   */
  request(op: OpenOp, url: string, animate: boolean): Promise<void> {
    const route = op === 'navigateTo' ? parseUrl(url)?.path : undefined
    if (!route) return this.serial(() => this.open(op, url, animate))
    if (this.stillOpening(route)) {
      const refused = Promise.reject(new NavError(`navigateTo:fail page "${route}" is already opening`))
      refused.catch((e: Error) => console.warn(e.message))
      return refused
    }
    this.pushing.set(route, (this.pushing.get(route) ?? 0) + 1)
    const p = this.serial(() => this.open(op, url, animate))
    const ended = () => {
      const n = (this.pushing.get(route) ?? 1) - 1
      if (n > 0) this.pushing.set(route, n)
      else this.pushing.delete(route)
    }
    p.then(ended, ended)
    return p
  }

  private stillOpening(route: string): boolean {
    if (this.pushing.has(route)) return true
    const top = this.stack.top()
    return !!top && top.route === route && top.id === this.lastPush?.id && Date.now() - this.lastPush.at < PUSH_SETTLE_MS
  }

  private async loadScreen(def: RouteDef): Promise<Component> {
    const known = this.screens.get(def.path)
    if (known) return known
    let mod: { default: Component }
    try {
      mod = await def.load()
    } catch (e) {
      // Nothing is kept of the failure: the next open of this screen loads it again.
      this.options.onLoadFailed?.(def.path)
      throw new NavError(`page "${def.path}" could not be loaded: ${e instanceof Error ? e.message : String(e)}`)
    }
    const component = markRaw(mod.default)
    this.screens.set(def.path, component)
    return component
  }

  refreshView(): void {
    const topId = this.stack.top()?.id ?? 0
    const live = this.stack.live().map((e) => this.contexts.get(e.id)).filter((c): c is PageContext => !!c)
    const on = this.foreground.value && this.covers === 0
    for (const c of live) c.active.value = on && c.id === topId
    this.view.value = {
      live,
      visible: new Set(this.stack.visible().map((e) => e.id)),
      topId,
      depth: new Map(this.stack.stack.map((e, i) => [e.id, i])),
    }
  }

  /** Shows the top page unless the app is away or a native view covers it. */
  private showTop(): void {
    if (this.foreground.value && this.covers === 0) lifeEvent(this.top(), 'show')
  }

  private async apply(fx: Effects): Promise<void> {
    for (const e of fx.hide) lifeEvent(this.contexts.get(e.id), 'hide')
    // Top first, while the screens are still mounted; then the revealed page shows.
    for (const e of fx.unload) {
      lifeEvent(this.contexts.get(e.id), 'unload')
      this.contexts.delete(e.id)
    }
    this.refreshView()
    await nextTick()
    for (const e of fx.show) if (!fx.load.includes(e) && e === this.stack.top()) this.showTop()
    this.mirrorAddress()
  }

  async open(op: OpenOp, url: string, animate: boolean, atStart = false): Promise<void> {
    const target = this.stack.resolve(op, url)
    const def = this.findRoute(target.route)!
    const component = await this.loadScreen(def)
    const fx = this.stack.open(op, target)
    for (const e of fx.load) {
      const title = def.title || this.options.title || ''
      this.contexts.set(e.id, createPageContext({ id: e.id, route: e.route, query: e.query, def, component, title, animate, atStart }))
    }
    await this.apply(fx)
    if (op === 'navigateTo') this.lastPush = { id: fx.load[0].id, at: Date.now() }
  }

  back(delta: number): Promise<void> {
    return this.serial(() => this.apply(this.stack.back(delta)))
  }

  /** Called by a page host once its screen has mounted. */
  mounted(ctx: PageContext): void {
    lifeEvent(ctx, 'load')
    if (ctx.id === this.stack.top()?.id) this.showTop()
    void nextTick(() => lifeEvent(ctx, 'ready'))
  }

  /** The back key and the browser's back button: overlays first, then the page, then back; at the root the app leaves. */
  handleBack(): void {
    if (closeTopOverlay()) return
    void this.serial(async () => {
      const top = this.top()
      if (top && fireHook(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return
      if (this.stack.stack.length > 1) await this.apply(this.stack.back(1))
      else moveToBackground()
    })
  }

  /**
   * A native full-screen view (a plugin's camera or sheet) goes over the app: the top page
   * hides now and shows again when the answer comes back. Call the answer once.
   */
  cover(): () => void {
    lifeEvent(this.top(), 'hide')
    this.covers += 1
    this.refreshView()
    let done = false
    return () => {
      if (done) return
      done = true
      // Queued after an open that the view's answer started, so the screen it opens is the one
      // that shows, and the screen below does not play for a moment in between.
      void this.serial(async () => {
        this.covers -= 1
        this.refreshView()
        this.showTop()
      })
    }
  }

  setMiddleButtonHandler(fn: () => void): void {
    this.middleHandler = fn
  }

  tapMiddleButton(): void {
    this.middleHandler?.()
  }

  // ---- address bar and browser back ----

  private topHash(): string {
    const top = this.stack.top()
    if (!top) return ''
    const q = stringifyQuery(top.query)
    return `#/${top.route}${q ? `?${q}` : ''}`
  }

  /** The address only mirrors the top screen; it is replaced, never pushed. */
  private mirrorAddress(): void {
    if (typeof window === 'undefined') return
    const hash = this.topHash()
    if (hash && window.location.hash !== hash) window.history.replaceState(window.history.state, '', hash)
  }

  /**
   * How an address opens: a tab screen is switched to, another screen goes over the one on top,
   * so back returns. An address that names no screen leaves the stack as it is.
   */
  private async openAddress(hash: string, atStart = false): Promise<void> {
    const url = hash.startsWith('#/pages/') ? hash.slice(1) : ''
    const parsed = url ? parseUrl(url) : null
    const def = parsed && this.findRoute(parsed.path)
    if (!def) return this.mirrorAddress()
    await this.open(def.style.tab ? 'switchTab' : 'navigateTo', url, false, atStart).catch(() => this.mirrorAddress())
  }

  /** Shows the entry screen (a tab), closing every screen above it. */
  goHome(): Promise<void> {
    return this.serial(() => this.open('switchTab', `/${this.options.entry}`, false))
  }

  private pushSpare(): void {
    window.history.pushState({ nav: 'top', n: ++this.historyN }, '', this.topHash() || window.location.href)
  }

  /**
   * History holds one base entry and a spare above it. The browser's back lands below the
   * newest spare (on the base, or on an older spare after a followed link); that is a back,
   * and a new spare is pushed. A link followed or an address typed lands on an entry that is
   * not ours: it is marked as the newest spare and its screen opens.
   *   base, spare1 -> link -> base, spare1, spare2(link screen) -> back -> base, spare1, spare3
   */
  private installHistory(): void {
    if (typeof window === 'undefined') return
    window.history.replaceState({ nav: 'base' }, '', window.location.href)
    this.pushSpare()
    let pending = ''
    const onAddress = () => {
      const hash = window.location.hash
      if (hash === this.topHash() || hash === pending) return
      if (!(window.history.state as HistoryMark)?.nav) window.history.replaceState({ nav: 'top', n: ++this.historyN }, '', window.location.href)
      pending = hash
      void this.serial(() => this.openAddress(hash)).finally(() => (pending = ''))
    }
    window.addEventListener('popstate', (e) => {
      const mark = e.state as HistoryMark
      if (!mark?.nav) return onAddress()
      if (mark.nav === 'base' || (mark.n ?? 0) < this.historyN) {
        this.pushSpare()
        this.handleBack()
      }
    })
    window.addEventListener('hashchange', onAddress)
  }

  /**
   * Opens the entry screen and, when the app was opened at `#/pages/...`, that screen over it
   * (or switches to it when it is a tab). Both run as one step, so nothing opened meanwhile is
   * closed by the second. Runs once.
   */
  start(): Promise<void> {
    if (this.started) return this.started
    const initial = typeof window === 'undefined' ? '' : window.location.hash
    onAppShow(() => {
      this.foreground.value = true
      this.refreshView()
      this.showTop()
    })
    onAppHide(() => {
      this.foreground.value = false
      this.refreshView()
      lifeEvent(this.top(), 'hide')
    })
    this.installHistory()
    this.started = this.serial(async () => {
      await this.open('reLaunch', `/${this.options.entry}`, false)
      await this.openAddress(initial, true)
    })
    this.started.then(this.markStarted, this.markStarted)
    return this.started
  }
}

/** The navigator for an app: `app.use(createNavigator({ routes, entry, tabBar }))`. */
export function createNavigator(options: NavigatorOptions): Navigator {
  return new Navigator(options)
}
