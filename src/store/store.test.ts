/*
 * Checks the Pinia stores through the index module, against the same storage functions the user
 * store writes with. The user tests turn on two layers: a value held by the store since it was
 * set, and the stored key that answers while nothing is held. Replacing the active Pinia drops the
 * first layer and keeps the second, which is how a restart is played. The remaining tests cover
 * the slots that pass a value between screens, which live in memory and are not touched by a
 * logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createPinia, setActivePinia, storeToRefs } from 'pinia'
import * as storage from '@/platform/storage'
import { useAddressStore, useCommentStore, useSchedulingStore, useUserStore, type UserInfo, type VideoComment } from './index'

const record: UserInfo = { uid: 7, token: 'tok-7', roleVal: 8, nickname: '小王', mobile: '13800000000' }

/**
 * Writes the four login keys without going through the store, so its held values stay empty and
 * reads must come from the keys.
 */
function storeLogin(token: string, info: unknown) {
  storage.setStorageSync('token', token)
  storage.setStorageSync('userinfo', info)
  storage.setStorageSync('uid', 7)
  storage.setStorageSync('logintime', 1700000000000)
}

// Both layers are reset: stored keys would otherwise answer as a login in the next test, and held
// values would hide what it stores.
beforeEach(() => {
  storage.clearStorageSync()
  setActivePinia(createPinia()) // a fresh store is a fresh app start
})
// Undoes the replaced `localStorage` only; a spy has to be restored by the test that sets it.
afterEach(() => vi.unstubAllGlobals())

describe('user store and the login keys', () => {
  it('answers a login kept from an earlier run before any update', () => {
    storeLogin('tok-7', record)
    const user = useUserStore()
    expect(user.token).toBe('tok-7')
    expect(user.userInfo).toEqual(record)
  })

  it('answers empty when nobody is logged in', () => {
    const user = useUserStore()
    expect(user.token).toBe('')
    expect(user.userInfo).toBeNull()
  })

  // Each case spoils the store after a good login was written, so null comes from the spoiled
  // record and not from a missing one. The list case needs its own check, as an array is an object
  // too.
  it.each([
    ['cannot be read', () => vi.stubGlobal('localStorage', { getItem: () => { throw new DOMException('locked') } })],
    ['holds text from an older build', () => localStorage.setItem('userinfo', 'not a record')],
    ['holds a list', () => storage.setStorageSync('userinfo', [record])],
  ])('answers no user when the local store %s', (_what, spoil) => {
    storeLogin('tok-7', record)
    spoil()
    expect(useUserStore().userInfo).toBeNull()
  })

  it('mirrors setToken and setUserInfo into the local store', () => {
    const user = useUserStore()
    user.setToken('tok-9')
    user.setUserInfo({ ...record, uid: 9 })
    expect(user.token).toBe('tok-9')
    expect(user.userInfo).toMatchObject({ uid: 9 })
    expect(storage.getStorageSync('token')).toBe('tok-9')
    expect(storage.getStorageSync('userinfo')).toMatchObject({ uid: 9 })
  })

  it('logout removes token, userinfo, uid and logintime in that order and empties the store', () => {
    storeLogin('tok-7', record)
    const user = useUserStore()
    // Set through the store as well, so that logout has held values to clear besides the keys.
    user.setToken('tok-7')
    user.setUserInfo(record)
    const removed: string[] = []
    // Taken before the spy is set: looked up inside the mock, the name would give the mock itself
    // and recurse. Calling it keeps the removals real for the check of the remaining keys.
    const real = storage.removeStorageSync
    vi.spyOn(storage, 'removeStorageSync').mockImplementation((k: string) => {
      removed.push(k)
      real(k)
    })
    user.logout()
    vi.restoreAllMocks()
    expect(removed).toEqual(['token', 'userinfo', 'uid', 'logintime'])
    expect(storage.getStorageInfoSync().keys).toEqual([])
    expect(user.token).toBe('')
    expect(user.userInfo).toBeNull()
  })

  it('setUserInfo without a record answers empty although the local store held one', () => {
    storeLogin('tok-7', record)
    const user = useUserStore()
    user.setUserInfo()
    // Null needs both layers emptied: with only the held record cleared, the getter would fall
    // back to the stored one.
    expect(user.userInfo).toBeNull()
    expect(storage.getStorageSync('userinfo')).toBe('')
  })

  it('keeps the login-time record while the stored one is refreshed, until the next start', () => {
    useUserStore().setUserInfo(record)
    storage.setStorageSync('userinfo', { ...record, roleVal: 72 })
    // The held record wins over the key, so 8 stays although 72 is stored; the new Pinia below
    // holds nothing and reads 72.
    expect(useUserStore().userInfo?.roleVal).toBe(8)
    setActivePinia(createPinia())
    expect(useUserStore().userInfo?.roleVal).toBe(72)
  })

  it('assigning the state runs the update', () => {
    const user = useUserStore()
    user.token = 'tok-3'
    user.userInfo = { ...record, uid: 3 }
    expect(storage.getStorageSync('token')).toBe('tok-3')
    expect(storage.getStorageSync('userinfo')).toMatchObject({ uid: 3 })
    user.userInfo = null
    expect(storage.getStorageSync('userinfo')).toBe('')
  })

  it('what reads the state through storeToRefs follows a login and a logout, also one made on the keys alone', () => {
    const { token, userInfo } = storeToRefs(useUserStore())
    const face = computed(() => (token.value ? userInfo.value?.nickname : 'guest'))
    expect(face.value).toBe('guest')
    storeLogin('tok-7', record) // a login written straight to the keys, as the natively drawn screens do
    expect(face.value).toBe('小王')
    // Seen only because no token has been set through the store yet; a held token would win over
    // the removed key.
    storage.removeStorageSync('token') // the API client's own logout on code 13
    expect(face.value).toBe('guest')
    // Sets the token alone; the nickname returns because the stored record was never removed.
    useUserStore().setToken('tok-8')
    expect(face.value).toBe('小王')
    useUserStore().logout()
    expect(face.value).toBe('guest')
  })
})

