/*
 * Checks the order endpoints over injected form posts: lookups, changes to an order and refusals.
 * One app serves the whole run, and each test starts from reset state with new learner and coach
 * tokens. Changes are confirmed by a second request that reads the order back, not by the reply to
 * the change alone. The fixtures supply order 7001 for the learner and 7002 for the coach, and the
 * ownership tests play these two against each other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true })
})
afterAll(() => app.close())

async function api(path: string, form: Record<string, string | number> = {}) {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
  const r = await app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return r.json()
}
/**
 * Takes the first user with the role. The non-null assertion means that a role absent from the
 * fixtures throws here rather than giving a useless token.
 */
const tokenOf = (role: string) => app.ctx.issueToken(app.ctx.state.users.find((u) => u.role === role)!.uid)

describe('remote-education order services of the stand-in server', () => {
  let learner: string
  let coach: string
  // The reset comes first, so the users are looked up and the tokens issued against the state the
  // test will use.
  beforeEach(() => {
    app.ctx.reset()
    learner = tokenOf('learner')
    coach = tokenOf('coach')
  })

  it('lists the sign-up channels without a login', async () => {
    const body = await api('My/YcjyOrder/getBusinessList')
    expect(body.res).toBe(1)
    expect(body.data[0]).toEqual({ id: 1, name: '途驰App', code: 'tuchi_app' })
  })

  // An empty platform accepts any channel, while a given one must be the order's own. The wrong
  // number differs in its last digit only. The last row names a real person whose order belongs to
  // the coach, so the learner must not find it.
  it.each([
    ['any channel', '王小明', '110101199003071014', '', 1],
    ['its own channel', '王小明', ' 110101199003071014 ', 'tuchi_app', 1],
    ['another channel', '王小明', '110101199003071014', 'mp', 5],
    ['a wrong ID number', '王小明', '110101199003071015', '', 5],
    ["another user's learner", '王建国', '310104199508121124', '', 5],
  ])('checkStudent by %s', async (_c, name, idcard, platform, res) => {
    const body = await api('My/YcjyOrder/checkStudent', { _token: learner, name, idcard, platform })
    expect(body.res).toBe(res)
    // The number comes back without the spaces that one row sends, and platform carries the
    // channel's name instead of its code.
    if (res === 1) expect(body.data).toEqual({ name: '王小明', idcard: '110101199003071014', state: 1, open_state: 1, platform: '途驰App', pay_time: '2026-11-02 10:15:00' })
  })

  // An order that is not filed still answers res 1; the difference lies in orderStatus. Only a
  // person without a matching order of the acting user gets res 5.
  it.each([
    ['filed', 'learner', '王小明', '110101199003071014', 1, 1],
    ['not filed', 'coach', '王建国', '310104199508121124', 1, 0],
    ['an ID number with a small x', 'plain', '赵小红', '11010519950310002x', 1, 0],
    ['nobody', 'learner', '李四', '110101199003071014', 5, undefined],
  ])('checkBa: %s', async (_c, role, name, idcard, res, orderStatus) => {
    const body = await api('My/YcjyOrder/checkBa', { _token: tokenOf(role), name, idcard })
    expect(body.res).toBe(res)
    // The optional chaining serves the failing row, where no orderStatus is expected.
    expect(body.data?.orderStatus).toBe(orderStatus)
  })

  it("changes the learner's own name and ID number and answers them on the next lookup", async () => {
    const own = await api('My/YcjyOrder/getByOrderMobile', { _token: learner })
    expect(own.data).toMatchObject({ order_id: 7001, name: '王小明', codeName: '途驰App' })
    const up = await api('My/YcjyOrder/updateStudentInfo', { _token: learner, name: '王晓明', idcard: '11010119900307101x', order_id: 7001 })
    expect(up).toMatchObject({ res: 1, msg: '修改成功' })
    // The number was sent with a small x and has to come back with a capital X, which shows that
    // the normalised form is what gets stored.
    expect((await api('My/YcjyOrder/getByOrderMobile', { _token: learner })).data).toMatchObject({ name: '王晓明', idcard: '11010119900307101X' })
  })

  it.each([
    ['an empty name', { name: ' ', idcard: '110101199003071014' }],
    ['a short ID number', { name: '王晓明', idcard: '1234' }],
    ['a missing order', { name: '王晓明', idcard: '110101199003071014', order_id: 1 }],
  ])('refuses a change with %s and keeps the order', async (_c, form) => {
    // The row's form is spread last, so its order_id of 1 replaces 7001 in the missing-order case.
    const body = await api('My/YcjyOrder/updateStudentInfo', { _token: learner, order_id: 7001, ...form })
    expect(body.res).not.toBe(1)
    // Reading the order back proves that the refusal came before anything was written.
    expect((await api('My/YcjyOrder/getByOrderMobile', { _token: learner })).data.name).toBe('王小明')
  })

  it('finds an order by ID number and changes its mobile; a malformed number is refused', async () => {
    const found = await api('My/YcjyOrder/getByIdcard', { _token: learner, idcard: '110101199003071014' })
    expect(found.data).toMatchObject({ order_id: 7001, mobile: '13800000001' })
    // 12345678901 has the right eleven digits but a 2 in second place, where 3 to 9 is required.
    expect((await api('My/YcjyOrder/upOrderMobile', { _token: learner, order_id: 7001, mobile: '12345678901' })).res).not.toBe(1)
    expect(await api('My/YcjyOrder/upOrderMobile', { _token: learner, order_id: 7001, mobile: '13912345678' })).toMatchObject({ res: 1, msg: '手机号修改成功' })
    expect((await api('My/YcjyOrder/getByIdcard', { _token: learner, idcard: '110101199003071014' })).data.mobile).toBe('13912345678')
  })

  // A stranger's number and an unknown one expect the very same answer, so a caller cannot learn
  // from it whether a number is on record.
  it.each([
    ['own', '110101199003071014', { res: 1, data: { order_id: 7001 } }],
    ['own, with a small x and spaces', ' 110101199003071014 ', { res: 1, data: { order_id: 7001 } }],
    ["a stranger's", '310104199508121124', { res: 5, msg: '未查询到订单信息', data: null }],
    ['unknown', '110101199003071099', { res: 5, msg: '未查询到订单信息', data: null }],
  ])('getByIdcard with an ID number: %s', async (_c, idcard, answer) => {
    expect(await api('My/YcjyOrder/getByIdcard', { _token: learner, idcard })).toMatchObject(answer)
  })

  // Both forms are valid in themselves, which leaves the ownership of order 7002 as the only
  // ground for refusal.
  it.each([
    ['upOrderMobile', { order_id: 7002, mobile: '13912345678' }],
    ['updateStudentInfo', { order_id: 7002, name: '张三', idcard: '110101199003071014' }],
  ])("refuses %s on another user's order", async (action, form) => {
    const body = await api(`My/YcjyOrder/${action}`, { _token: learner, ...form })
    expect(body.res).toBe(2)
    // The refusal must not carry the owner's mobile either.
    expect(JSON.stringify(body.data ?? null)).not.toContain('13800000002')
    // Read with the owner's token, because the learner cannot look this order up.
    const theirs = await api('My/YcjyOrder/getByOrderMobile', { _token: coach })
    expect(theirs.data).toMatchObject({ name: '王建国', idcard: '310104199508121124', mobile: '13800000002' })
  })

  // The fields sent would fit a real order, so res 13 can come only from the login check.
  it.each(['getByOrderMobile', 'getByIdcard', 'upOrderMobile', 'updateStudentInfo', 'checkStudent', 'checkBa'])('%s needs a login', async (action) => {
    expect((await api(`My/YcjyOrder/${action}`, { order_id: 7001, idcard: '110101199003071014' })).res).toBe(13)
  })

  it('an empty ID number finds nothing', async () => {
    // Two spaces trim to an empty number, which answers as not found (5) and not as bad input (2).
    expect((await api('My/YcjyOrder/getByIdcard', { _token: learner, idcard: '  ' })).res).toBe(5)
  })
})
