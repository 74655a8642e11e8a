import { ref } from 'vue'
import { defineStore } from 'pinia'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { LOGIN_KEYS, TOKEN, USERINFO } from '@/common/storageKeys'

/** The logged-in user. What the store holds is mirrored under the login keys, so a login survives a restart. */
export const useUserStore = defineStore('user', () => {
  // Named apart from the `token` / `userInfo` accessors, which also consult the local store.
  const heldToken = ref<string>('')
  const heldUserInfo = ref<any>('')

  function setToken(value: any) {
    setStorageSync(TOKEN, value)
    heldToken.value = value
  }

  /** Given no record, both the store and the stored key hold none. */
  function setUserInfo(value?: any) {
    if (value === undefined || value === null || value === '') {
      removeStorageSync(USERINFO)
      heldUserInfo.value = ''
      return
    }
    setStorageSync(USERINFO, value)
    heldUserInfo.value = value
  }

  function logout() {
    for (const key of LOGIN_KEYS) removeStorageSync(key)
    heldUserInfo.value = ''
    heldToken.value = ''
  }

  /** The held token, else the stored one; '' when absent or unreadable (the storage read never throws). */
  function readToken(): any {
    return heldToken.value || getStorageSync(TOKEN)
  }

  /** The held record, else the stored one; '' when absent or unreadable. */
  function readUserInfo(): any {
    return heldUserInfo.value || getStorageSync(USERINFO)
  }

  return { heldToken, heldUserInfo, setToken, setUserInfo, logout, readToken, readUserInfo }
})
