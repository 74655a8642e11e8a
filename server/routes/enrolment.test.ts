/*
 * Drives the enrolment routes through injected requests against one app built once for all the
 * tests. Before each test the state is reset and a new learner token is issued. Requests are
 * form-encoded by `post`, and `stored` reads back what the server kept through a control route, so
 * a test can check both the answer and the effect. Users and SMS codes are read directly from
 * `app.ctx.state`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true })
})
afterAll(() => app.close())

/**
 * Reads the live state, so it works only after `beforeAll` has built the app. `form` depends on it
 * too, which is why the `it.each` table holds just overrides and the form is built inside the test
 * body.
 */
const userOf = (role: string) => app.ctx.state.users.find((u) => u.role === role)!

async function post(url: string, form: Record<string, string | number>) {
  // Numbers go out as text, so `school_code: 100` is found in the stored record as '100'.
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
  const r = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return r.json()
}
const api = (path: string, form: Record<string, string | number> = {}) => post(`/api/${path}`, form)
const stored = async () => (await app.inject({ method: 'GET', url: '/__test/enrolments' })).json()

/** A filled form as the app sends it: the record in its order, then the order's three. */
const form = (over: Record<string, string | number> = {}) => ({
  school_id: '', school_name: '', enrollType: 1, code: '', idcard_type: 1, idcard: '11010519491231002X', idcard_img: '', idcard_id: '',
  idcard_img_just: '/upload/a.jpg', idcard_img_back: '/upload/b.jpg', homeaddress: '深圳市南山区', birthday: '', personal_name: '王小明',
  sex: 1, register: 0, portrait_img: '/upload/p.jpg', portrait_id: 'img1', phone: userOf('learner').mobile, address: '北京市东城区',
  nationality: '中国', busi_type: 0, train_type: 'C1', perdri_type: '', drilicnum: '', fstdrilicdate: '', lon: 0, lat: 0,
  goods_id: 701, activity_type: 1, school_code: 100, ...over,
})

