/*
 * Runs the invitation, binding and bonus composables against a scripted server and stubbed
 * platform calls. A test sets the replies by request path, mounts a composable on a test page,
 * fires page events such as `load` and `reachBottom`, then checks the refs and the recorded calls.
 * Loading is asynchronous, so `flushPromises` has to run between an event and the checks on its
 * result. The stubs in `m` are shared by the whole suite, and their recorded calls are cleared
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useUserStore } from '@/store/user'
import { answerBy, type Answers } from '@/testing/answers'
import { mountOnPage } from '@/testing/mountOnPage'

/**
 * Vitest lifts `vi.mock` above the imports, so the stubs its factories use must be created in
 * `vi.hoisted` to exist by then.
 */
const m = vi.hoisted(() => ({ send: vi.fn(), toast: vi.fn(), confirm: vi.fn(), share: vi.fn(), clip: vi.fn() }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => m.send(...a)))
// This replaces the whole module, leaving `Toast` as its one export, while the mocks of common and
// device spread the original and swap a single function.
vi.mock('@/common/api', () => ({ Toast: m.toast }))
// The stub opens nothing and runs no callback; a test plays the user by calling the `confirm`
// option it was handed.
vi.mock('@/common/common', async (orig) => ({ ...(await orig<object>()), confirm: m.confirm }))
vi.mock('@/platform/wechat', () => ({ share: m.share }))
vi.mock('@/platform/device', async (orig) => ({ ...(await orig<object>()), setClipboardData: m.clip }))

import { rewardsOf } from './api'
import { changeText, useBonus } from './useBonus'
import { SHARE_FAILED, useBindInvite, useInvitation } from './useInvitation'

const answer = (by: Answers) => answerBy(m.send, by)
/**
 * The fields of each request to one path, in the order sent; an empty array means the path was not
 * called.
 */
const sent = (path: string) => m.send.mock.calls.filter((c) => c[0] === path).map((c) => c[1])
const friends = (n: number) => Array.from({ length: n }, (_, i) => ({ receive_truename: `好友${i + 1}`, create_time: 1788220800, confirm_status: 1 }))
/** A server with `total` invited friends, answering pages of the size asked. */
const invitations = (total: number, flObject: unknown = '[{"name":"奖励金","value":150,"unit":"个"}]') => (f: Record<string, unknown>) => {
  // The page size comes from the request, so a composable asking for another size would get other
  // pages and fail the length checks.
  const size = Number(f.pagesize)
  // With 25 friends and size 10, page 3 starts at 20 and the slice holds the last 5.
  const start = (Number(f.page) - 1) * size
  return { data: { inviteCode: 'TCL001', inviteCount: total, flObject, inviteList: friends(total).slice(start, start + size) } }
}

beforeEach(() => answer({}))
// Without this, `m.confirm.mock.calls[0]` and the `not.toHaveBeenCalled` checks would see calls of
// earlier tests.
afterEach(() => vi.clearAllMocks())

