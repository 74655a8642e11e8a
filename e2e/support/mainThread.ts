// For the performance walks: long tasks of the main thread and the timers still live, each
// marked with whether it was started while the address held `route`.
import type { Page } from '@playwright/test'

export interface LiveTimer {
  kind: 'timeout' | 'interval'
  ms: number
  onRoute: boolean
}

interface Watched {
  __long: number[]
  __timers: Map<number, LiveTimer>
}

/** Starts watching from the first page load on. */
export async function watchMainThread(page: Page, route: string): Promise<void> {
  await page.addInitScript((route) => {
    const w = window as unknown as Watched
    w.__long = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask', buffered: true })
    w.__timers = new Map()
    const onRoute = () => location.hash.includes(route)
    const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
    window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      const id: number = st(() => {
        w.__timers.delete(id)
        fn(...(rest as []))
      }, ms)
      w.__timers.set(id, { kind: 'timeout', ms: ms ?? 0, onRoute: onRoute() })
      return id
    }) as typeof setTimeout
    window.clearTimeout = ((id: number) => {
      w.__timers.delete(id)
      ct(id)
    }) as typeof clearTimeout
    window.setInterval = ((fn: () => void, ms?: number) => {
      const id: number = si(fn, ms)
      w.__timers.set(id, { kind: 'interval', ms: ms ?? 0, onRoute: onRoute() })
      return id
    }) as typeof setInterval
    window.clearInterval = ((id: number) => {
      w.__timers.delete(id)
      ci(id)
    }) as typeof clearInterval
  }, route)
}

/** Forgets the long tasks seen so far. */
export const forgetLongTasks = (page: Page) => page.evaluate(() => ((window as unknown as Watched).__long.length = 0))

export const longestTask = (page: Page) => page.evaluate(() => Math.max(0, ...(window as unknown as Watched).__long))

export const liveTimers = (page: Page) => page.evaluate(() => [...(window as unknown as Watched).__timers.values()])
