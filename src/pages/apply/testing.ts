// A stand-in for `usePage()` in this folder's tests, driven by the test's own flags.

export interface FakePageState {
  top: { value: boolean }
  closing: { value: AbortController }
}

/** On top while `top` says so; closed once `closing` aborts; `later` runs only while open (and on top if asked). */
export function fakePage(s: FakePageState) {
  return {
    isTop: () => s.top.value,
    signal: s.closing.value.signal,
    isClosed: () => s.closing.value.signal.aborted,
    later: (ms: number, fn: () => void, o: { onTop?: boolean } = {}) =>
      setTimeout(() => {
        if (!s.closing.value.signal.aborted && (!o.onTop || s.top.value)) fn()
      }, ms),
  }
}
