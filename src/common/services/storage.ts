import { clearStorageSync, getStorageInfoSync, getStorageSync, setStorageSync } from '@/platform/storage'

/** The local store by the number of arguments: 0 every key; 1 the value; 2 store it; 3 empty the whole store. */
export function storage(): string[]
export function storage(key: string): unknown
export function storage(key: string, value: unknown): boolean
export function storage(a: unknown, b: unknown, c: unknown): boolean
export function storage(...args: unknown[]): unknown {
  if (args.length === 0) return getStorageInfoSync().keys
  if (args.length === 1) return getStorageSync(String(args[0]))
  if (args.length === 2) return setStorageSync(String(args[0]), args[1])
  try {
    clearStorageSync()
    return true
  } catch {
    return false
  }
}
