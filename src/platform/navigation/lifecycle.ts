/**
 * The life of one page: load once, then show and hide any number of times, ready once after
 * the first render, unload once. `advance` answers whether an event is due, so a page never
 * shows before it loaded, hides while hidden, or hears anything after its unload.
 */

export type LifeEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload'

export interface Life {
  loaded: boolean
  readied: boolean
  shown: boolean
  unloaded: boolean
}

export const newLife = (): Life => ({ loaded: false, readied: false, shown: false, unloaded: false })

/** Moves the page on by one event; true when that event's handlers are to run. */
export function advance(life: Life, event: LifeEvent): boolean {
  if (life.unloaded) return false
  switch (event) {
    case 'load':
      if (life.loaded) return false
      life.loaded = true
      return true
    case 'ready':
      if (!life.loaded || life.readied) return false
      life.readied = true
      return true
    case 'show':
      if (!life.loaded || life.shown) return false
      life.shown = true
      return true
    case 'hide':
      if (!life.shown) return false
      life.shown = false
      return true
    case 'unload':
      life.unloaded = true
      life.shown = false
      // A page that never mounted has nothing to tear down, but it will not load later either.
      return life.loaded
  }
}
