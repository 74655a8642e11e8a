// Reactive view of the stack for the shell: which pages are mounted, drawn and on top.
import { ref, shallowRef } from 'vue'
import { findRoute } from '@/routes'
import { isForeground } from '@/platform/device'
import { NavStack } from './stack'
import type { PageContext } from './context'

export const nav = new NavStack((path) => {
  const def = findRoute(path)
  return def && { tab: !!def.style.tab, transparent: !!def.style.transparentPage }
})

/** Contexts of the mounted pages by entry id. */
export const contexts = new Map<number, PageContext>()

export interface StackView {
  /** Mounted pages, oldest first. */
  live: PageContext[]
  /** Ids of the pages drawn (the top and what a transparent top lets through). */
  visible: Set<number>
  topId: number
  /** Position in the back stack by id (pages not on it are kept-alive tabs). */
  depth: Map<number, number>
}

export const view = shallowRef<StackView>({ live: [], visible: new Set(), topId: 0, depth: new Map() })
export const foreground = ref(isForeground())

export function refreshView(): void {
  view.value = {
    live: nav.live().map((e) => contexts.get(e.id)).filter((c): c is PageContext => !!c),
    visible: new Set(nav.visible().map((e) => e.id)),
    topId: nav.top()?.id ?? 0,
    depth: new Map(nav.stack.map((e, i) => [e.id, i])),
  }
}

export function topContext(): PageContext | undefined {
  const top = nav.top()
  return top && contexts.get(top.id)
}
