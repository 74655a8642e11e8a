import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'

const s = useStandIn('')
const token = (uid: number) => s.app.ctx.issueToken(uid)
const SHOP = 10006
const STAFF = 10007
const PLAIN = 10005
const LEARNER = 10001
/**
 * Sends valid values for the other fields, so a refusal can only come from the user or the code.
 */
const writeOff = (uid: number, code: string) => s.post('Activity/Coupon/destruction', { _token: token(uid), code, destruction_type: 2, use_address: '广州市天河区' })

describe('write-offs of the stand-in server', () => {
  it('turns an unused code into a used one once, and records it for the merchant and the staff member', async () => {
    expect((await writeOff(STAFF, '51006001A1')).res).toBe(1)
    // The merchant has the right too, so this second try fails on the code's state and not on the
    // caller.
    expect(await writeOff(SHOP, '51006001A1')).toMatchObject({ res: 5, msg: '该优惠券已使用' })
    for (const uid of [SHOP, STAFF]) {
      const list = (await s.post('Activity/Coupon/destructionList', { _token: token(uid), page: 1, pagesize: 20 })).data.list
      // Exactly one record: the refused second try must leave none. The merchant finds it as owner
      // of the coupon, the staff member as the one who entered it.
      expect(list).toEqual([expect.objectContaining({ code: '51006001A1', use_name: '学车小王', nickname: '汽修店小张', destruction_type: 2, state: 2 })])
    }
  })

  it.each([
    ['a used code', SHOP, '51010000B2', 5, '该优惠券已使用'],
    ['an unknown code', SHOP, 'NOPE', 5, '核销码无效'],
    ['someone without the right', PLAIN, '51006001A1', 2, '权限不足'],
    ['the holder himself', LEARNER, '51006001A1', 2, '权限不足'],
  ])('refuses %s', async (_name, uid, code, res, msg) => {
    expect(await writeOff(uid, code)).toMatchObject({ res, msg })
  })

  it('refuses a code of another merchant\'s coupon', async () => {
    // 途驰驾校 is a merchant too; its write-off of 车友汽修店's code is refused
    expect(await writeOff(10003, '51006001A1')).toMatchObject({ res: 5, msg: '核销码无效' })
  })

  it('writes off only with the write-off power', async () => {
    // Power 2 does not include writing off; 1 and 3 do.
    await s.post('Activity/WorkUser/up', { _token: token(SHOP), id: 8001, power: 2 })
    expect(await writeOff(STAFF, '51006001A1')).toMatchObject({ res: 2, msg: '权限不足' })
  })
})

describe('staff of the stand-in server', () => {
  const list = async () => (await s.post('Activity/WorkUser/getList', { _token: token(SHOP), page: 1, pagesize: 20 })).data.list

  it('removes, adds again and changes a staff member\'s power', async () => {
    expect(await list()).toEqual([expect.objectContaining({ id: 8001, nickname: '汽修店小张', mobile: '13800000007', power: 1 })])
    expect((await s.post('Activity/WorkUser/del', { _token: token(SHOP), id: 8001 })).res).toBe(1)
    expect(await list()).toEqual([])
    // Once removed, the person has power 0, which no staff record can hold.
    expect((await s.post('Activity/WorkUser/powerShow', { _token: token(STAFF) })).data.power).toBe(0)
    const found = (await s.post('User/User/getByMobile', { _token: token(SHOP), mobile: '13800000007' })).data
    expect(found).toMatchObject({ uid: STAFF, mobile: '13800000007' })
    expect((await s.post('Activity/WorkUser/add', { _token: token(SHOP), personnel_uid: STAFF, power: 1 })).res).toBe(1)
    // Adding again makes a new record with a new id, so the id is read from the list and 8001 no
    // longer serves.
    const [row] = await list()
    expect((await s.post('Activity/WorkUser/up', { _token: token(SHOP), id: row.id, power: 3 })).res).toBe(1)
    expect((await list())[0].power).toBe(3)
    expect((await s.post('Activity/WorkUser/powerShow', { _token: token(STAFF) })).data.power).toBe(3)
  })

  it('answers an unknown mobile with no mobile', async () => {
    // No match is an ordinary answer with an empty object, not a failure.
    expect((await s.post('User/User/getByMobile', { _token: token(SHOP), mobile: '13900000000' })).data).toEqual({})
  })

  it.each([
    ['getList', 'Activity/WorkUser/getList', { page: 1 }],
    ['del', 'Activity/WorkUser/del', { id: 8001 }],
    ['up', 'Activity/WorkUser/up', { id: 8001, power: 3 }],
    ['add', 'Activity/WorkUser/add', { personnel_uid: PLAIN, power: 1 }],
    ['getByMobile', 'User/User/getByMobile', { mobile: '13800000007' }],
  ])('refuses %s to someone who is no merchant', async (_name, path, f) => {
    // Being staff does not make someone a merchant, so both users are refused, before the other
    // fields are looked at.
    for (const uid of [PLAIN, STAFF]) expect(await s.post(path, { _token: token(uid), ...f })).toMatchObject({ res: 2, msg: '权限不足' })
  })

  it('refuses changes to another merchant\'s staff', async () => {
    // User 10003 is a merchant and passes the first check; the refusal, with its own message,
    // comes from the record belonging to another shop.
    expect(await s.post('Activity/WorkUser/del', { _token: token(10003), id: 8001 })).toMatchObject({ res: 2, msg: '无权操作' })
  })
})
