import { createHash, randomInt } from 'node:crypto'
import { defineArea, fields } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import type { User } from '../state.ts'

const MOBILE = /^1[3-9]\d{9}$/
/** Wrong codes a sent code survives; the next wrong one drops it (4 digits are otherwise guessed in minutes). */
export const CODE_TRIES = 5

/** phone -> wrong codes tried against the code last sent to it */
export type CodeMisses = Record<string, { sent: string; n: number }>

interface LoginArea {
  misses: CodeMisses
}

/**
 * A code is good once: the last one sent to the number, until it has been missed too often. The
 * misses count against that one code, so a newly sent code starts with all its tries.
 */
export function takeCode(ctx: Ctx, misses: CodeMisses, phone: string, code: string): boolean {
  const sent = ctx.state.smsCodes[phone]
  if (!sent) return false
  if (sent !== code) {
    const m = misses[phone]?.sent === sent ? misses[phone] : (misses[phone] = { sent, n: 0 })
    m.n += 1
    if (m.n >= CODE_TRIES) {
      delete ctx.state.smsCodes[phone]
      delete misses[phone]
    }
    return false
  }
  delete ctx.state.smsCodes[phone]
  delete misses[phone]
  return true
}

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

/** A user as a first login by phone creates it; `over` sets fields for a test fixture. */
export function userFixture(uid: number, mobile: string, over: Partial<User> = {}): User {
  return {
    uid, role: 'new', roleVal: 0, username: String(uid), nickname: `用户${mobile.slice(-4)}`, truename: '',
    avatar: '', intro: '', sex: 0, mobile, idcard: '', password: '', ofSchoolAge: 0, institutionId: 0,
    schoolUid: 0, inviteCode: `TCN${uid}`, token: '',
    ...over,
  }
}

function newUser(ctx: Ctx, mobile: string): User {
  const user = userFixture(ctx.nextId(), mobile)
  ctx.state.users.push(user)
  return user
}

const login = defineArea<LoginArea>({
  name: 'login',
  seed: () => ({ misses: {} }),
  routes(r) {
    const { ctx } = r

    function byCode(msg: string) {
      const mobile = fields.text('mobile')
      const code = fields.text('code')
      if (!MOBILE.test(mobile)) return ctx.fail(2, '手机号有误')
      if (!takeCode(ctx, r.state().misses, mobile, code)) return ctx.fail(2, '验证码错误')
      const user = ctx.state.users.find((u) => u.mobile === mobile) ?? newUser(ctx, mobile)
      return ctx.ok(loginRecord(ctx, user), msg)
    }

    // Stand-in for the SMS provider behind the app's SMS plugin.
    r.route('POST', '/sms/sendCode', {}, () => {
      const phone = fields.text('phoneNumber')
      if (!MOBILE.test(phone)) return { type: 'error' }
      ctx.state.smsCodes[phone] = String(randomInt(0, 10000)).padStart(4, '0')
      delete r.state().misses[phone]
      return { type: 'success' }
    })

    r.api('User/User/loginByMobileCode', () => byCode('登录成功'))

    r.api('User/User/loginByIdcard', () => {
      const idcard = fields.text('idcard').toUpperCase()
      const pwd = fields.text('pwd')
      const user = ctx.state.users.find((u) => u.idcard !== '' && u.idcard.toUpperCase() === idcard)
      if (!user || !user.password || md5(user.password) !== pwd) return ctx.fail(2, '证件号或密码错误')
      return ctx.ok(loginRecord(ctx, user), '登录成功')
    })

    r.api('User/User/bindMobileAndOpenid', () => {
      if (!fields.text('tmpWxMpToken')) return ctx.fail(2, '微信授权已失效，请重新授权')
      return byCode('绑定成功')
    })
  },
})

export default login
