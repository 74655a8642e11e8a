/*
 * Checks the coach side over the full API paths: taking on learners, their progress, lesson notes
 * and bookings. The helpers sign in as a given uid and reduce replies to names or ids, so that a
 * test can act and then look at the lists again. The expectations rely on seeded data for each
 * test: application 2103 is confirmed in one test and waiting again in the next. A second coach,
 * 10008, makes the requests that must fail for lack of a relation.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'

const s = useStandIn()
const COACH = 10002
const OTHER_COACH = 10008
const as = (uid: number) => ({ _token: s.app.ctx.issueToken(uid) })
/**
 * f is spread last, so a test's own fields win over the token.
 */
const post = (uid: number, path: string, f: Record<string, string | number> = {}) => s.post(path, { ...as(uid), ...f })
const names = (rows: { truename: string }[]) => rows.map((r) => r.truename)

const studying = async () => names((await post(COACH, 'User/Confirm/studentList', { speedType: 1 })).data)
const waiting = async (uid = COACH) => ((await post(uid, 'User/Confirm/confirmUser', { invitationType: 2, confirm_status: 0 })).data as { id: number }[]).map((r) => r.id)
/**
 * The defaults form a complete, acceptable confirmation, so a refusal case needs to change a
 * single value.
 */
const confirm = (uid: number, id: number, f: Record<string, string | number> = {}) =>
  post(uid, 'User/Confirm/confirmStudentSave', { confirmType: 2, id, speed: '210', driving_type: 1, userType: '1', totaltime: 12, ...f })

describe("a coach's learners", () => {
  it('splits learners into studying and finished, his own only', async () => {
    // Newest relation first, by binding id. stuSpeedList follows the order of the progress rows
    // instead and gives 王小明 first.
    expect(await studying()).toEqual(['赵小雨', '王小明'])
    expect(names((await post(COACH, 'User/Confirm/studentList', { speedType: 2 })).data)).toEqual(['孙浩然'])
    // 李教练 sees his own two learners, none of 王教练's
    expect((await post(OTHER_COACH, 'User/Confirm/studentList', { speedType: 1 })).data.map((r: { uid: number }) => r.uid).sort()).toEqual([10200, 10201])
  })

  it('confirms an application into the studying tab at its stage, class and hours', async () => {
    expect(await waiting()).toEqual([2104, 2103])
    expect((await confirm(COACH, 2103)).res).toBe(1)
    expect(await waiting()).toEqual([2104])
    const row = (await post(COACH, 'User/Confirm/studentList', { speedType: 1 })).data.find((r: { uid: number }) => r.uid === 10102)
    expect(row).toMatchObject({ truename: '周婷婷', speed: 210, driving_type: 1, totaltime: 12 })
    // person_name is the learner, while truename in the same reply is the signed-in coach.
    expect((await post(COACH, 'User/Confirm/studentShow', { uid: 10102 })).data).toMatchObject({ person_name: '周婷婷', sex: 2, speed: 210, truename: '王建国' })
    expect((await confirm(COACH, 2103)).res).toBe(2)
  })

  it('turns an application down without taking the applicant on', async () => {
    // Turning down needs no stage, class or hours; those fields are read only when confirming.
    expect((await post(COACH, 'User/Confirm/confirmStudentSave', { confirmType: 1, id: 2104 })).res).toBe(1)
    expect(await waiting()).toEqual([2103])
    expect(await studying()).not.toContain('吴磊')
  })

  // The stage '6' would be a valid position for editSpeed, but this route takes the code itself,
  // which for position 6 is 220.
  it.each([
    ["another coach's application", OTHER_COACH, 2103, {}],
    ['an application to him answered by another coach', COACH, 2105, {}],
    ['a stage that is no code', COACH, 2103, { speed: '6' }],
    ['a class other than C1 or C2', COACH, 2103, { driving_type: 3 }],
    ['negative hours', COACH, 2103, { totaltime: -1 }],
  ])('refuses %s and leaves it waiting', async (_, uid, id, f) => {
    const reply = await confirm(uid, id, f)
    expect(reply.res).toBe(2)
    expect(reply.msg.length).toBeLessThan(20)
    expect(await waiting(uid === OTHER_COACH ? COACH : OTHER_COACH)).toContain(uid === OTHER_COACH ? 2103 : 2105)
  })

  it("shows only his own learners' detail", async () => {
    expect((await post(COACH, 'User/Confirm/studentShow', { uid: 10100 })).data).toMatchObject({ person_name: '赵小雨', mobile: '13800000100', speed: 300 })
    expect((await post(OTHER_COACH, 'User/Confirm/studentShow', { uid: 10100 })).res).toBe(2)
    // 10102 has applied but is not confirmed, and a waiting application does not make a learner.
    expect((await post(COACH, 'User/Confirm/studentShow', { uid: 10102 })).res).toBe(2)
  })
})

