// Synchronous key-value store over localStorage that keeps each value's type.
// A value is written as JSON `{"t": kind, "v": value}`; text written by anything else
// (an older build, a test poking localStorage) reads back as that text.

import { customRef, type Ref } from 'vue'

type Kind = 's' | 'n' | 'b' | 'o' | 'z'

/** Keys of the platform's own data (device id, ...): hidden from the app's listing and clearing. */
export const PLATFORM_PREFIX = '__platform.'

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function kindOf(value: unknown): Kind {
  switch (typeof value) {
    case 'string':
      return 's'
    case 'number':
      return 'n'
    case 'boolean':
      return 'b'
    default:
      return value === null || value === undefined ? 'z' : 'o'
  }
}

function decode(raw: string): unknown {
  if (raw.startsWith('{"t":')) {
    try {
      const box = JSON.parse(raw) as { t?: Kind; v?: unknown }
      if (box && typeof box === 'object' && typeof box.t === 'string') {
        if (box.t === 'z') return ''
        if (box.t === 's') return typeof box.v === 'string' ? box.v : ''
        if (box.t === 'n') return typeof box.v === 'number' ? box.v : Number(box.v)
        return box.v ?? ''
      }
    } catch {
      // not ours: fall through to the raw text
    }
  }
  return raw
}

/** '' for a missing key or a failed read; otherwise the value with the type it was stored with. */
export function getStorageSync(key: string): any {
  const s = store()
  if (!s) return ''
  try {
    const raw = s.getItem(String(key))
    return raw === null ? '' : decode(raw)
  } catch {
    return ''
  }
}

/** Wakes the stored refs of a key; with no key (the store was cleared elsewhere), of every key. */
const triggers = new Map<string, () => void>()
function changed(key?: string): void {
  if (key === undefined) for (const t of [...triggers.values()]) t()
  else triggers.get(key)?.()
}

/** The text a value is stored as; undefined for a value JSON cannot hold. Throws on a cycle. */
export function encodeStorageValue(value: unknown): string | undefined {
  const t = kindOf(value)
  // Non-finite numbers would come back as null: keep what JSON can say of them.
  const v = t === 'n' && !Number.isFinite(value as number) ? String(value) : value
  return JSON.stringify(t === 'z' ? { t } : { t, v })
}

/** false when the value cannot be written (quota, storage disabled, a value JSON cannot hold). */
export function setStorageSync(key: string, value: unknown): boolean {
  const s = store()
  if (!s) return false
  try {
    const text = encodeStorageValue(value)
    if (text === undefined) return false
    s.setItem(String(key), text)
    changed(String(key))
    return true
  } catch {
    return false
  }
}

export function removeStorageSync(key: string): void {
  try {
    store()?.removeItem(String(key))
  } catch {
    // nothing to remove from a store that cannot be reached
  }
  changed(String(key))
}

function appKeys(): string[] {
  const s = store()
  if (!s) return []
  try {
    const keys: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null && !k.startsWith(PLATFORM_PREFIX)) keys.push(k)
    }
    return keys
  } catch {
    return []
  }
}

/** Empties the app's keys; the platform's own data (device id) survives, as it would on a phone. */
export function clearStorageSync(): void {
  for (const k of appKeys()) removeStorageSync(k)
}

export function getStorageInfoSync(): { keys: string[] } {
  return { keys: appKeys() }
}

export function getStorageKeys(): Promise<string[]> {
  return Promise.resolve(appKeys())
}

const refs = new Map<string, Ref<unknown>>()
let listening = false

/**
 * One key as a ref. Reading answers what `getStorageSync` answers, at each read, so a key changed
 * behind the app's back is never answered stale; effects rerun after any write through this module
 * and after a write from another window. Writing stores the value; '', null and undefined remove the key.
 * Every call for the same key answers the same ref.
 */
export function useStoredRef<T>(key: string): Ref<T | ''> {
  key = String(key)
  let found = refs.get(key)
  if (!found) {
    found = customRef((track, trigger) => {
      triggers.set(key, trigger)
      return {
        get() {
          track()
          return getStorageSync(key)
        },
        set(value: unknown) {
          if (value === '' || value === null || value === undefined) removeStorageSync(key)
          else setStorageSync(key, value)
        },
      }
    })
    refs.set(key, found)
  }
  if (!listening && typeof globalThis.addEventListener === 'function') {
    listening = true
    globalThis.addEventListener('storage', (e) => changed((e as StorageEvent).key ?? undefined))
  }
  return found as Ref<T | ''>
}
