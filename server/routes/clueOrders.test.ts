/*
 * Drives the lead-order endpoints through in-process requests against one shared app, whose state
 * is reset before each test. Requests are form-encoded by post; coach adds the main user's token,
 * and ids reduces a listing to its order ids. An order's progress is read from the state number
 * under which it is listed: 1 until paid, 2 once paid, 3 after contact and 10 after enrolment. The
 * later tests check refusals, paging and that users are kept apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true, distDir: '/nonexistent' })
})
afterAll(() => app.close())
// The app is built once, so without this reset an order made or moved by one test would upset the
// counts and first rows another test expects.
beforeEach(() => app.ctx.reset())

/**
 * Each value is turned into text before encoding, so { id: 8001 } travels as id=8001 and the route
 * has to parse it back into a number.
 */
async function post(url: string, form: Record<string, string | number>) {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
  const r = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return r.json()
}
const coach = (path: string, form: Record<string, string | number> = {}) => post(`/api/${path}`, { _token: 'tk-coach', ...form })
/**
 * Asks for at most 10 orders and keeps the server's order, which is why the tests can take element
 * 0 as the newest arrival in a state.
 */
const ids = async (state: number, page = 1) => ((await coach('Zs/ClueOrder/getList', { state, page, pagesize: 10 })).data as { id: number }[]).map((o) => o.id)

describe('lead orders of the stand-in server', () => {
  it('buys a lead at its tab price, pays it with the cut sign, then carries it through contact and enrolment', async () => {
    const added = await coach('Zs/ClueOrder/addClueOrder', { id: 6001, type: 2 })
    expect(added.res).toBe(1)
    const id = added.data.id
    expect((await coach('Zs/ClueOrder/getList', { state: 1, page: 1, pagesize: 10 })).data[0]).toMatchObject({ id, payment: 2000 })
    const p = (await coach('Zs/ClueOrder/pay', { id })).data.data
    // The same payment fields are sent twice and differ only in sign: the whole value is refused,
    // its first 30 characters are accepted. The refused try must leave the order payable.
    expect(await post('/wxpay/confirm', { ...p })).toMatchObject({ ok: false })
    expect(await post('/wxpay/confirm', { ...p, sign: p.sign.slice(0, 30) })).toEqual({ ok: true })
    expect((await coach('Zs/ClueOrder/pay', { id })).res).not.toBe(1)
    expect((await ids(2))[0]).toBe(id)

    // Enrolment is tried before contact on purpose: the identical form succeeds further down, so
    // the refusal here can only come from the order's state.
    expect((await coach('Zs/ClueOrder/updateStudentInfo', { id, banxing_id: 0, name: '', idcard: '', nickname: '' })).res).not.toBe(1)
    expect((await coach('Zs/ClueOrder/contact', { id, contact_times: 1 })).res).toBe(1)
    expect((await ids(3))[0]).toBe(id)
    // Class 999 is refused while 0 passes with the same empty texts, which pins the refusal on the
    // class id.
    expect((await coach('Zs/ClueOrder/updateStudentInfo', { id, banxing_id: 999, name: '', idcard: '', nickname: '' })).res).not.toBe(1)
    expect((await coach('Zs/ClueOrder/updateStudentInfo', { id, banxing_id: 0, name: '', idcard: '', nickname: '' })).res).toBe(1)
    expect((await ids(10))[0]).toBe(id)
  })

  it('pages 未联系 by 10 and lists only the acting user\'s orders', async () => {
    // Ten rows and then one mean the coach has 11 orders in state 2.
    expect(await ids(2)).toHaveLength(10)
    expect(await ids(2, 2)).toHaveLength(1)
    const other = (await post('/api/Zs/ClueOrder/getList', { _token: 'tk-coach2', state: 2, page: 1, pagesize: 10 })).data as { id: number }[]
    expect(other.map((o) => o.id)).toEqual([8902, 8901])
  })

  it.each([
    ['Zs/ClueOrder/pay', { id: 8001 }],
    ['Zs/ClueOrder/contact', { id: 8101, contact_times: 1 }],
    ['Zs/ClueOrder/updateStudentInfo', { id: 8201, banxing_id: 0, name: 'x', idcard: 'y', nickname: 'z' }],
  ])('refuses %s on another user\'s order and leaves it as it was', async (path, form) => {
    // The id picks the listing to compare: 8001 is looked up in state 1, 8101 in state 2 and 8201
    // in state 3. It is read as the owner, because the other user's listing would not show the
    // order.
    const before = await ids(form.id < 8100 ? 1 : form.id < 8200 ? 2 : 3)
    expect((await post(`/api/${path}`, { _token: 'tk-coach2', ...form })).res).not.toBe(1)
    expect(await ids(form.id < 8100 ? 1 : form.id < 8200 ? 2 : 3)).toEqual(before)
  })

  it.each([
    [{ id: 5008, type: 1 }, 'a lead of a class without a price'],
    [{ id: 1, type: 1 }, 'an unknown lead'],
    [{ id: 5001, type: 3 }, 'an unknown tab'],
  ])('refuses to create an order for %o (%s)', async (form) => {
    expect((await coach('Zs/ClueOrder/addClueOrder', form)).res).not.toBe(1)
  })

  it('offers the class types of the coach\'s school, none to a user without one', async () => {
    const rows = (await coach('Zs/Goods/getUserBanxing', { page: 1, pagesize: 9999 })).data as { id: number; title: string }[]
    expect(rows.map((r) => r.id)).toEqual([701, 702, 703, 704])
    // A user without a school gets an empty list as data, not a missing field.
    expect((await post('/api/Zs/Goods/getUserBanxing', { _token: 'tk-plain', page: 1, pagesize: 9999 })).data).toEqual([])
  })
})