describe('learning progress', () => {
  const list = async (f: Record<string, string | number> = {}) => (await post(COACH, 'My/LearnSpeed/stuSpeedList', f)).data as { id: number; truename: string; speed: number; info: unknown }[]

  it('lists his learners with their stage codes and exam info, searchable by name', async () => {
    const rows = await list()
    expect(rows.map((r) => [r.truename, r.speed])).toEqual([['王小明', 220], ['赵小雨', 300], ['孙浩然', 500]])
    expect(rows[1].info).toEqual({ exam_time: '2027-01-08 09:00', address: '南山区科目三考场' })
    expect(names(await list({ username: '小' }))).toEqual(['王小明', '赵小雨'])
    // The name filter runs before paging, so the two matches fit on page 1 and page 2 is empty.
    expect(names(await list({ username: '小', page: 2 }))).toEqual([])
    // This coach has two learners, 10200 and 10201, but the list is built from progress rows and
    // they have none. studentList shows them with default values.
    expect((await post(OTHER_COACH, 'My/LearnSpeed/stuSpeedList')).data).toEqual([])
  })

  // Positions count from 1 into the stage codes, so 12 is the last one and leads to 500, the
  // finished stage.
  it.each([
    [6, 220],
    [12, 500],
    [1, 1],
  ])('saves position %i as stage code %i', async (position, code) => {
    expect((await post(COACH, 'My/LearnSpeed/editSpeed', { lId: 301, drivingType: 2, speed: position, period: 9 })).res).toBe(1)
    expect((await list()).find((r) => r.id === 301)).toMatchObject({ speed: code, driving_type: 2, totaltime: 9 })
  })

  it.each([
    ['position 0', COACH, { speed: 0 }],
    ['position 13', COACH, { speed: 13 }],
    ['a stage code sent as the position', COACH, { speed: 220 }],
    ["another coach's learner", OTHER_COACH, {}],
  ])('refuses %s', async (_, uid, f) => {
    expect((await post(uid, 'My/LearnSpeed/editSpeed', { lId: 301, drivingType: 1, speed: 5, period: 9, ...f })).res).toBe(2)
    // The row has to keep its seeded 220 after a refusal. Positions 0 and 13 sit just outside the
    // 12 stages.
    expect((await list()).find((r) => r.id === 301)).toMatchObject({ speed: 220 })
  })
})

describe('lesson notes', () => {
  it('pages a learner of his with clips, and gives the player the clips of ids', async () => {
    const first = (await post(COACH, 'Appointment/Appointment/speedShow', { uid: 10001 })).data
    expect(first).toHaveLength(3)
    expect(first[2].videoList).toEqual([])
    const ids = first[0].videoList.map((c: { videoId: number }) => c.videoId)
    expect(ids.length).toBeGreaterThan(0)
    // studentsId is accepted in place of uid. The three lessons fit on page 1, so page 2 is empty.
    expect((await post(COACH, 'Appointment/Appointment/speedShow', { studentsId: 10001, page: 2, pagesize: 10 })).data).toEqual([])
    // 1 is no clip of this learner's lessons and gets dropped, while the others come back in the
    // order of ids.
    const played = await post(COACH, 'Appointment/Appointment/speedShow', { uid: 10001, ids: [...ids, 1].join(','), typeShow: 1, page: 1, pagesize: 10, type: 2 })
    expect(played.data.map((v: { video_id: number }) => v.video_id)).toEqual(ids)
  })

  it("refuses another coach's learner and malformed ids", async () => {
    expect((await post(OTHER_COACH, 'Appointment/Appointment/speedShow', { uid: 10001 })).res).toBe(2)
    expect((await post(COACH, 'Appointment/Appointment/speedShow', { uid: 10001, typeShow: 1, ids: '1 OR 1=1' })).res).toBe(2)
  })
})

describe('coach bookings', () => {
  it('shows his booking and confirms a cancellation asked for, once', async () => {
    expect((await post(COACH, 'Train/Appointment/coachsOrderShow', { orderno: '2026300001' })).data).toMatchObject({
      truename: '赵小雨',
      sex: 2,
      status: 5,
      batch_name: '上午',
      school_name: '途驰驾校',
      coachs_truename: '王建国',
    })
    // Refusing the other coach leaves the status at 5, so the owner's cancellation still goes
    // through. That moves the status on, and the repeat fails.
    expect((await post(OTHER_COACH, 'Train/Appointment/coachsOrderShow', { orderno: '2026300001' })).res).toBe(2)
    expect((await post(OTHER_COACH, 'Appointment/Appointment/coachsOrderCancel', { orderno: '2026300001' })).res).toBe(2)
    expect((await post(COACH, 'Appointment/Appointment/coachsOrderCancel', { orderno: '2026300001' })).res).toBe(1)
    expect((await post(COACH, 'Appointment/Appointment/coachsOrderCancel', { orderno: '2026300001' })).res).toBe(2)
  })

  it('refuses to cancel a booking nobody asked to cancel', async () => {
    const booked = '202500001'
    // The next request shows that the booking exists and is his, so this refusal comes from its
    // status 1, not from ownership.
    expect((await post(COACH, 'Appointment/Appointment/coachsOrderCancel', { orderno: booked })).res).toBe(2)
    expect((await post(COACH, 'Train/Appointment/coachsOrderShow', { orderno: booked })).data.status).toBe(1)
  })
})
