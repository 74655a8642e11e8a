/*
 * Runs the invitation, captcha and bonus routes over injected requests and checks result codes,
 * messages and rows. Paths given to s.post are relative to User/, while the picture and the
 * captcha text are fetched by full URL. An application takes two steps, picture first and save
 * second, because the save compares the code with the text stored for that key.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'

const s = useStandIn('User/')
const token = (uid: number) => s.app.ctx.issueToken(uid)
const LEARNER = 10001
const COACH = 10002
const PLAIN = 10005

/**
 * The picture request must come first: it creates the text for the key, and the control route
 * answers null for a key without one.
 */
async function captcha(key: string): Promise<string> {
  const img = await s.app.inject({ method: 'GET', url: `/api/User/Confirm/showImg?key=${key}&_time=1` })
  expect(img.headers['content-type']).toContain('image/svg+xml')
  const peek = await s.app.inject({ method: 'GET', url: `/__test/captcha?key=${key}`, remoteAddress: '127.0.0.1' })
  return (peek.json() as { text: string }).text
}

const application = { uid: COACH, invitation_type: 2, userType: '1', receive_truename: '新学员', receive_mobile: '13900000001' }

describe('invitations of the stand-in server', () => {
  it('pages the invited friends by 10 with the summary on every page', async () => {
    const sizes = []
    for (const page of [1, 2, 3, 4]) {
      const r = await s.post('Confirm/invitationList', { _token: token(LEARNER), page, pagesize: 10, type: 1 })
      expect(r.data).toMatchObject({ inviteCode: 'TCL001', inviteCount: 25 })
      sizes.push(r.data.inviteList.length)
    }
    // With 25 friends, page 3 holds rows 21 to 25 and page 4 lies past the end, which gives an
    // empty list and not a refusal.
    expect(sizes).toEqual([10, 10, 5, 0])
  })

  it('binds a code once, never one\'s own, and adds the binder to the inviter\'s friends', async () => {
    const bind = (uid: number, inviteCode: string) => s.post('User/bindInvite', { _token: token(uid), inviteCode })
    expect((await s.post('User/loadBindInvite', { _token: token(PLAIN) })).data).toBeNull()
    // Refused attempts leave nothing bound, so TCC002 still succeeds after them. From then on even
    // the existing code TCL001 is turned down, because the bound check runs before the lookup.
    expect(await bind(PLAIN, 'TCP005')).toMatchObject({ res: 5, msg: '不能绑定自己的邀请码' })
    expect(await bind(PLAIN, 'NOPE')).toMatchObject({ res: 5, msg: '邀请码不存在' })
    expect((await bind(PLAIN, 'TCC002')).res).toBe(1)
    expect(await bind(PLAIN, 'TCL001')).toMatchObject({ res: 5, msg: '已绑定邀请码，不能修改' })
    expect((await s.post('User/loadBindInvite', { _token: token(PLAIN) })).data).toMatchObject({ uid: COACH, nickname: '王教练' })
    const list = await s.post('Confirm/invitationList', { _token: token(COACH), page: 1, pagesize: 10, type: 1 })
    expect(list.data.inviteList[0]).toMatchObject({ receive_truename: '路人甲', confirm_status: 0 })
  })

  it('takes an application whose captcha matches, and spends the key whatever the outcome', async () => {
    const key = '17660000000001234'
    const text = await captcha(key)
    expect(await s.post('Confirm/invitationSave', { ...application, key, code: 'XXXX' })).toMatchObject({ res: 5, msg: '验证码错误' })
    // the same key with the right text now is refused: it was checked once already
    expect((await s.post('Confirm/invitationSave', { ...application, key, code: text })).res).toBe(5)
    const fresh = '17660000000005678'
    // The code is compared in upper case, so the lower-cased text still passes.
    const ok = await s.post('Confirm/invitationSave', { ...application, key: fresh, code: (await captcha(fresh)).toLowerCase() })
    expect(ok.res).toBe(1)
    const waiting = await s.post('Confirm/confirmUser', { _token: token(COACH), invitationType: 2, confirm_status: 0, page: 1, pagesize: 20 })
    expect(waiting.data[0]).toMatchObject({ receive_truename: '新学员', userType: '1' })
  })

  it.each([
    ['type 3 without a month', { invitation_type: 3 }, '请选择开始教学年月'],
    ['type 5 without an address', { invitation_type: 5, school_name: '新驾校' }, '请填写驾校名称和地址'],
    ['another type', { invitation_type: 4 }, '邀请类型有误'],
  ])('refuses an application of %s', async (_name, change, msg) => {
    // One key serves the three cases, since each asks for its picture before the save that spends
    // it. The code has to be right, or the captcha refusal would hide the one under test.
    const key = '17660000000009999'
    const r = await s.post('Confirm/invitationSave', { ...application, ...change, key, code: await captcha(key) })
    expect(r).toMatchObject({ res: 5, msg })
  })

  it('refuses a key that is no key', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/api/User/Confirm/showImg?key=../x' })
    expect(r.json()).toMatchObject({ res: 2 })
  })

  it('answers the bonus balance and the log by 10', async () => {
    const p1 = await s.post('Bonus/bonusLog', { _token: token(LEARNER), page: 1, pagesize: 10 })
    const p2 = await s.post('Bonus/bonusLog', { _token: token(LEARNER), page: 2, pagesize: 10 })
    expect([p1.data.list.length, p2.data.list.length]).toEqual([10, 2])
    // The sum covers the 12 entries of both pages, not the 10 on this one.
    expect(p1.data.bonusSum).toBe(184)
    expect((await s.post('Bonus/bonusLog', { page: 1 })).res).toBe(13)
  })
})