describe('hand-over slots', () => {
  it('start empty; the comment list starts as an empty list', () => {
    expect(useCommentStore().commentList).toEqual([])
    expect(useSchedulingStore().schedulingInfo).toBeNull()
    const address = useAddressStore()
    expect([address.mapSelectAddress, address.editAddress, address.selectAddress]).toEqual([null, null, null])
  })

  // `extra` here and `cover` below are not declared fields; they show that unknown ones are passed
  // on.
  const place = { id: 'b1', name: '训练场', address: '路 1 号', pname: '', cityname: '', adname: '', lng: 113.3, lat: 23.1, extra: [1, 2] }
  const ground = { trainAddressId: 4, name: '东场', address: '路 2 号', lng: 1, lat: 2, pname: 'p', cityname: 'c', adname: 'a', isDefault: 0, cover: 'x.png' }
  it.each([
    ['setMapSelectAddress', 'mapSelectAddress', place],
    ['setEditAddress', 'editAddress', ground],
    ['setSelectAddress', 'selectAddress', ground],
  ] as const)('%s keeps its value unchanged in %s, and null empties it', (update, state, value) => {
    const address = useAddressStore()
    // `update` may be any of the three setters, whose parameter types differ, hence the cast; null
    // suits them all.
    address[update](value as never)
    expect(address[state]).toEqual(value)
    expect(storeToRefs(address)[state].value).toEqual(value)
    address[update](null)
    expect(address[state]).toBeNull()
  })

  it('schedulingInfo is replaced by assigning it', () => {
    const picked = { userlist: [{ uid: 5, person_name: '李' }], ids: [5], index: '1', coachId: 9, type: 2 }
    const { schedulingInfo } = storeToRefs(useSchedulingStore())
    schedulingInfo.value = picked
    expect(useSchedulingStore().schedulingInfo).toEqual(picked)
    useSchedulingStore().schedulingInfo = null
    expect(schedulingInfo.value).toBeNull()
  })

  it('the comment list is the one given, so what the panel changes in it is in the store', () => {
    const rows: VideoComment[] = [{ id: 1, uid: 2, avatar: '', nickname: 'n', content: 'c', create_time: 1, reply: [], totalCount: 0 }]
    const comments = useCommentStore()
    comments.setCommentList(rows)
    // Written through the store's reactive proxy and read from the original row, so a setter that
    // copied the list would fail here.
    comments.commentList[0].showAll = true
    expect(rows[0].showAll).toBe(true)
  })

  it('logout leaves the hand-over slots alone', () => {
    const address = useAddressStore()
    address.setSelectAddress({ trainAddressId: 3 } as never)
    useUserStore().logout()
    expect(address.selectAddress).toEqual({ trainAddressId: 3 })
  })
})
