// Page hooks: usable in a screen's setup and in any control inside it; they leave with the
// component that registered them.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'
import { PAGE_KEY, startRefresh, type HookFn, type HookName, type PageContext } from './context'
import { NAV_KEY, activeNavigator, hasNavigator } from './navigator'
import type { Query } from './stack'

function register<K extends HookName>(name: K, fn: HookFn<K>): void {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) {
    console.warn(`page hook ${name} used outside a page`)
    return
  }
  ctx.hooks[name].add(fn)
  if (getCurrentInstance()) {
    onBeforeUnmount(() => ctx.hooks[name].delete(fn))
    // A control that mounts after its page loaded still gets the one-time events.
    if (name === 'load' && ctx.life.loaded) onMounted(() => (fn as HookFn<'load'>)(ctx.query))
    if (name === 'ready' && ctx.life.readied) onMounted(() => (fn as HookFn<'ready'>)())
  }
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Return true to keep the screen. */
export const onBackPress = (fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void) => register('backPress', fn)
export const onNavigationBarButtonTap = (fn: (e: { text: string; index: number }) => void) => register('navButton', fn)

function usePageContext(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) throw new Error('usePage() called outside a page')
  return ctx
}

/** True while this page is the top screen, the app is in the foreground and no native view covers it. */
export function usePageActive(): Readonly<Ref<boolean>> {
  const ctx = inject(PAGE_KEY, null)
  return ctx ? readonly(ctx.active) : ref(false)
}

export interface PageHandle {
  id: number
  route: string
  query: Query
  setTitle(t: string): void
  /** Replaces the title bar's text buttons ([] hides them). */
  setButtons(texts: string[]): void
  scrollTo(top: number): void
  /** Whether this page is the top screen now: a timer's redirect or back runs only then. */
  isTop(): boolean
  /** Aborted when this page unloads: hand it to requests whose replies only this page reads. */
  signal: AbortSignal
  /** Whether this page has unloaded (a late reply then does nothing). */
  isClosed(): boolean
  /**
   * Runs `fn` after `ms` unless the page has unloaded by then; with `onTop`, only while the page is
   * the top screen at that moment (a redirect or back it schedules never acts on another screen).
   * Answers a function that cancels it.
   */
  later(ms: number, fn: () => void, options?: { onTop?: boolean }): () => void
  /** Ends this page's pull-down, whichever page is on top and however late it is called. */
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
}

/** The calling page, held by the screen or control so that later calls act on it alone. */
export function usePage(): PageHandle {
  const ctx = usePageContext()
  const injected = inject(NAV_KEY, null)
  const nav = () => injected ?? (hasNavigator() ? activeNavigator() : null)
  return pageHandle(ctx, () => nav()?.stack.top()?.id === ctx.id)
}

/** The handle of a page context; `isTop` answers whether it is the top screen. */
export function pageHandle(ctx: PageContext, isTop: () => boolean): PageHandle {
  const signal = ctx.closing.signal
  return {
    id: ctx.id,
    route: ctx.route,
    query: ctx.query,
    isTop,
    signal,
    isClosed: () => signal.aborted,
    later(ms, fn, options = {}) {
      if (signal.aborted) return () => undefined
      const cancel = () => {
        clearTimeout(timer)
        signal.removeEventListener('abort', cancel)
      }
      const timer = setTimeout(() => {
        cancel()
        if (options.onTop && !isTop()) return
        fn()
      }, ms)
      signal.addEventListener('abort', cancel)
      return cancel
    },
    setTitle: (t: string) => (ctx.title.value = String(t ?? '')),
    setButtons: (texts: string[]) => (ctx.buttons.value = [...texts]),
    scrollTo: (top: number) => {
      if (ctx.scrollEl) ctx.scrollEl.scrollTop = top
    },
    stopPullDownRefresh: () => (ctx.refreshing.value = false),
    startPullDownRefresh: () => startRefresh(ctx),
  }
}
