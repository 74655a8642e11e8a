/**
 * The screen stack as plain data. Tab screens are created on their first visit and live until
 * a relaunch; the other screens sit above the current tab (or above whatever a relaunch or a
 * redirect left at the bottom). Every operation answers which entries unload, hide, load and
 * show, so the Vue layer only mounts, unmounts and fires hooks.
 */

export type Query = Record<string, string>

export interface RouteInfo {
  tab: boolean
  transparent: boolean
}

/** Finds a route by its path without the leading "/" ('pages/my/set'). */
export type RouteLookup = (path: string) => RouteInfo | undefined

export interface Entry {
  id: number
  route: string
  query: Query
  tab: boolean
  transparent: boolean
}

export interface Effects {
  unload: Entry[]
  hide: Entry[]
  load: Entry[]
  show: Entry[]
}

export type OpenOp = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

export interface Target {
  route: string
  query: Query
  info: RouteInfo
}

export class NavError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavError'
  }
}

/** Decodes once; text that is no valid percent-encoding (a bare "%") is kept as it is. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

/** "/pages/<route>?a=1" only: a relative path or one without the leading "/" is not a url here. */
export function parseUrl(url: unknown): { path: string; query: Query } | null {
  if (typeof url !== 'string' || !url.startsWith('/pages/')) return null
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).slice(1)
  return { path, query: parseQuery(q < 0 ? '' : url.slice(q + 1)) }
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

export type QueryInput = Record<string, string | number | boolean | null | undefined>

/**
 * The app's route paths ('/pages/my/set'): the app's route table adds them to this interface, so a
 * path that names no screen fails the type check. Without a table any '/pages/' path goes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}
export type RoutePath = [keyof RouteRegistry] extends [never] ? `/pages/${string}` : Extract<keyof RouteRegistry, string>

/** Route path plus query with every value encoded; undefined values are left out, null is empty. */
export function buildUrl(path: RoutePath, query: QueryInput = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.length ? `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}` : path
}

const none = (): Effects => ({ unload: [], hide: [], load: [], show: [] })

export class NavStack {
  /** Tab entries alive, in creation order. */
  tabs: Entry[] = []
  /** What back walks through, bottom first; the bottom is the current tab when there is one. */
  stack: Entry[] = []
  private nextId = 1

  constructor(private lookup: RouteLookup) {}

  top(): Entry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every mounted entry, oldest first (a stable order, so nothing is moved in the DOM). */
  live(): Entry[] {
    const all = new Map<number, Entry>()
    for (const e of this.tabs) all.set(e.id, e)
    for (const e of this.stack) all.set(e.id, e)
    return [...all.values()].sort((a, b) => a.id - b.id)
  }

  /** Entries drawn: the top and, under a transparent top, the screens it lets through. */
  visible(): Entry[] {
    const out: Entry[] = []
    for (let i = this.stack.length - 1; i >= 0; i--) {
      out.push(this.stack[i])
      if (!this.stack[i].transparent) break
    }
    return out
  }

  /** Validates an open without changing anything. */
  resolve(op: OpenOp, url: unknown): Target {
    const parsed = parseUrl(url)
    if (!parsed) throw new NavError(`${op}:fail url "${String(url)}" is not a route path`)
    const info = this.lookup(parsed.path)
    if (!info) throw new NavError(`${op}:fail page "${parsed.path}" is not found`)
    if ((op === 'navigateTo' || op === 'redirectTo') && info.tab)
      throw new NavError(`${op}:fail can not ${op} a tabbar page`)
    if (op === 'switchTab' && !info.tab) throw new NavError(`switchTab:fail page "${parsed.path}" is not a tabbar page`)
    return { route: parsed.path, query: parsed.query, info }
  }

  private create(t: Target): Entry {
    return { id: this.nextId++, route: t.route, query: t.query, tab: t.info.tab, transparent: t.info.transparent }
  }

  /** Applies an open that `resolve` accepted. */
  open(op: OpenOp, t: Target): Effects {
    const fx = none()
    const top = this.top()
    if (op === 'navigateTo') {
      const e = this.create(t)
      if (top) fx.hide.push(top)
      this.stack.push(e)
      fx.load.push(e)
      fx.show.push(e)
    } else if (op === 'redirectTo') {
      const e = this.create(t)
      if (top) {
        this.stack.pop()
        // A tab screen is never closed by a redirect: it stays alive, just hidden.
        if (top.tab) fx.hide.push(top)
        else fx.unload.push(top)
      }
      this.stack.push(e)
      fx.load.push(e)
      fx.show.push(e)
    } else if (op === 'switchTab') {
      const closing = this.stack.filter((e) => !e.tab).reverse()
      fx.unload.push(...closing)
      let tab = this.tabs.find((e) => e.route === t.route)
      if (top && top.tab && top !== tab) fx.hide.push(top)
      if (tab) {
        if (tab !== top) fx.show.push(tab)
      } else {
        tab = this.create(t)
        this.tabs.push(tab)
        fx.load.push(tab)
        fx.show.push(tab)
      }
      this.stack = [tab]
    } else {
      fx.unload.push(...[...this.stack].reverse(), ...this.tabs.filter((e) => !this.stack.includes(e)))
      const e = this.create(t)
      this.tabs = e.tab ? [e] : []
      this.stack = [e]
      fx.load.push(e)
      fx.show.push(e)
    }
    return fx
  }

  /** Closes `delta` screens (1 when not a positive number), never the last one. */
  back(delta = 1): Effects {
    if (this.stack.length <= 1) throw new NavError('navigateBack:fail cannot go back from the first page')
    const n = Math.min(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1, this.stack.length - 1)
    const fx = none()
    const closing = this.stack.splice(this.stack.length - n, n).reverse()
    // Only the bottom can be a tab screen, and the bottom is never closed.
    fx.unload.push(...closing)
    fx.show.push(this.stack[this.stack.length - 1])
    return fx
  }
}