describe('invitations', () => {
  it('pages the friends by 10 and stops after the short page', async () => {
    answer({ 'User/Confirm/invitationList': invitations(25) })
    const { api, page } = mountOnPage(useInvitation, 'pages/my/Invitation')
    const shown = []
    page.fire('load', {})
    await flushPromises()
    shown.push(api.friends.list.value.length)
    // The first two events bring pages 2 and 3. Page 3 has 5 of 10 rows, which ends the list, so
    // the third event must send nothing.
    for (let i = 0; i < 3; i++) {
      page.fire('reachBottom')
      await flushPromises()
      shown.push(api.friends.list.value.length)
    }
    expect(shown).toEqual([10, 20, 25, 25])
    expect(sent('User/Confirm/invitationList')).toEqual([1, 2, 3].map((p) => ({ page: p, pagesize: 10, type: 1 })))
  })

  // Null and an empty list differ for the caller: null means "keep what is shown". JSON that
  // parses but is no list counts as unreadable too.
  it.each([
    ['a list', [{ name: '奖励金', value: 150, unit: '个' }], [{ name: '奖励金', value: 150, unit: '个' }]],
    ['JSON text of a list', '[{"name":"奖励金","value":150,"unit":"个"}]', [{ name: '奖励金', value: 150, unit: '个' }]],
    ['text that is no JSON', '[{name:', null],
    ['JSON text of no list', '{"name":"x"}', null],
    ['nothing', undefined, null],
  ])('reads rewards given as %s', (_name, flObject, lines) => {
    expect(rewardsOf(flObject)).toEqual(lines)
  })

  it('keeps the reward lines shown when a later page carries unreadable rewards', async () => {
    let flObject: unknown = [{ name: '奖励金', value: 150, unit: '个' }]
    // The outer function reads `flObject` anew for each request, so the change made below reaches
    // page 2 but not page 1.
    answer({ 'User/Confirm/invitationList': (f) => invitations(25, flObject)(f) })
    const { api, page } = mountOnPage(useInvitation, 'pages/my/Invitation')
    page.fire('load', {})
    await flushPromises()
    flObject = 'not json'
    page.fire('reachBottom')
    await flushPromises()
    expect(api.rewards.value).toEqual([{ name: '奖励金', value: 150, unit: '个' }])
  })

  it('shares the friend link with the signed-in uid to a chat, and says so when it fails', async () => {
    const { api } = mountOnPage(useInvitation, 'pages/my/Invitation')
    // Set after mounting on purpose of order: the uid is read when sharing starts, not when the
    // composable is set up.
    useUserStore().setUserInfo({ uid: 10001, token: 'tk' })
    // The first share succeeds and the second is rejected, so one test covers the silent success
    // and the failure toast.
    m.share.mockResolvedValueOnce(undefined).mockRejectedValueOnce({ errMsg: 'share:fail' })
    await api.shareToFriends()
    expect(m.share.mock.calls[0][0]).toMatchObject({ scene: 'session', title: '途驰首批特邀用户，多重壕礼等你拿', summary: '完成注册，即可领取', imageUrl: '/static/logo.png' })
    // Anchored at the end only: the path and uid are checked, whatever comes before them in the
    // link is not.
    expect(m.share.mock.calls[0][0].href).toMatch(/\/mpH5\/index\.html#\/pages\/share\/invitefriend\?uid=10001$/)
    expect(m.toast).not.toHaveBeenCalled()
    await api.shareToFriends()
    expect(m.toast).toHaveBeenCalledWith(SHARE_FAILED, 'none', 3000)
  })

  it('copies the code only once there is one', async () => {
    // No friends, yet the reply still carries a code, so copying depends on the code alone.
    answer({ 'User/Confirm/invitationList': invitations(0) })
    const { api, page } = mountOnPage(useInvitation, 'pages/my/Invitation')
    // Nothing is loaded yet and the summary is null, so this call has to return without reaching
    // the clipboard.
    await api.copy()
    expect(m.clip).not.toHaveBeenCalled()
    page.fire('load', {})
    await flushPromises()
    await api.copy()
    expect(m.clip).toHaveBeenCalledWith('TCL001')
    expect(m.toast).toHaveBeenCalledWith('复制成功')
  })
})

describe('binding an inviter code', () => {
  const bound = { res: 1, data: { uid: 10002, nickname: '王教练', create_time: '2026-12-29 08:00:00' } }

  it('asks nothing with an empty input', () => {
    const { api } = mountOnPage(useBindInvite, 'pages/my/invitation_code')
    api.bind()
    expect(m.toast).toHaveBeenCalledWith('请输入邀请码')
    expect(m.confirm).not.toHaveBeenCalled()
  })

  it('binds after the warning, then shows the inviter', async () => {
    let isBound = false
    // The bind request flips `isBound`, so the same path answers null on the first load and the
    // inviter on the reload after binding.
    answer({ 'User/User/loadBindInvite': () => (isBound ? bound : { res: 1, data: null }), 'User/User/bindInvite': () => ((isBound = true), { res: 1 }) })
    const { api, page } = mountOnPage(useBindInvite, 'pages/my/invitation_code')
    page.fire('load', {})
    await flushPromises()
    // Loaded with a null inviter is the state "asked, none bound", distinct from not having an
    // answer yet.
    expect([api.loaded.value, api.inviter.value]).toEqual([true, null])
    // The leading space is expected again in the request below: the code goes out exactly as
    // typed.
    api.code.value = ' TCC002'
    api.bind()
    expect(m.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '邀请码绑定后不能修改，请谨慎操作！', confirmBtnText: '继续绑定' }))
    // Opening the warning sends nothing; the request waits for the dialog's callback.
    expect(sent('User/User/bindInvite')).toEqual([])
    m.confirm.mock.calls[0][0].confirm()
    await flushPromises()
    expect(sent('User/User/bindInvite')).toEqual([{ inviteCode: ' TCC002' }])
    expect(m.toast).toHaveBeenCalledWith('邀请码绑定成功！')
    expect(api.inviter.value).toMatchObject({ uid: 10002, nickname: '王教练' })
  })

  it('shows a refusal and keeps the input', async () => {
    answer({ 'User/User/loadBindInvite': { res: 1, data: null }, 'User/User/bindInvite': { res: 5, msg: '不能绑定自己的邀请码' } })
    const { api } = mountOnPage(useBindInvite, 'pages/my/invitation_code')
    api.code.value = 'TCL001'
    api.bind()
    m.confirm.mock.calls[0][0].confirm()
    await flushPromises()
    expect(m.toast).toHaveBeenCalledWith('不能绑定自己的邀请码')
    expect([api.code.value, api.inviter.value]).toEqual(['TCL001', null])
    // The `load` event is not fired here, so any request to this path could only come from the
    // reload after a successful bind.
    expect(sent('User/User/loadBindInvite')).toEqual([])
  })
})

describe('bonus account', () => {
  // The string row shows that the sign is decided on the numeric value, while the text is kept as
  // sent.
  it.each([
    [15, '+15'],
    [-30, '-30'],
    [0, '0'],
    ['8', '+8'],
  ])('shows a change of %j as %s', (value, shown) => {
    expect(changeText(value)).toBe(shown)
  })

  it('shows 0 until page 1 sets the balance, and ends on the short page', async () => {
    const log = Array.from({ length: 12 }, (_, i) => ({ operate_time: 1788220800 + i, eventTxt: '每日签到', change_value: 8 }))
    // Page 2 reports a balance of 1 on purpose: the 96 still expected at the end proves that later
    // pages leave the balance alone.
    answer({ 'User/Bonus/bonusLog': (f) => ({ data: { bonusSum: Number(f.page) === 1 ? 96 : 1, list: log.slice((Number(f.page) - 1) * 10, Number(f.page) * 10) } }) })
    const { api, page } = mountOnPage(useBonus, 'pages/my/account')
    expect(api.bonusSum.value).toBe(0)
    page.fire('load', {})
    await flushPromises()
    expect([api.bonusSum.value, api.log.list.value.length]).toEqual([96, 10])
    page.fire('reachBottom')
    await flushPromises()
    // Page 2 held 2 of 10 rows, so this event must add no third request.
    page.fire('reachBottom')
    await flushPromises()
    expect([api.bonusSum.value, api.log.list.value.length]).toEqual([96, 12])
    expect(sent('User/Bonus/bonusLog')).toEqual([{ page: 1, pagesize: 10 }, { page: 2, pagesize: 10 }])
  })
})
