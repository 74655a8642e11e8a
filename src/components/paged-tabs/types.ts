/**
 * How panes load after their first page: "keep" keeps each tab's rows, "reload-on-choice" asks
 * page 1 each time a tab is chosen, "load-all-on-show" asks page 1 of every tab each time the
 * page is shown.
 */
export type PagedTabsMode = 'keep' | 'reload-on-choice' | 'load-all-on-show'

export interface PagedTabsTexts {
  loading: string
  error: string
  finished: string
}

export interface PagedTabsExpose {
  /** Empties a tab and asks its page 1 (at once when it is on show, else when it is next chosen). */
  reload(index: number): void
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
  remove(predicate: (item: never, index: number) => boolean): void
  update(fn: (rows: never[]) => unknown): void
}
