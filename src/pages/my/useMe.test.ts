/*
 * Runs the me tab's composable on a mounted test page, with its requests answered by a function
 * each test can swap. Every request is recorded before `answer` is asked for its reply. A test
 * therefore prepares storage and `answer`, opens the page, lets the promises settle, and then
 * reads the composable's state, the storage, the toasts or the recorded calls. Storage and the two
 * lists are emptied before a test, and opened pages are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { emit } from '@/platform/events'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import type { Envelope, Fields, RequestOptions } from '@/common/request'

const sent: { path: string; data: Fields; options: RequestOptions }[] = []
/**
 * Looked up at each request, so a test may replace it after the page has opened and steer only the
 * later loads.
 */
let answer: (path: string) => Promise<Envelope> = () => Promise.resolve({ res: 1, data: {} })
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (path, data, options) => {
    sent.push({ path, data, options })
    return answer(path)
  }),
)
const toasts: string[] = []
// Only `toast` is replaced, and just the title is kept; the rest of the module stays real.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), toast: (o: { title: string }) => toasts.push(o.title) }))

import { useMe } from './useMe'
import { mountOnPage } from '@/testing/mountOnPage'

/**
 * `over` is spread last, so an explicit `userSign: undefined` replaces the default 0 too.
 */
const profile = (over: Record<string, unknown> = {}) => ({ uid: 10001, nickname: '学车小王', username: '1000001', roleVal: 8, userSign: 0, ...over })
const replyWith = (data: Record<string, unknown>) => (answer = () => Promise.resolve({ res: 1, data }))

const opened: { close(): void }[] = []
async function open() {
  const mounted = mountOnPage(useMe, 'pages/my/my', { pullDown: true })
  // Unload is fired before unmounting so that the composable takes its login listener off.
  // Otherwise a page left from an earlier test would answer `emit('login')` and add its own
  // requests to `sent`.
  opened.push({ close: () => (mounted.page.fire('unload'), mounted.wrapper.unmount()) })
  mounted.page.fire('load', {})
  mounted.page.fire('show')
  await flushPromises()
  return { ...mounted, me: mounted.api }
}
const calls = (path: string) => sent.filter((s) => s.path === path)

beforeEach(() => {
  clearStorageSync()
  // Emptied in place, because the mocks push into these same arrays.
  sent.length = toasts.length = 0
})
afterEach(() => {
  for (const o of opened.splice(0)) o.close()
  answer = () => Promise.resolve({ res: 1, data: {} })
})

