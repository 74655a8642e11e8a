// Network type and its changes, from the browser or from a test override.

export type NetworkType = 'wifi' | '4g' | '3g' | '2g' | '5g' | 'unknown' | 'none'
type Status = { isConnected: boolean; networkType: string }

/**
 * While set, this replaces everything the browser reports; null hands the decision back to the
 * browser.
 */
let override: { isConnected: boolean; networkType?: string } | null = null
const listeners = new Set<(s: Status) => void>()

interface Connection {
  type?: string
  effectiveType?: string
  addEventListener?: (t: string, cb: () => void) => void
}

function connection(): Connection | undefined {
  return (navigator as unknown as { connection?: Connection }).connection
}

function browserOnline(): boolean {
  // Only an explicit false counts as offline, so a missing navigator reads as online.
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

function currentType(): string {
  // An override of { isConnected: true } gives 'wifi', and { isConnected: false, networkType: '4g'
  // } still gives 'none'.
  if (override) return override.isConnected ? override.networkType || 'wifi' : 'none'
  if (!browserOnline()) return 'none'
  const c = connection()
  if (!c) return 'wifi'
  switch (c.type) {
    case 'none':
      return 'none'
    case 'wifi':
    case 'ethernet':
      return 'wifi'
    case 'cellular':
      // A speed class outside the four listed, such as 'slow-2g', becomes 'unknown'.
      return ['2g', '3g', '4g', '5g'].includes(c.effectiveType ?? '') ? (c.effectiveType as string) : 'unknown'
    case undefined:
      // Desktop browsers report only a speed class: treat the link as wifi.
      return 'wifi'
    default:
      return 'unknown'
  }
}

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  return Promise.resolve({ networkType: currentType() as NetworkType })
}

export function isOnline(): boolean {
  return currentType() !== 'none'
}

function status(): Status {
  const networkType = currentType()
  return { isConnected: networkType !== 'none', networkType }
}

const keyOf = (s: Status) => `${s.isConnected}/${s.networkType}`
let lastKey = ''
function notify() {
  const s = status()
  const key = keyOf(s)
  // Several browser events can report one change, so a state equal to the last announced one is
  // dropped.
  if (key === lastKey) return
  lastKey = key
  // Iterating a copy lets a listener unsubscribe during the round, and the catch keeps one failure
  // from silencing the rest.
  for (const cb of [...listeners]) {
    try {
      cb(s)
    } catch (e) {
      console.error('network listener failed', e)
    }
  }
}

let watching = false
function watch() {
  if (watching || typeof window === 'undefined') return
  watching = true
  // The starting state becomes the baseline, so the first event is announced only if it differs
  // from it.
  lastKey = keyOf(status())
  window.addEventListener('online', notify)
  window.addEventListener('offline', notify)
  connection()?.addEventListener?.('change', notify)
}

/**
 * The callback is not called with the current state. Listeners form a set, so a function added
 * twice runs once and either returned remover drops it.
 */
export function onNetworkStatusChange(cb: (s: Status) => void): () => void {
  watch()
  listeners.add(cb)
  return () => listeners.delete(cb)
}

/** Test seam: a fixed network state (null returns to the browser's). Listeners hear the change. */
export function setNetworkOverride(s: { isConnected: boolean; networkType?: string } | null): void {
  // Must run before the override is assigned: a first-time watch would otherwise take the
  // overridden state as its baseline, and notify would find no change.
  watch()
  override = s
  notify()
}
