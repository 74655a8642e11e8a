/*
 * Checks how applications are filed, listed and guarded. Some steps post to the list route and
 * others call `applyBinding` and `receivedBinding` directly, both on the same context, so what is
 * filed directly shows up in the posted lists.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'
import { applyBinding, receivedBinding } from './bindings.ts'

/**
 * Paths posted through `s` leave this prefix out.
 */
const s = useStandIn('User/Confirm/')
const token = (uid: number) => s.app.ctx.issueToken(uid)
const SCHOOL = 10003
const person = (uid: number, name: string) => ({ uid, receive_truename: name, receive_mobile: '13800000000', sex: 1, avatar: '' })

describe('applications to join', () => {
  it('lists only what the receiver got, of the asked kind and status, filtered by name', async () => {
    // The seeded, accepted coaches. Newest first puts 10008 before 10002, the reverse of the
    // joining order that `coachesOf` gives.
    expect((await s.post('confirmUser', { _token: token(SCHOOL), invitationType: 3, confirm_status: 1 })).data.map((r: { uid: number }) => r.uid)).toEqual([10008, 10002])
    const a = applyBinding(s.app.ctx, { ...person(10002, '王建国'), invitationType: 3, to_uid: SCHOOL })
    applyBinding(s.app.ctx, { ...person(10008, '李卫东'), invitationType: 3, to_uid: SCHOOL })
    applyBinding(s.app.ctx, { ...person(10001, '王小明'), invitationType: 2, to_uid: 10002, extra: { userType: 1 } })
    // Asks for waiting applications unless `f` sets another status.
    const list = async (uid: number, f: Record<string, unknown>) =>
      ((await s.post('confirmUser', { _token: token(uid), confirm_status: 0, ...f })).data as { receive_truename: string }[]).map((r) => r.receive_truename)
    // Ids only grow, so the two just filed lead the list and the seeded applicant comes last.
    expect(await list(SCHOOL, { invitationType: 3 })).toEqual(['李卫东', '王建国', '陈志强'])
    expect(await list(SCHOOL, { invitationType: 3, truename: '王' })).toEqual(['王建国'])
    expect(await list(SCHOOL, { invitationType: 5 })).toEqual([])
    expect(await list(10008, { invitationType: 3 })).toEqual([])
    const learner = (await s.post('confirmUser', { _token: token(10002), invitationType: 2 })).data[0]
    // `userType` was filed inside `extra` and is answered at the top level of the row.
    expect(learner).toMatchObject({ userType: 1, uid: 10001 })
    expect(learner).not.toHaveProperty('to_uid')
    // The school received this application, so coach 10008 may not answer it although id and kind
    // match.
    expect(() => receivedBinding(s.app.ctx, s.app.ctx.state.users.find((u) => u.uid === 10008)!, a.id, 3)).toThrow('无权操作')
  })

  it('refuses a second waiting application to the same receiver', () => {
    applyBinding(s.app.ctx, { ...person(10005, '路人甲'), invitationType: 3, to_uid: SCHOOL })
    expect(() => applyBinding(s.app.ctx, { ...person(10005, '路人甲'), invitationType: 3, to_uid: SCHOOL })).toThrow('已申请')
    // two people without an account are two applicants; the same phone twice is one
    const guest = (mobile: string) => ({ ...person(0, '访客'), receive_mobile: mobile, invitationType: 2, to_uid: 10002 })
    applyBinding(s.app.ctx, guest('13900000001'))
    applyBinding(s.app.ctx, guest('13900000002'))
    // With uid 0 the phone number is what tells applicants apart.
    expect(() => applyBinding(s.app.ctx, guest('13900000001'))).toThrow('已申请')
  })
})
