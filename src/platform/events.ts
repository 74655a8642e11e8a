// App-wide named events.
import mitt from 'mitt'

type Handler = (payload?: any) => void

const bus = mitt<Record<string, unknown>>()
// Handlers are registered through wrappers (error guard, once); this maps a caller's
// handler to its wrappers so off(name, handler) removes exactly what that handler added.
const wrappers = new Map<string, Map<Handler, Handler[]>>()

function add(name: string, handler: Handler, wrapper: Handler) {
  let byName = wrappers.get(name)
  if (!byName) wrappers.set(name, (byName = new Map()))
  byName.set(handler, [...(byName.get(handler) ?? []), wrapper])
  bus.on(name, wrapper)
}

function drop(name: string, handler: Handler, only?: Handler) {
  const byName = wrappers.get(name)
  const list = byName?.get(handler)
  if (!byName || !list) return
  for (const w of list) if (!only || w === only) bus.off(name, w)
  const rest = only ? list.filter((w) => w !== only) : []
  if (rest.length) byName.set(handler, rest)
  else byName.delete(handler)
}

function call(name: string, handler: Handler, payload: unknown) {
  try {
    handler(payload)
  } catch (e) {
    // One failing listener must not keep the others from hearing the event.
    console.error(`event "${name}" handler failed`, e)
  }
}

export function emit(name: string, payload?: unknown): void {
  bus.emit(name, payload)
}

export function on(name: string, handler: Handler): void {
  add(name, handler, (payload) => call(name, handler, payload))
}

export function once(name: string, handler: Handler): void {
  const w: Handler = (payload) => {
    drop(name, handler, w)
    call(name, handler, payload)
  }
  add(name, handler, w)
}

/** With a handler: only that one leaves. Without: every handler of the name leaves. */
export function off(name: string, handler?: (...args: any[]) => void): void {
  if (handler) {
    drop(name, handler as Handler)
    return
  }
  bus.off(name)
  wrappers.delete(name)
}
