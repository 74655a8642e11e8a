// Code fetched on first use: one load shared by every caller; a failed one (a dropped line) is tried
// again by the next call.

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    if (!pending) {
      const p = load()
      p.catch(() => {
        if (pending === p) pending = null
      })
      pending = p
    }
    return pending
  }
}
