import { createHash, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { apiRoute, type Ctx } from '../ctx.ts'
import type { User } from '../state.ts'

const MOBILE = /^1[3-9]\d{9}$/

export function md5(text: string): string {
  return createHash('md5').update(text).digest('hex')
}

/** What a login answers as `data`: the user record with a fresh token. */
export function loginRecord(ctx: Ctx, u: User) {
  return {
    uid: u.uid,
    token: ctx.issueToken(u.uid),
    roleVal: u.roleVal,
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: u.avatar,
    username: u.username,
    truename: u.truename,
    sex: u.sex,
    intro: u.intro,
  }
}

function newUser(ctx: Ctx, mobile: string): User {
  const uid = ctx.nextId()
  const user: User = {
    uid, role: 'new', roleVal: 0, username: String(uid), nickname: `用户${mobile.slice(-4)}`, truename: '',
    avatar: '', intro: '', sex: 0, mobile, idcard: '', password: '', ofSchoolAge: 0, institutionId: 0,
    schoolUid: 0, inviteCode: `TCN${uid}`, token: '',
  }
  ctx.state.users.push(user)
  return user
}

/** A code is good once: the last one sent to the number. */
function takeCode(ctx: Ctx, mobile: string, code: string): boolean {
  const sent = ctx.state.smsCodes[mobile]
  if (!sent || sent !== code) return false
  delete ctx.state.smsCodes[mobile]
  return true
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  // Stand-in for the SMS provider behind the app's SMS plugin.
  app.post('/sms/sendCode', async (req) => {
    const phone = String(req.fields.phoneNumber ?? '')
    if (!MOBILE.test(phone)) return { type: 'error' }
    ctx.state.smsCodes[phone] = String(randomInt(0, 10000)).padStart(4, '0')
    return { type: 'success' }
  })

  apiRoute(app, 'User/User/loginByMobileCode', (req) => {
    const mobile = String(req.fields.mobile ?? '')
    const code = String(req.fields.code ?? '')
    if (!MOBILE.test(mobile)) return ctx.fail(2, '手机号有误')
    if (!takeCode(ctx, mobile, code)) return ctx.fail(2, '验证码错误')
    const user = ctx.state.users.find((u) => u.mobile === mobile) ?? newUser(ctx, mobile)
    return ctx.ok(loginRecord(ctx, user), '登录成功')
  })

  apiRoute(app, 'User/User/loginByIdcard', (req) => {
    const idcard = String(req.fields.idcard ?? '').toUpperCase()
    const pwd = String(req.fields.pwd ?? '')
    const user = ctx.state.users.find((u) => u.idcard !== '' && u.idcard.toUpperCase() === idcard)
    if (!user || !user.password || md5(user.password) !== pwd) return ctx.fail(2, '证件号或密码错误')
    return ctx.ok(loginRecord(ctx, user), '登录成功')
  })

  apiRoute(app, 'User/User/bindMobileAndOpenid', (req) => {
    const tmp = String(req.fields.tmpWxMpToken ?? '')
    const mobile = String(req.fields.mobile ?? '')
    const code = String(req.fields.code ?? '')
    if (!tmp) return ctx.fail(2, '微信授权已失效，请重新授权')
    if (!MOBILE.test(mobile)) return ctx.fail(2, '手机号有误')
    if (!takeCode(ctx, mobile, code)) return ctx.fail(2, '验证码错误')
    const user = ctx.state.users.find((u) => u.mobile === mobile) ?? newUser(ctx, mobile)
    return ctx.ok(loginRecord(ctx, user), '绑定成功')
  })
}
