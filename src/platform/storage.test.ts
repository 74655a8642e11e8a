/*
 * Checks the storage service against the browser's localStorage: values come back with their type,
 * failures turn into false or "", and platform keys stay out of listing and clearing. The last
 * group covers the shared refs, which read through the same store and wake their readers when a
 * key changes. Every test starts from an empty store, and a stubbed store is removed after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchEffect } from 'vue'
import {
  clearStorageSync,
  getStorageInfoSync,
  getStorageKeys,
  getStorageSync,
  removeStorageSync,
  setStorageSync,
  useStoredRef,
} from './storage'

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

/** The real store with one operation that throws, as a full or locked store does. */
function failing(real: Storage, op: 'getItem' | 'setItem'): Storage {
  // Only the chosen operation throws; the rest reaches the real store. The caller evaluates its
  // localStorage argument before the stub is installed, so this wraps the real store and not
  // itself.
  return {
    get length() {
      return real.length
    },
    key: (i: number) => real.key(i),
    getItem: (k: string) => (op === 'getItem' ? fail() : real.getItem(k)),
    setItem: (k: string, v: string) => (op === 'setItem' ? fail() : real.setItem(k, v)),
    removeItem: (k: string) => real.removeItem(k),
    clear: () => real.clear(),
  }
}
function fail(): never {
  throw new DOMException('refused', 'QuotaExceededError')
}

describe('storage keeps each value with its type', () => {
  it.each([
    ['a number', 'logintime', 1709600000123],
    ['zero', 'n', 0],
    ['a text', 'token', 'abc123'],
    ['a text that looks like a number', 'uid', '12'],
    ['a text that is JSON', 'result', '{"a":1}'],
    ['the empty text', 'e', ''],
    ['a record', 'userinfo', { uid: 12, nickname: '小王', roleVal: 72 }],
    ['a list', 'musicList', [{ id: 1 }, { id: 2 }]],
    ['a truth value', 'flag', false],
  ])('%s', (_what, key, value) => {
    // The text "12" must not come back as the number 12, nor the text '{"a":1}' as a record.
    expect(setStorageSync(key, value)).toBe(true)
    const back = getStorageSync(key)
    expect(back).toEqual(value)
    expect(typeof back).toBe(typeof value)
    expect(Array.isArray(back)).toBe(Array.isArray(value))
  })

  it('answers "" for a missing key and after removal', () => {
    expect(getStorageSync('nothing')).toBe('')
    setStorageSync('k', 5)
    removeStorageSync('k')
    expect(getStorageSync('k')).toBe('')
  })

  it('answers "" when the read fails', () => {
    setStorageSync('token', 'abc')
    vi.stubGlobal('localStorage', failing(localStorage, 'getItem'))
    expect(getStorageSync('token')).toBe('')
  })

  it('answers false when the write fails, and keeps the old value', () => {
    setStorageSync('k', 'old')
    vi.stubGlobal('localStorage', failing(localStorage, 'setItem'))
    expect(setStorageSync('k', 'new')).toBe(false)
    // With the stub gone, the read goes straight to the real store, which shows the refused write
    // left "old" in place.
    vi.unstubAllGlobals()
    expect(getStorageSync('k')).toBe('old')
  })

  it('answers false for a value JSON cannot hold', () => {
    const loop: Record<string, unknown> = {}
    // JSON.stringify throws on a cycle, so the write answers false and the key stays missing.
    loop.self = loop
    expect(setStorageSync('loop', loop)).toBe(false)
    expect(getStorageSync('loop')).toBe('')
  })

  it('reads text written by something else as that text', () => {
    // Written directly, past the service. Neither text parses as JSON, so each is answered
    // unchanged.
    localStorage.setItem('raw', '{"t":broken')
    localStorage.setItem('plain', 'hello')
    expect(getStorageSync('raw')).toBe('{"t":broken')
    expect(getStorageSync('plain')).toBe('hello')
  })
})

