// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { md5, TOO_MANY_CODES, TOO_MANY_PASSWORDS, TOO_MANY_SENDS } from './login.ts'

/**
 * These tests drive the SMS, login, binding and upload routes, and the limits on guessing, by
 * injecting requests into one app that opens no port. Every test starts from reset state and a
 * faked clock that stands still until a test moves it, so time limits can be checked to the exact
 * millisecond. The usual path is to request a code, read it from the app's state, post it to a
 * login route and compare the JSON answer. The tests reuse the same phone numbers, so they depend
 * on the reset also clearing the counts kept for them.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await buildApp({ quiet: true, distDir: '/nonexistent' })
})
afterAll(() => app.close())
// Without the reset, a send to a number used by the previous test would fall inside the
// one-per-minute limit and be refused.
beforeEach(() => {
  app.ctx.reset()
  // Only the clock is faked: the limits read Date.now(), the server's own timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Counts from the faked now, so calls add up: three calls with 61_000 put the clock 183 s ahead.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

/**
 * Returns only the parsed body, so callers judge an answer by its `res` or `type`, not by the HTTP
 * status.
 */
const post = async (url: string, fields: Record<string, string>) =>
  (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })).json()

/**
 * The answer carries no code, so it is read from the state. The assertion makes a refused send
 * fail here rather than later as a puzzling wrong code.
 */
async function sendCode(phone: string): Promise<string> {
  expect(await post('/sms/sendCode', { phoneNumber: phone, zone: '86', template: '', getCodeMethod: 'SMS' })).toEqual({ type: 'success' })
  return app.ctx.state.smsCodes[phone]
}

describe('login endpoints', () => {
  it('a code logs in once; a new number becomes a new user', async () => {
    const code = await sendCode('13912345678')
    const first = await post('/api/User/User/loginByMobileCode', { openid: '', mobile: '13912345678', code, platform: 'android' })
    expect(first).toMatchObject({ res: 1, data: { mobile: '13912345678', roleVal: 0 } })
    // Only `fields` is filled in, hence the cast; it shows that the issued token leads back to the
    // user just created.
    expect(app.ctx.userFrom({ fields: { _token: first.data.token } } as never)?.uid).toBe(first.data.uid)
    // The first login dropped the code, so the same one now counts as a miss.
    expect(await post('/api/User/User/loginByMobileCode', { mobile: '13912345678', code })).toMatchObject({ res: 2 })
  })

  // Sent codes are four digits, so 'xxxx' can't match by chance. The short number is turned down
  // before its code is looked at.
  it.each([
    ['a wrong code', { mobile: '13800000001', code: 'xxxx' }],
    ['an invalid number', { mobile: '1380000', code: '1234' }],
  ])('refuses %s with a failure code', async (_label, fields) => {
    await sendCode('13800000001')
    expect(await post('/api/User/User/loginByMobileCode', fields)).toMatchObject({ res: 2, data: null })
  })

  // The fifth miss drops the code: after 4 the right one still logs in, after 5 there is nothing
  // left to match.
  it.each([
    [4, 1],
    [5, 2],
  ])('after %i wrong codes the sent code answers res %i', async (wrong, res) => {
    const code = await sendCode('13800000002')
    // The code is random, so the wrong guess has to be chosen to differ from it.
    const bad = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < wrong; i++) expect((await post('/api/User/User/loginByMobileCode', { mobile: '13800000002', code: bad })).res).toBe(2)
    expect((await post('/api/User/User/loginByMobileCode', { mobile: '13800000002', code })).res).toBe(res)
  })

  it('a new code starts the count again', async () => {
    await sendCode('13800000002')
    for (let i = 0; i < 4; i++) await post('/api/User/User/loginByMobileCode', { mobile: '13800000002', code: 'xxxx' })
    // Steps past the one-minute limit on sends to a number. The 4 + 4 misses stay below the 10 an
    // hour that would block the number whichever code was sent.
    later(61_000)
    const code = await sendCode('13800000002')
    for (let i = 0; i < 4; i++) await post('/api/User/User/loginByMobileCode', { mobile: '13800000002', code: 'xxxx' })
    expect((await post('/api/User/User/loginByMobileCode', { mobile: '13800000002', code })).res).toBe(1)
  })

  it('a code older than ten minutes is refused', async () => {
    const code = await sendCode('13800000002')
    // The age is now exactly the lifetime, which already counts as expired.
    later(10 * 60_000)
    expect((await post('/api/User/User/loginByMobileCode', { mobile: '13800000002', code })).msg).toBe('验证码错误')
  })

  it('refuses an SMS to a number that is no mobile number', async () => {
    expect(await post('/sms/sendCode', { phoneNumber: '12345' })).toEqual({ type: 'error' })
  })

  // The digest is compared as an exact lower-case hex string, while the ID number is upper-cased
  // on both sides first.
  it.each([
    ['the digest of the right password', '310104199508121124', md5('12345'), 1],
    ['a lower-case x in the ID number', '11010820000101178x', md5('12345'), 1],
    ['the password itself', '310104199508121124', '12345', 2],
    ['an upper-case digest', '310104199508121124', md5('12345').toUpperCase(), 2],
    ['an unknown ID number', '000000000000000000', md5('12345'), 2],
  ])('ID login with %s answers res %i', async (_label, idcard, pwd, res) => {
    expect((await post('/api/User/User/loginByIdcard', { openid: '', idcard, pwd, platform: 'ios' })).res).toBe(res)
  })

  it('binding needs the WeChat token and a code sent to the number', async () => {
    const code = await sendCode('13800000005')
    // The missing token is refused before the code is checked, so the code is still unused for the
    // next call.
    expect(await post('/api/User/User/bindMobileAndOpenid', { tmpWxMpToken: '', mobile: '13800000005', code })).toMatchObject({ res: 2 })
    expect(await post('/api/User/User/bindMobileAndOpenid', { tmpWxMpToken: 'wx', mobile: '13800000005', code })).toMatchObject({
      res: 1,
      data: { uid: 10005 },
    })
  })
})

