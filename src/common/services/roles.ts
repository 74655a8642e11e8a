/*
 * Tests a role number against a list of bit masks, taking the role from the caller or else from
 * the user store, with the stored user info as fallback when the store throws.
 */
import { getStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import { USERINFO } from '@/store/storageKeys'

/** True when any listed bit is set in roleVal (default: the logged-in user's). */
export function qx(bits: number[], ...rest: unknown[]): boolean {
  // An explicit undefined counts as not given; null counts as given and answers false.
  const given = rest.length > 0 && rest[0] !== undefined
  const role = given ? rest[0] : currentRoleVal()
  const n = Number(role)
  if (!Array.isArray(bits) || bits.length === 0 || role === '' || role === null || role === undefined || !Number.isFinite(n)) {
    return false
  }
  // Role 6 with [1, 4] is true, as 6 & 4 is 4; with [1] it is false.
  return bits.some((b) => (n & Number(b)) !== 0)
}

function currentRoleVal(): unknown {
  try {
    return useUserStore().userInfo?.roleVal
  } catch {
    const stored: unknown = getStorageSync(USERINFO)
    return stored && typeof stored === 'object' ? (stored as { roleVal?: unknown }).roleVal : undefined
  }
}
