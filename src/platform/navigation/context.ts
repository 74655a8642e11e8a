// What one mounted screen carries: its route, query, title, hook handlers and refresh state.
import { ref, type InjectionKey, type Ref, type Component } from 'vue'
import type { RouteDef } from './types'
import type { Query } from './stack'
import { advance, newLife, type Life, type LifeEvent } from './lifecycle'

export interface HookArgs {
  load: [Query]
  show: []
  ready: []
  hide: []
  unload: []
  pageScroll: [{ scrollTop: number }]
  pullDownRefresh: []
  reachBottom: []
  backPress: [{ from: 'backbutton' | 'navigateBack' }]
  navButton: [{ text: string; index: number }]
}
export type HookName = keyof HookArgs
export type HookFn<K extends HookName> = (...args: HookArgs[K]) => unknown

export interface PageContext {
  id: number
  route: string
  query: Query
  def: RouteDef
  component: Component
  title: Ref<string>
  /** The title bar's text buttons; a screen may hide them at run time. */
  buttons: Ref<string[]>
  refreshing: Ref<boolean>
  /** Top screen, app in the foreground and no native view over it. */
  active: Ref<boolean>
  /** Whether the screen opened by a push (it slides or fades in) rather than at start or by a tab switch. */
  animate: boolean
  /** Opened at start from the app's address: the user did not come here from another screen. */
  atStart?: boolean
  life: Life
  scrollEl: HTMLElement | null
  hooks: { [K in HookName]: Set<HookFn<K>> }
  /** Aborted when the page unloads: its timers stop and its pending replies are dropped. */
  closing: AbortController
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(init: {
  id: number
  route: string
  query: Query
  def: RouteDef
  component: Component
  title: string
  animate: boolean
  atStart?: boolean
}): PageContext {
  return {
    ...init,
    title: ref(init.title),
    buttons: ref([...(init.def.style.buttons ?? [])]),
    refreshing: ref(false),
    active: ref(false),
    life: newLife(),
    scrollEl: null,
    closing: new AbortController(),
    hooks: {
      load: new Set(),
      show: new Set(),
      ready: new Set(),
      hide: new Set(),
      unload: new Set(),
      pageScroll: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
      backPress: new Set(),
      navButton: new Set(),
    },
  }
}

let firing: PageContext | null = null

/** The page whose handlers are running right now (for calls like setting the title from onLoad). */
export function firingPage(): PageContext | null {
  return firing
}

/** Runs every handler of one hook; one failing handler does not stop the others. Answers their results. */
export function fireHook<K extends HookName>(ctx: PageContext, name: K, ...args: HookArgs[K]): unknown[] {
  const prev = firing
  firing = ctx
  const results: unknown[] = []
  try {
    for (const fn of [...ctx.hooks[name]]) {
      try {
        results.push((fn as (...a: HookArgs[K]) => unknown)(...args))
      } catch (e) {
        console.error(`page ${ctx.route}: ${name} handler failed`, e)
      }
    }
  } finally {
    firing = prev
  }
  return results
}

/** Moves a page through its life; the event's handlers run only when the move is due. */
export function lifeEvent(ctx: PageContext | undefined, event: LifeEvent): boolean {
  if (!ctx || !advance(ctx.life, event)) return false
  if (event === 'load') fireHook(ctx, 'load', { ...ctx.query })
  else fireHook(ctx, event)
  if (event === 'unload') ctx.closing.abort()
  return true
}

/** Starts a page's pull-down as if the user pulled: the page scrolls to the top and its handler runs. */
export function startRefresh(ctx: PageContext): void {
  if (!ctx.def.style.pullDown || ctx.refreshing.value) return
  ctx.refreshing.value = true
  if (ctx.scrollEl) ctx.scrollEl.scrollTop = 0
  fireHook(ctx, 'pullDownRefresh')
}