describe('key listing and clearing', () => {
  it('lists and clears the app keys only, leaving the platform data', async () => {
    setStorageSync('token', 't')
    setStorageSync('uid', 1)
    localStorage.setItem('__platform.deviceId', 'dev')
    // Sorted because localStorage promises no key order.
    expect(getStorageInfoSync().keys.sort()).toEqual(['token', 'uid'])
    expect((await getStorageKeys()).sort()).toEqual(['token', 'uid'])
    clearStorageSync()
    expect(getStorageInfoSync().keys).toEqual([])
    expect(localStorage.getItem('__platform.deviceId')).toBe('dev')
  })
})

describe('a stored ref', () => {
  /** How often an effect that reads the ref has run, and what it saw last. */
  function watched(key: string) {
    const seen: unknown[] = []
    // The first run happens at once and records the starting value. With a sync flush, later runs
    // happen inside the change itself, so a test can stop the effect right after it without
    // awaiting a tick.
    const stop = watchEffect(() => void seen.push(useStoredRef(key).value), { flush: 'sync' })
    return { seen, stop }
  }

  it('reads and writes the key with its type; every call for a key is the same ref', () => {
    setStorageSync('userinfo', { uid: 1 })
    const ref = useStoredRef<{ uid: number }>('userinfo')
    expect(ref.value).toEqual({ uid: 1 })
    expect(useStoredRef('userinfo')).toBe(ref)
    ref.value = { uid: 2 }
    expect(getStorageSync('userinfo')).toEqual({ uid: 2 })
    expect(useStoredRef('missing').value).toBe('')
  })

  it.each(['', null, undefined])('writing %j removes the key', (empty) => {
    setStorageSync('token', 't')
    useStoredRef<string | null | undefined>('token').value = empty
    // Looks at localStorage directly, since getStorageSync answers "" both for a missing key and
    // for a stored empty text.
    expect(localStorage.getItem('token')).toBeNull()
  })

  it.each([
    ['a write through the service', () => setStorageSync('token', 'b')],
    ['a removal', () => removeStorageSync('token')],
    ['a clearing', () => clearStorageSync()],
    ['a write through the ref', () => void (useStoredRef('token').value = 'b')],
    ['a write from another window', () => {
      localStorage.setItem('token', JSON.stringify({ t: 's', v: 'b' }))
      // Browsers send the storage event only to other windows, so the test dispatches it by hand
      // after the direct write.
      window.dispatchEvent(new StorageEvent('storage', { key: 'token' }))
    }],
    ['a clearing from another window', () => {
      localStorage.clear()
      // A null key is how the browser reports that the whole store was cleared.
      window.dispatchEvent(new StorageEvent('storage', { key: null }))
    }],
  ])('what reads it runs again after %s', (_what, change) => {
    setStorageSync('token', 'a')
    const { seen, stop } = watched('token')
    change()
    stop()
    // Exactly two runs: one with "a" and one with what the store holds after the change, "b" for
    // the writes and "" for the removals.
    expect(seen).toEqual(['a', getStorageSync('token')])
    expect(seen[1]).not.toBe('a')
  })

  it('is not woken by other keys, and answers a change made behind its back at the next read', () => {
    setStorageSync('token', 'a')
    const { seen, stop } = watched('token')
    setStorageSync('uid', 3)
    // A direct write in the same window raises no event, so the effect does not run again.
    localStorage.setItem('token', 'raw')
    stop()
    expect(seen).toEqual(['a'])
    // The new read still finds "raw", so the ref must consult the store and not just repeat the
    // last value it gave.
    expect(useStoredRef('token').value).toBe('raw')
  })

  it('answers "" when the read fails', () => {
    setStorageSync('token', 'abc')
    vi.stubGlobal('localStorage', failing(localStorage, 'getItem'))
    expect(useStoredRef('token').value).toBe('')
  })
})