describe('enrolment area of the stand-in server', () => {
  let token: string
  beforeEach(() => {
    app.ctx.reset()
    token = app.ctx.issueToken(userOf('learner').uid)
  })

  it('answers a class type as the goods detail, and refuses one it does not know', async () => {
    const r = await api('goods/getInfo', { id: 701 })
    expect(r.data).toMatchObject({ id: 701, title: 'C1 普通班', price: 398000, sales_sum: expect.any(Number), sale_desc: '周末可练,包接送', driving_type: 1 })
    // `driving_type` is a position in the code list plus one, so 703 has the second code.
    expect((await api('goods/getInfo', { id: 703 })).data.driving_type).toBe(2)
    expect((await api('goods/getInfo', { id: 9999 })).res).toBe(2)
    expect((await api('goods/getInfo', { id: 'x' })).res).toBe(2)
  })

  it('keeps the record of the token owner in the order sent, without the common fields', async () => {
    // No token is sent here, so the sign-in check answers 13 before any field counts.
    expect((await api('LineEnroll/add', form())).res).toBe(13)
    const r = await api('LineEnroll/add', { ...form(), _token: token, _time: 1 })
    expect(r.res).toBe(1)
    // The first stored order must carry the second call's `order_code`, which also shows that the
    // call without a token left nothing behind.
    const [e] = await stored()
    expect(e).toMatchObject({ order_code: r.data.order_code, uid: userOf('learner').uid, goods_id: 701, state: 1 })
    // The record is a list of pairs, so its order can be compared with the form's keys. `_token`
    // and `_time` are absent because the route skips names that begin with an underscore.
    expect(e.record.map(([n]: [string]) => n)).toEqual(Object.keys(form()))
    expect(Object.fromEntries(e.record)).toMatchObject({ idcard: '11010519491231002X', school_code: '100', school_id: '' })
  })

  // Each row trips a different check. '1380001' has 7 digits where the pattern wants 11, while
  // 13912345678 is well formed and so gets as far as the code check, with no code sent to it.
  it.each([
    [{ phone: '1380001' }, '手机号码格式错误'],
    [{ personal_name: '  ' }, '请输入姓名'],
    [{ goods_id: 9999 }, '班型不存在'],
    [{ phone: '13912345678', code: '0000' }, '验证码错误'],
  ])('refuses %o with %j and keeps nothing', async (over, msg) => {
    const r = await api('LineEnroll/add', { ...form(over), _token: token })
    expect(r).toMatchObject({ res: 2, msg })
    expect(await stored()).toEqual([])
  })

  it('a phone other than the account\'s takes the code sent to it, once', async () => {
    const phone = '13912345678'
    expect(await post('/sms/sendCode', { phoneNumber: phone })).toEqual({ type: 'success' })
    const code = app.ctx.state.smsCodes[phone]
    expect((await api('LineEnroll/add', { ...form({ phone, code }), _token: token })).res).toBe(1)
    // The accepted enrolment used the code up, so the same form is refused the second time.
    expect((await api('LineEnroll/add', { ...form({ phone, code }), _token: token })).msg).toBe('验证码错误')
  })

  it('drops a code after five wrong tries, and a newly sent code has all five again', async () => {
    const phone = '13912345678'
    const send = () => post('/sms/sendCode', { phoneNumber: phone })
    const tryCode = (code: string) => api('LineEnroll/add', { ...form({ phone, code }), _token: token })
    // Picks a code sure to differ from the one sent, even when that happens to be '0000'.
    const wrong = (sent: string) => (sent === '0000' ? '0001' : '0000')

    // Only `Date` is faked, so the clock can be moved without waiting while real timers keep
    // running for the injected requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    await send()
    const first = app.ctx.state.smsCodes[phone]
    for (let i = 0; i < 3; i++) expect((await tryCode(wrong(first))).res).toBe(2)
    vi.setSystemTime(Date.now() + 61_000)
    await send()
    const second = app.ctx.state.smsCodes[phone]
    expect((await tryCode(wrong(second))).res).toBe(2)
    expect((await tryCode(second)).res).toBe(1)

    vi.setSystemTime(Date.now() + 61_000)
    await send()
    const third = app.ctx.state.smsCodes[phone]
    // The five answers are not checked; what counts is that the right code on the sixth try gets
    // the same message as a wrong one.
    for (let i = 0; i < 5; i++) await tryCode(wrong(third))
    expect((await tryCode(third)).msg).toBe('验证码错误')
    vi.useRealTimers()
  })

  it('pays an enrolment: JSON pay parameters with paysign, the sheet pays with 30 characters of it, then no second payment', async () => {
    const { data } = await api('LineEnroll/add', { ...form(), _token: token })
    // The coach is signed in but does not own the order, so the answer is 2 and not 13.
    const other = app.ctx.issueToken(userOf('coach').uid)
    expect((await api('orderPayByH5', { _token: other, order_code: data.order_code })).res).toBe(2)

    const r = await api('orderPayByH5', { _token: token, openid: '', title: 'C1 普通班', order_code: data.order_code })
    expect(typeof r.data).toBe('string')
    const p = JSON.parse(r.data)
    expect(p).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx/), timestamp: expect.stringMatching(/^\d+$/) })
    expect(p.sign).toBeUndefined()
    const { paysign, ...rest } = p
    // The full `paysign` must fail first and leave the order unpaid, or the shortened one on the
    // next line could not succeed.
    expect(await post('/wxpay/confirm', { ...rest, sign: paysign })).toMatchObject({ ok: false })
    expect(await post('/wxpay/confirm', { ...rest, sign: paysign.slice(0, 30) })).toEqual({ ok: true })
    expect((await stored())[0].state).toBe(2)
    // The state is now 2, and the route gives out pay parameters only while it is 1.
    expect((await api('orderPayByH5', { _token: token, order_code: data.order_code })).msg).toBe('订单已支付')
  })
})
