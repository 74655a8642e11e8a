/*
 * Walks the certification, headquarters and coach routes as several fixture users, following an
 * application from sending it to its acceptance and removal. Each test is one sequence in which a
 * request depends on the state left by those before it. `as` signs a request in as a given uid,
 * while `user` looks into the server's state for effects the answers do not show, such as role
 * bits and `schoolUid`.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'

const s = useStandIn()
const as = (uid: number) => ({ _token: s.app.ctx.issueToken(uid) })
/**
 * Finds the user afresh on each call, so a check made after a request sees its effect.
 */
const user = (uid: number) => s.app.ctx.state.users.find((u) => u.uid === uid)!
const PLAIN = 10005
const SCHOOL = 10003
const HQ = 10150
/**
 * A complete application of type 3, which leads to the coach bit when granted.
 */
const CERT = { type: 3, card_positive_url: 'http://x/a.jpg', card_side_url: 'http://x/b.jpg', license_url: 'http://x/c.jpg', person_name: '路人甲', idcard: '1', business_url: '', teaching_date: '2020-05' }
/**
 * Approval has no route for users, so the tests reach it through the control route.
 */
const grant = (uid: number) => s.app.inject({ method: 'POST', url: '/__test/certification/grant', payload: { uid }, remoteAddress: '127.0.0.1' })

describe('certification', () => {
  it("keeps an application its owner alone can read, refuses a second one while it waits, and grants the role bit", async () => {
    expect((await s.post('User/Examine/add', { ...as(PLAIN), ...CERT })).res).toBe(1)
    // The same type is still waiting, which answers code 5 and not the 2 of a malformed request.
    expect((await s.post('User/Examine/add', { ...as(PLAIN), ...CERT })).res).toBe(5)
    // The photos are sent under names ending in `_url` and read back without that ending.
    expect((await s.post('User/Examine/materialInfo', { ...as(PLAIN), uid: PLAIN })).data).toMatchObject({ card_positive: 'http://x/a.jpg', license: 'http://x/c.jpg', teaching_date: '2020-05' })
    expect((await s.post('User/Examine/materialInfo', { ...as(10001), uid: PLAIN })).res).toBe(2)
    // Having no application is a normal answer with null data, whereas asking for someone else's
    // is refused.
    expect((await s.post('User/Examine/materialInfo', { ...as(10001), uid: 10001 })).data).toBeNull()
    await grant(PLAIN)
    expect(user(PLAIN).roleVal & 16).toBe(16)
  })

  it('refuses a teaching month that is not one', async () => {
    // The other fields are the valid ones of `CERT`, so the month alone causes the refusal.
    expect((await s.post('User/Examine/add', { ...as(PLAIN), ...CERT, teaching_date: 'abc' })).res).toBe(2)
  })
})

describe('headquarters and branches', () => {
  it('a branch applies once; only its headquarters answers; a removed branch has none', async () => {
    const branch = as(10153)
    // A branch without a headquarters gets code 5; the same check at the end shows that removal
    // leads back to this state.
    expect((await s.post('My/School/schoolShowTop', branch)).res).toBe(5)
    expect((await s.post('User/Confirm/applyBindingFb', { ...branch, to_uid: HQ })).res).toBe(1)
    // A waiting application already blocks another one, before anybody has accepted it.
    expect((await s.post('User/Confirm/applyBindingFb', { ...branch, to_uid: HQ })).res).toBe(2)
    expect((await s.post('My/School/schoolShowTop', branch)).data).toMatchObject({ uid: HQ, confirm_status: 0 })
    const waiting = (await s.post('User/Confirm/confirmUser', { ...as(HQ), invitationType: 5, confirm_status: 0 })).data
    const row = waiting.find((w: { uid: number }) => w.uid === 10153)
    // Both values were recorded on the binding when the branch applied.
    expect(row).toMatchObject({ school_name: '白云驾驶培训中心', address: '广州市白云区机场路 36 号' })
    // This user is a school too, but not the one applied to, so being a school is not enough to
    // answer. The application still waits afterwards, as the next line accepts it.
    expect((await s.post('User/Confirm/confirmFb', { ...as(SCHOOL), id: row.id, to_uid: 10153, confirmType: 1 })).res).toBe(2)
    expect((await s.post('User/Confirm/confirmFb', { ...as(HQ), id: row.id, to_uid: 10153, confirmType: 1 })).res).toBe(1)
    expect((await s.post('My/School/schoolShowTop', branch)).data.confirm_status).toBe(1)
    expect((await s.post('User/Confirm/confirmFbCancel', { ...as(HQ), id: row.id })).res).toBe(1)
    expect((await s.post('My/School/schoolShowTop', branch)).res).toBe(5)
  })
})

describe('coaches of a school', () => {
  it("keeps the coach's school in step with his accepted binding", async () => {
    const waiting = (await s.post('User/Confirm/confirmUser', { ...as(SCHOOL), invitationType: 3, confirm_status: 0 })).data[0]
    expect(waiting.uid).toBe(10154)
    // A coach who has only applied does not count as the school's own, so his details stay closed
    // until he is accepted.
    expect((await s.post('User/Confirm/coachsInfo', { ...as(SCHOOL), coachsId: 10154 })).res).toBe(2)
    expect((await s.post('User/Confirm/confirmCoachs', { ...as(SCHOOL), confirmType: 1, id: waiting.id, to_uid: 10154 })).res).toBe(1)
    // Acceptance writes to the coach's user record as well as to the binding.
    expect(user(10154).schoolUid).toBe(SCHOOL)
    expect((await s.post('User/Confirm/coachsInfo', { ...as(SCHOOL), coachsId: 10154 })).data).toMatchObject({ truename: '陈志强', teaching_date: '2021-09', students: 0 })
    // The binding is accepted by now, so what fails here is that another school tries to remove
    // it.
    expect((await s.post('User/Confirm/confirmCoachsCancel', { ...as(HQ), id: waiting.id })).res).toBe(2)
    expect((await s.post('User/Confirm/confirmCoachsCancel', { ...as(SCHOOL), id: waiting.id })).res).toBe(1)
    expect(user(10154).schoolUid).toBe(0)
  })

  it('a coach without school finds one and applies with his name and month', async () => {
    const coach = as(10155)
    expect((await s.post('My/School/schoolShow', coach)).res).toBe(5)
    const list = (await s.post('Search/Search/school', { ...coach, key: '途驰', page: 1, pagesize: 20 })).data.list
    // -2 says that this coach has no binding towards the school.
    expect(list.find((x: { uid: number }) => x.uid === SCHOOL)).toMatchObject({ name: '途驰驾驶员培训学校', user: '张校长', confirm_status: -2 })
    // Month 13 is refused and leaves nothing waiting, or the valid application after it would be
    // turned away.
    expect((await s.post('User/Confirm/applyBindingSchool', { ...coach, to_uid: SCHOOL, teaching_date: '2020-13', receive_truename: '周丽' })).res).toBe(2)
    expect((await s.post('User/Confirm/applyBindingSchool', { ...coach, to_uid: SCHOOL, teaching_date: '2020-03', receive_truename: '周丽' })).res).toBe(1)
    // The school is shown while the application still waits, with status 0 telling it from an
    // accepted one.
    expect((await s.post('My/School/schoolShow', coach)).data).toMatchObject({ uid: SCHOOL, confirm_status: 0 })
  })
})