describe('the me tab', () => {
  // The values combine as bits: 264 is 256 + 8 and shows the rows of both, while 24 is 16 + 8 and
  // shows only those of 8, since 16 alone adds none.
  it.each([
    [0, []],
    [8, ['绑定交管账号', '我的考试', '预约考试']],
    [16, []],
    [24, ['绑定交管账号', '我的考试', '预约考试']],
    [256, ['视频审核']],
    [264, ['绑定交管账号', '我的考试', '预约考试', '视频审核']],
  ])('roleVal %s shows the role rows %j', async (roleVal, titles) => {
    setStorageSync('uid', 10001)
    replyWith(profile({ roleVal }))
    const { me } = await open()
    expect(me.roleRows.value.map((r) => r.title)).toEqual(titles)
  })

  it('without a stored uid loads nothing and shows the logged-out face with no role rows', async () => {
    const { me, page } = await open()
    // The pull-down has its own uid check, apart from the one at load, so both paths are tried
    // here.
    page.fire('pullDownRefresh')
    await flushPromises()
    expect(sent).toEqual([])
    expect([me.all.value, me.roleRows.value, me.badge.value]).toEqual([null, [], null])
  })

  it.each([
    [1, { text: '已签到', signed: true }],
    [-1, null],
    [0, { text: '签到', signed: false }],
    [undefined, { text: '签到', signed: false }],
  ])('userSign %s gives the badge %j', async (userSign, badge) => {
    setStorageSync('uid', 10001)
    replyWith(profile({ userSign }))
    const { me } = await open()
    expect(me.badge.value).toEqual(badge)
  })

  it('writes the new roleVal into the stored record and the store, leaving the rest as it was', async () => {
    setStorageSync('uid', 10001)
    setStorageSync('userinfo', { uid: 10001, token: 'tk', nickname: 'u', roleVal: 0, school: 'x' })
    replyWith(profile({ roleVal: 264 }))
    await open()
    // Only roleVal is taken from the profile: the nickname stays 'u' although the reply carried
    // another.
    expect(getStorageSync('userinfo')).toEqual({ uid: 10001, token: 'tk', nickname: 'u', roleVal: 264, school: 'x' })
    // the store holds the record it was given, whatever the key holds later
    setStorageSync('userinfo', { uid: 10001, token: 'tk', roleVal: 1 })
    expect(useUserStore().userInfo?.roleVal).toBe(264)
  })

  it('writes no record when none is stored', async () => {
    setStorageSync('uid', 10001)
    replyWith(profile({ roleVal: 264 }))
    const { me } = await open()
    // The page's own roleVal is set before the stored record is looked at, so it reads 264 even
    // though nothing is written.
    expect(me.roleVal.value).toBe(264)
    expect(getStorageSync('userinfo')).toBe('')
    expect(useUserStore().userInfo).toBeNull()
  })

  it('a failed first load keeps the logged-out face; a login then loads the profile', async () => {
    setStorageSync('uid', 10001)
    answer = () => Promise.reject(new Error('refused'))
    const { me } = await open()
    expect(me.all.value).toBeNull()
    replyWith(profile())
    emit('login')
    await flushPromises()
    expect(me.all.value?.nickname).toBe('学车小王')
    // The uid was stored as a number and goes out as text. The first entry is the refused load,
    // the second the one started by the login.
    expect(calls('My/Index/main').map((c) => c.data)).toEqual([{ uid: '10001' }, { uid: '10001' }])
  })

  it('an emptied token (a logout, or a reply answered 13) clears the face; showing again gives roleVal 0', async () => {
    setStorageSync('uid', 10001)
    // The page watches the token for a change, so there must be one for the logout to empty.
    setStorageSync('token', 'tk')
    replyWith(profile({ roleVal: 8 }))
    const { me, page } = await open()
    expect(me.roleRows.value).toHaveLength(3)
    useUserStore().logout()
    // The watcher runs after the logout call has returned, so its effect is visible only a tick
    // later.
    await nextTick()
    expect([me.all.value, me.roleRows.value]).toEqual([null, []])
    page.fire('show')
    await nextTick()
    // Showing the page works roleVal out again from the profile, which is now null, so the earlier
    // 8 doesn't come back.
    expect(me.roleVal.value).toBe(0)
  })

  it('the pull-down stops at once and loads again', async () => {
    setStorageSync('uid', 10001)
    replyWith(profile())
    const { page } = await open()
    let settle!: () => void
    // The second load hangs until `settle` is called, which proves that the spinner stops without
    // waiting for the reply.
    answer = () => new Promise((r) => (settle = () => r({ res: 1, data: profile({ nickname: '新' }) })))
    page.ctx.refreshing.value = true
    page.fire('pullDownRefresh')
    expect(page.ctx.refreshing.value).toBe(false)
    settle()
    await flushPromises()
    expect(calls('My/Index/main')).toHaveLength(2)
  })
})

describe('the daily sign-in', () => {
  // Opens the tab with a loaded profile; the name is about the daily sign-in, not the account.
  async function signedOut(userSign = 0) {
    setStorageSync('uid', 10001)
    replyWith(profile({ userSign }))
    return (await open()).me
  }

  it('ignores a second tap while the first is on its way, then reloads quietly', async () => {
    const me = await signedOut()
    let settle!: () => void
    // The sign-in hangs until settled, while a profile request is answered at once with userSign
    // 1, so the badge can change only through the reload.
    answer = (path) =>
      path === 'User/User/userSign'
        ? new Promise((r) => (settle = () => r({ res: 1, msg: '' })))
        : Promise.resolve({ res: 1, data: profile({ userSign: 1 }) })
    void me.signIn()
    void me.signIn()
    settle()
    await flushPromises()
    expect(calls('User/User/userSign')).toHaveLength(1)
    expect(toasts).toEqual(['签到成功'])
    // The last profile request is the reload after the sign-in; the one before it came from
    // opening the page.
    expect(calls('My/Index/main').at(-1)?.options).toMatchObject({ loading: false })
    expect(me.badge.value).toEqual({ text: '已签到', signed: true })
  })

  it('shows the message of a refusal answered 5 and reloads nothing', async () => {
    const me = await signedOut()
    answer = () => Promise.resolve({ res: 5, msg: '今日已签到' })
    await me.signIn()
    expect(toasts).toEqual(['今日已签到'])
    // The one call is the load at opening.
    expect(calls('My/Index/main')).toHaveLength(1)
  })

  it('sends nothing once signed in today', async () => {
    const me = await signedOut(1)
    await me.signIn()
    expect(calls('User/User/userSign')).toEqual([])
  })
})
