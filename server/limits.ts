/**
 * Events per key within a sliding window, e.g. wrong codes per phone number in the last hour.
 * At most `keys` keys are kept (the least recently used goes first), so a flood of new keys
 * cannot grow memory without end.
 */
export class Window {
  private hits = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly ms: number,
    readonly keys = 10_000,
  ) {}

  private live(key: string, now: number): number[] {
    const times = (this.hits.get(key) ?? []).filter((t) => now - t < this.ms)
    if (times.length) this.hits.set(key, times)
    else this.hits.delete(key)
    return times
  }

  /** True when the key has used up its events in the window. */
  full(key: string, now = Date.now()): boolean {
    return this.live(key, now).length >= this.limit
  }

  add(key: string, now = Date.now()): void {
    const times = this.live(key, now)
    times.push(now)
    if (times.length > this.limit) times.shift()
    this.hits.delete(key)
    this.hits.set(key, times)
    if (this.hits.size > this.keys) this.hits.delete(this.hits.keys().next().value!)
  }

  clear(key: string): void {
    this.hits.delete(key)
  }
}

/** Puts `key` last in a map used as a bounded store, dropping the oldest entries beyond `cap`. */
export function keepNewest<K, V>(map: Map<K, V>, key: K, value: V, cap: number): void {
  map.delete(key)
  map.set(key, value)
  while (map.size > cap) map.delete(map.keys().next().value!)
}