describe('upload endpoints', () => {
  const boundary = 'b0undary'
  // Writes each field as its own part, then the file as the last one. The blank line (\r\n\r\n)
  // ends a part's headers, and the boundary with two trailing dashes ends the body.
  const body = (fields: Record<string, string>) =>
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n--${boundary}--\r\n`
  const upload = (url: string, fields: Record<string, string>) =>
    app.inject({ method: 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body(fields) })
  // The answer's `data` is the token string itself. The tests below use channel '2' for the object
  // store and '1' for the resource server.
  const token = async (channel: string) =>
    (await post('/resources/public/index.php?s=/index/upload/getToken', { appid: '', channel, _token: 'tk-learner' })).data as string

  it('keeps an object-store upload and serves it on the resource host', async () => {
    const key = '20240305/app/tuchi/image/1.png'
    const r = await upload('/qiniu/upload', { key, token: await token('2'), type: 'image' })
    expect(r.json()).toMatchObject({ key, url: `/upload/${key}` })
    const served = await app.inject({ method: 'GET', url: `/resources/public/upload/${key}` })
    expect(served.body).toBe('PNGDATA')
  })

  it('answers a resource-server upload inside data', async () => {
    const key = '20240305/app/tuchi/video/v.mp4'
    const r = await upload('/resources/public/index.php?s=/index/upload/uploadFile', { key, token: await token('1'), type: 'video' })
    expect(r.json()).toMatchObject({ res: 1, data: { url: `upload/${key}` } })
  })

  // 'T' marks the row that needs a real token: the table is built before the app exists, so the
  // token is fetched inside the test. That way the second row fails for its key alone.
  it.each([
    ['an empty token', { key: '20240305/app/tuchi/image/1.png', token: '' }, 401],
    ['a key outside the app folder', { key: '../../etc/passwd', token: 'T' }, 400],
  ])('refuses %s', async (_label, fields, status) => {
    const t = await token('2')
    const r = await upload('/qiniu/upload', { ...fields, token: fields.token === 'T' ? t : fields.token })
    expect(r.statusCode).toBe(status)
  })
})

describe('limits on guessing', () => {
  const phone = '13800000002'
  const loginWith = (code: string, mobile = phone) => post('/api/User/User/loginByMobileCode', { mobile, code })
  // Hands back refusals as well, unlike sendCode, and lets a test choose the sender's address,
  // which has its own limit.
  const send = (phoneNumber = phone, remoteAddress = '127.0.0.1') =>
    app
      .inject({ method: 'POST', url: '/sms/sendCode', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `phoneNumber=${phoneNumber}` })
      .then((r) => r.json())
  // With no code pending it posts '0000', which still counts as a miss.
  const wrong = async (n: number) => {
    const sent = app.ctx.state.smsCodes[phone]
    for (let i = 0; i < n; i++) await loginWith(sent === '0000' ? '0001' : '0000')
  }

  // The steps are functions because the table is built before `app` is set; each runs inside its
  // own test.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      'misses across resends add up: the right code after 10 is refused',
      async () => {
        // 4 + 4 + 2 makes 10 misses in about two minutes, with no single code reaching its limit
        // of 5. Only the hourly count can therefore refuse the right code at the end.
        for (const n of [4, 4, 2]) {
          await send()
          await wrong(n)
          later(61_000)
        }
        await send()
        return loginWith(app.ctx.state.smsCodes[phone])
      },
      { res: 2, msg: TOO_MANY_CODES },
    ],
    [
      'the 11th wrong guess in the hour',
      async () => {
        await send()
        // The fifth miss drops the code, yet guesses 6 to 10 still count with none pending. The
        // tenth gets the ordinary message; the limit shows from the next one.
        for (let i = 0; i < 10; i++) expect((await loginWith('abcd')).msg).toBe('验证码错误')
        return loginWith('abcd')
      },
      { res: 2, msg: TOO_MANY_CODES },
    ],
    [
      'an hour after the 10th miss a new code works',
      async () => {
        await send()
        for (let i = 0; i < 10; i++) await loginWith('abcd')
        // All ten misses share one instant, so exactly an hour later they have all left the
        // window. The code fell to the fifth miss, hence the new send.
        later(60 * 60_000)
        await send()
        return loginWith(app.ctx.state.smsCodes[phone])
      },
      { res: 1 },
    ],
    [
      'misses on the enrolment form count for the login',
      async () => {
        await send()
        const learner = app.ctx.state.users.find((u) => u.role === 'learner')!.token
        const enrol = { goods_id: '701', phone, personal_name: '王', idcard: '1', code: 'abcd', _token: learner }
        for (let i = 0; i < 10; i++) await post('/api/LineEnroll/add', enrol)
        // The enrolment misses have dropped the code, so an empty one is posted; the full count is
        // checked first and decides the answer.
        return post('/api/User/User/bindMobileAndOpenid', { tmpWxMpToken: 'wx', mobile: phone, code: app.ctx.state.smsCodes[phone] ?? '' })
      },
      { res: 2, msg: TOO_MANY_CODES },
    ],
    ['two sends in a row', async () => (await send(), send()), { type: 'error', msg: TOO_MANY_SENDS }],
    ['a send 60 s after the last', async () => (await send(), later(60_000), send()), { type: 'success' }],
    [
      'the 21st number from one address in the hour',
      async () => {
        // Twenty different numbers, 13900000000 to 13900000019, keep the per-number limit out of
        // play, so only the address can be what refuses the next send.
        for (let i = 0; i < 20; i++) expect(await send(`139000000${String(i).padStart(2, '0')}`)).toEqual({ type: 'success' })
        return send('13900000099')
      },
      { type: 'error', msg: TOO_MANY_SENDS },
    ],
    [
      'another address meanwhile',
      async () => {
        for (let i = 0; i < 20; i++) await send(`139000000${String(i).padStart(2, '0')}`)
        return send('13900000099', '10.0.0.2')
      },
      { type: 'success' },
    ],
  ])('%s', async (_label, steps, answer) => {
    expect(await steps()).toMatchObject(answer)
  })

  const idLogin = (idcard: string, pwd: string) => post('/api/User/User/loginByIdcard', { idcard, pwd, platform: 'ios' })
  const coachId = '310104199508121124'

  // The fifth miss locks the ID number for 15 minutes. At 14 minutes the right password is still
  // refused; at exactly 15 the lock is over. An unknown number locks in the same way.
  it.each<[string, string, number, string, Record<string, unknown>]>([
    ['5 wrong then the right one', coachId, 0, md5('12345'), { res: 2, msg: TOO_MANY_PASSWORDS }],
    ['4 wrong then the right one', coachId, 0, md5('12345'), { res: 1 }],
    ['5 wrong on an unknown ID number', '000000000000000000', 0, md5('12345'), { res: 2, msg: TOO_MANY_PASSWORDS }],
    ['5 wrong, then the right one after 15 minutes', coachId, 15 * 60_000, md5('12345'), { res: 1 }],
    ['5 wrong, then the right one a minute early', coachId, 14 * 60_000, md5('12345'), { res: 2, msg: TOO_MANY_PASSWORDS }],
  ])('ID login: %s', async (label, idcard, wait, pwd, answer) => {
    // The count comes from the label's first character, so a row whose label doesn't start with 4
    // gets five misses.
    const misses = label.startsWith('4') ? 4 : 5
    // Even the miss that sets the lock answers with the ordinary message.
    for (let i = 0; i < misses; i++) expect(await idLogin(idcard, md5('54321'))).toMatchObject({ res: 2, msg: '证件号或密码错误' })
    later(wait)
    expect(await idLogin(idcard, pwd)).toMatchObject(answer)
  })
})
