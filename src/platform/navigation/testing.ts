/**
 * For component tests: a page context to provide to a mounted screen or control, and a way to
 * fire its hooks.
 *   const page = createTestPage('pages/my/set', { id: '3' })
 *   mount(Screen, { global: { provide: page.provide } }); page.fire('load', page.ctx.query)
 */
import { markRaw } from 'vue'
import type { RouteDef, RouteStyle } from './types'
import { PAGE_KEY, createPageContext, fireHook, type HookArgs, type HookName, type PageContext } from './context'
import { pageHandle } from './hooks'
import type { Query } from './stack'

let nextId = 100000
let activated: PageContext | null = null

export function createTestPage(route = 'pages/test/page', query: Query = {}, style: RouteStyle = {}) {
  const def: RouteDef = { path: route, title: '', style, load: () => Promise.resolve({ default: {} }) }
  const ctx: PageContext = createPageContext({ id: nextId++, route, query, def, component: markRaw({}), title: '', animate: false })
  return {
    ctx,
    provide: { [PAGE_KEY as symbol]: ctx },
    /** Makes usePageActive() answer true for this page (false again after another page is made top). */
    activate: () => {
      if (activated) activated.active.value = false
      activated = ctx
      ctx.active.value = true
    },
    /** Its `usePage()` handle, for tests that replace the navigation module; unload closes it. */
    handle: (isTop: () => boolean = () => true) => pageHandle(ctx, isTop),
    fire: <K extends HookName>(name: K, ...args: HookArgs[K]) => {
      const results = fireHook(ctx, name, ...args)
      if (name === 'unload') ctx.closing.abort()
      return results
    },
  }
}
