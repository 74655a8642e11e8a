import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as storage from '@/platform/storage'
import { commit, getters } from './index'

const record = { uid: 7, token: 'tok-7', roleVal: 8, nickname: '小王', mobile: '13800000000' }

function storeLogin(token: string, info: unknown) {
  storage.setStorageSync('token', token)
  storage.setStorageSync('userinfo', info)
  storage.setStorageSync('uid', 7)
  storage.setStorageSync('logintime', 1700000000000)
}

beforeEach(() => {
  storage.clearStorageSync()
  setActivePinia(createPinia()) // a fresh store is a fresh app start
})

describe('user module and the login keys', () => {
  it('answers a login kept from an earlier run before any update', () => {
    storeLogin('tok-7', record)
    expect(getters.token).toBe('tok-7')
    expect(getters.userInfo).toEqual(record)
  })

  it('answers empty when nobody is logged in', () => {
    expect(getters.token).toBe('')
    expect(getters.userInfo).toBe('')
  })

  it('mirrors setToken and setUserInfo into the local store', () => {
    commit('setToken', 'tok-9')
    commit('setUserInfo', { ...record, uid: 9 })
    expect(getters.token).toBe('tok-9')
    expect(getters.userInfo).toMatchObject({ uid: 9 })
    expect(storage.getStorageSync('token')).toBe('tok-9')
    expect(storage.getStorageSync('userinfo')).toMatchObject({ uid: 9 })
  })

  it('logout removes token, userinfo, uid and logintime in that order and empties the store', () => {
    storeLogin('tok-7', record)
    commit('setToken', 'tok-7')
    commit('setUserInfo', record)
    const removed: string[] = []
    const real = storage.removeStorageSync
    vi.spyOn(storage, 'removeStorageSync').mockImplementation((k: string) => {
      removed.push(k)
      real(k)
    })
    commit('logout')
    expect(removed).toEqual(['token', 'userinfo', 'uid', 'logintime'])
    expect(storage.getStorageInfoSync().keys).toEqual([])
    expect(getters.token).toBe('')
    expect(getters.userInfo).toBe('')
  })

  it('setUserInfo without a record answers empty although the local store held one', () => {
    storeLogin('tok-7', record)
    commit('setUserInfo')
    expect(getters.userInfo).toBe('')
  })

  it('keeps the login-time record while the stored one is refreshed, until the next start', () => {
    commit('setUserInfo', record)
    storage.setStorageSync('userinfo', { ...record, roleVal: 72 })
    expect(getters.userInfo.roleVal).toBe(8)
    setActivePinia(createPinia())
    expect(getters.userInfo.roleVal).toBe(72)
  })
})

describe('hand-over slots', () => {
  it('start empty; the comment list starts as an empty list', () => {
    expect(getters.getCommentList).toEqual([])
    expect(getters.schedulingInfo).toBe('')
    expect(getters.mapSelectAddress).toBe('')
  })

  it.each([
    ['setMapSelectAddress', 'mapSelectAddress'],
    ['setEditAddress', 'editAddress'],
    ['setSelectAddress', 'selectAddress'],
    ['schedulingInfo', 'schedulingInfo'],
    ['setCommentList', 'getCommentList'],
  ] as const)('%s keeps its value unchanged for %s', (op, accessor) => {
    const value = { any: 'shape', list: [1, 2] }
    commit(op, value)
    expect(getters[accessor]).toEqual(value)
  })

  it('logout leaves the hand-over slots alone', () => {
    commit('setSelectAddress', { id: 3 })
    commit('logout')
    expect(getters.selectAddress).toEqual({ id: 3 })
  })
})
