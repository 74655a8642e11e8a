/**
 * How panes load after their first page: "keep" keeps each tab's rows, "reload-on-choice" asks
 * page 1 each time a tab is chosen, "load-all-on-show" asks page 1 of every tab each time the
 * page is shown.
 */
export type PagedTabsMode = 'keep' | 'reload-on-choice' | 'load-all-on-show'

/** A tab: its title, and what holds or replaces its pane. */
export interface PagedTab {
  name: string
  /** False holds this tab's loads (it still lacks what its fetch needs). */
  ready?: boolean
  /** Drawn by the screen's `#pane` slot: content that pages itself. */
  own?: boolean
}

export interface PagedTabsTexts {
  loading: string
  error: string
  finished: string
}

export interface PagedTabsExpose {
  /** Empties a tab and asks its page 1 (at once when it is on show, else when it is next chosen). */
  reload(index: number): void
  /** Asks page 1 again, keeping the rows until it answers; held while the screen or tab is not ready. */
  refresh(index: number): void
  /** Asks a tab's next page: for a screen whose own scrolling reached its end (`outer-scroll`). */
  more(index: number): void
  /** Takes the rows that `predicate` picks out of a tab (a deleted row). */
  remove<R>(index: number, predicate: (item: R, index: number) => boolean): void
  /**
   * Hands a tab's rows to `fn`, which may change them in place or answer the rows to show instead.
   * Answers false when the tab has no pane yet (`fn` is then not called).
   */
  update<R>(index: number, fn: (rows: R[]) => R[] | void): boolean
}

export interface PaneHandle {
  reload(): void
  refresh(): void
  more(): void
  remove(predicate: (item: never, index: number) => boolean): void
  update(fn: (rows: never[]) => unknown): void
}
