/*
 * Exercises the course routes through Fastify's `inject`, so requests run the real handlers
 * without a listening port. One app serves all the tests, and each starts from a reset state with
 * a fresh learner token. Outcomes are mostly read from `res` in the body, where 1 means success.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true })
})
afterAll(() => app.close())

/**
 * A function rather than a constant, because `app` is not assigned until `beforeAll` has run.
 */
const learner = () => app.ctx.state.users.find((u) => u.role === 'learner')!
const coach = () => app.ctx.state.users.find((u) => u.role === 'coach')!

async function post(url: string, form: Record<string, string | number>) {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
  const r = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return r.json()
}
const api = (path: string, form: Record<string, string | number> = {}) => post(`/api/${path}`, form)

describe('course shop of the stand-in server', () => {
  let token: string
  beforeEach(() => {
    // Orders live in the app's state, so without the reset a purchase in one test would change the
    // order lists and the account check in later ones.
    app.ctx.reset()
    token = app.ctx.issueToken(learner().uid)
  })

  // The cases rest on 25 seeded courses: 20, then 5, then an empty list rather than an error past
  // the end.
  it.each([
    [{ page: 1, pagesize: 20 }, 20],
    [{ page: 2, pagesize: 20 }, 5],
    [{ page: 3, pagesize: 20 }, 0],
  ])('pages the course list %o', async (form, n) => {
    const body = await api('Zs/Goods/getByYcjyList', form)
    expect(body.data.list).toHaveLength(n)
  })

  it.each([['abc'], ['1.5'], ['']])('refuses a goods_id of %j', async (id) => {
    const body = await api('Zs/Goods/getByYcjyId', { goods_id: id })
    expect(body.res).not.toBe(1)
  })

  it('sells a course: add, pay parameters, the sheet pays with the first 30 characters of the sign, the order is paid', async () => {
    const added = await api('My/YcjyOrder/add', { _token: token, goods_id: 101, type: 3, name: '王小明', idcard: '110101199003071014' })
    expect(added.res).toBe(1)
    const code = added.data.order_code
    const pay = await api('My/YcjyOrder/pay', { _token: token, order_code: code })
    const p = pay.data.data
    expect(p).toMatchObject({ appid: expect.any(String), package: 'Sign=WXPay', timestamp: expect.stringMatching(/^\d+$/) })
    // The sign must be longer than 30 characters, or the cut below would equal the whole and the
    // two confirmations could not differ.
    expect(p.sign.length).toBeGreaterThan(30)

    // The server compares against the first 30 characters, so the full sign is refused, and the
    // order must still be listed as unpaid afterwards.
    const whole = await post('/wxpay/confirm', { ...p })
    expect(whole).toMatchObject({ ok: false })
    expect((await api('My/YcjyOrder/getList', { _token: token, state: 1 })).data.list).toHaveLength(1)

    expect(await post('/wxpay/confirm', { ...p, sign: p.sign.slice(0, 30) })).toEqual({ ok: true })
    expect((await api('My/YcjyOrder/getList', { _token: token, state: 1 })).data.list).toHaveLength(0)
    expect((await api('My/YcjyOrder/getList', { _token: token, state: 2 })).data.list[0]).toMatchObject({ order_code: code, actual_payment: 1990, state: 2 })
    // Paid: no second payment, and the account check now opens.
    expect((await api('My/YcjyOrder/pay', { _token: token, order_code: code })).res).not.toBe(1)
    expect((await api('My/YcjyOrder/checkOpenYcjy', { _token: token })).data.ctlToken).toMatch(/^ctl-/)
  })

  it("keeps orders to their owner: another user neither lists nor pays them", async () => {
    // Four characters is the shortest `idcard` that `add` accepts.
    const code = (await api('My/YcjyOrder/add', { _token: token, goods_id: 102, type: 3, name: '王小明', idcard: '1234' })).data.order_code
    const other = app.ctx.issueToken(coach().uid)
    expect((await api('My/YcjyOrder/getList', { _token: other, state: 1 })).data.list).toEqual([])
    // The code is a real one, so the refusal comes from the ownership check and not from a failed
    // lookup.
    const stolen = await api('My/YcjyOrder/pay', { _token: other, order_code: code })
    expect(stolen.res).not.toBe(1)
    expect((await api('My/YcjyOrder/getList', { _token: '', state: 1 })).res).toBe(13)
  })

  it('answers the account check with 104 before any purchase, and the guide per platform', async () => {
    expect((await api('My/YcjyOrder/checkOpenYcjy', { _token: token })).res).toBe(104)
    const ios = await api('My/YcjyOrder/checkPayGoods', { goods_id: 101, _pf: 2 })
    expect(ios.data.platform).toBe('ios')
    // `guide_txt` is JSON text inside the JSON reply, hence the second parse.
    expect(JSON.parse(ios.data.guide_txt).ios.copyData).toBe('晴岗车服')
  })
})
