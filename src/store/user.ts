import { customRef, shallowRef } from 'vue'
import { defineStore } from 'pinia'
import { removeStorageSync, setStorageSync, useStoredRef } from '@/platform/storage'
import { LOGIN_KEYS, TOKEN, USERINFO } from './storageKeys'

/** The `data` of a successful login or binding reply, kept whole; these are the fields the app reads (a stored record may lack any but `token`). */
export interface UserInfo {
  token: string
  uid?: number | string
  roleVal?: number
  nickname?: string
  mobile?: string
  [field: string]: unknown
}

function asUserInfo(value: unknown): UserInfo | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserInfo) : null
}

function asToken(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The logged-in user, mirrored under the login keys so that a login survives a restart. Until a
 * login in this run sets them, `token` and `userInfo` answer what those keys hold; once set, the
 * store keeps the record it was given for the rest of the run, whatever is written to the key later.
 */
export const useUserStore = defineStore('user', () => {
  const heldToken = shallowRef('')
  const heldUserInfo = shallowRef<UserInfo | null>(null)
  const storedToken = useStoredRef<unknown>(TOKEN)
  const storedUserInfo = useStoredRef<unknown>(USERINFO)

  function setToken(value: string) {
    setStorageSync(TOKEN, value)
    heldToken.value = value
  }

  /** Given no record, both the store and the stored key hold none. */
  function setUserInfo(value?: UserInfo | null) {
    if (value === undefined || value === null || (value as unknown) === '') {
      removeStorageSync(USERINFO)
      heldUserInfo.value = null
      return
    }
    setStorageSync(USERINFO, value)
    heldUserInfo.value = value
  }

  function logout() {
    for (const key of LOGIN_KEYS) removeStorageSync(key)
    heldUserInfo.value = null
    heldToken.value = ''
  }

  // Read afresh each time (not cached like a computed): the local store can change without the
  // store hearing of it, and a store that cannot be read answers nobody logged in.
  // Assigning is the same as the update.
  const token = customRef<string>(() => ({
    get: () => heldToken.value || asToken(storedToken.value),
    set: setToken,
  }))
  const userInfo = customRef<UserInfo | null>(() => ({
    get: () => heldUserInfo.value ?? asUserInfo(storedUserInfo.value),
    set: setUserInfo,
  }))

  return { token, userInfo, setToken, setUserInfo, logout }
})
