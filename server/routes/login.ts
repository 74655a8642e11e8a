import { createHash, randomInt } from 'node:crypto'
import { defineArea, fields, refuse } from '../area.ts'
import { keepNewest, Window } from '../limits.ts'
import type { Ctx } from '../ctx.ts'
import type { User } from '../state.ts'

const MOBILE = /^1[3-9]\d{9}$/
const MINUTE = 60_000
const HOUR = 60 * MINUTE
/** Wrong codes a sent code survives; the next wrong one drops it (4 digits are otherwise guessed in minutes). */
export const CODE_TRIES = 5
/** A sent code is good this long. */
export const CODE_TTL = 10 * MINUTE
/** Codes waiting to be used, at most (the oldest goes first). */
const PENDING_CODES = 10_000
export const TOO_MANY_CODES = '验证码错误次数过多，请稍后再试'
export const TOO_MANY_SENDS = '发送过于频繁，请稍后再试'
export const TOO_MANY_PASSWORDS = '密码错误次数过多，请15分钟后再试'
const PASSWORD_TRIES = 5
const PASSWORD_LOCK = 15 * MINUTE

interface LoginArea {
  /** phone -> wrong codes tried against the code last sent to it */
  misses: Map<string, { sent: string; n: number }>
  /** phone -> when its pending code was sent */
  sentAt: Map<string, number>
  /** Wrong codes per phone number in the last hour, whichever code was sent (a resend does not clear it). */
  guesses: Window
  sendsByPhone: Window
  sendsByAddress: Window
  /** ID number -> wrong passwords in a row, and the end of its lock */
  passwords: Map<string, { n: number; until: number }>
}

/**
 * A code is good once: the last one sent to the number, until it has been missed too often or has
 * expired. Every miss also counts against the number for an hour; past that every code is refused.
 * Login, phone binding and the enrolment form share the count.
 */
export function takeCode(ctx: Ctx, phone: string, code: string): boolean {
  const st = login.state(ctx)
  const now = Date.now()
  if (st.guesses.full(phone, now)) refuse(TOO_MANY_CODES)
  const sent = ctx.state.smsCodes[phone]
  if (sent && now - (st.sentAt.get(phone) ?? 0) >= CODE_TTL) {
    dropCode(ctx, phone)
    return takeCode(ctx, phone, code)
  }
  if (!sent || sent !== code) {
    st.guesses.add(phone, now)
    if (!sent) return false
    const old = st.misses.get(phone)
    const m = old?.sent === sent ? old : { sent, n: 0 }
    m.n += 1
    keepNewest(st.misses, phone, m, PENDING_CODES)
    if (m.n >= CODE_TRIES) dropCode(ctx, phone)
    return false
  }
  dropCode(ctx, phone)
  return true
}

function dropCode(ctx: Ctx, phone: string) {
  const st = login.state(ctx)
  delete ctx.state.smsCodes[phone]
  st.misses.delete(phone)
  st.sentAt.delete(phone)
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
  seed: () => ({
    misses: new Map(),
    sentAt: new Map(),
    guesses: new Window(10, HOUR),
    sendsByPhone: new Window(1, MINUTE),
    sendsByAddress: new Window(20, HOUR, 1000),
    passwords: new Map(),
  }),
  routes(r) {
    const { ctx } = r

    function byCode(msg: string) {
      const mobile = fields.text('mobile')
      const code = fields.text('code')
      if (!MOBILE.test(mobile)) return ctx.fail(2, '手机号有误')
      if (!takeCode(ctx, mobile, code)) return ctx.fail(2, '验证码错误')
      const user = ctx.state.users.find((u) => u.mobile === mobile) ?? newUser(ctx, mobile)
      return ctx.ok(loginRecord(ctx, user), msg)
    }

    // Stand-in for the SMS provider behind the app's SMS plugin.
    // It answers a refusal with the text the screen shows.
    r.route('POST', '/sms/sendCode', {}, (req) => {
      const phone = fields.text('phoneNumber')
      if (!MOBILE.test(phone)) return { type: 'error' }
      const st = r.state()
      const now = Date.now()
      if (st.sendsByPhone.full(phone, now) || st.sendsByAddress.full(req.ip, now)) return { type: 'error', msg: TOO_MANY_SENDS }
      st.sendsByPhone.add(phone, now)
      st.sendsByAddress.add(req.ip, now)
      ctx.state.smsCodes[phone] = String(randomInt(0, 10000)).padStart(4, '0')
      st.misses.delete(phone)
      st.sentAt.delete(phone)
      st.sentAt.set(phone, now)
      // Beyond the cap the oldest pending code goes.
      if (st.sentAt.size > PENDING_CODES) dropCode(ctx, st.sentAt.keys().next().value!)
      return { type: 'success' }
    })

    r.api('User/User/loginByMobileCode', () => byCode('登录成功'))

    r.api('User/User/loginByIdcard', () => {
      const idcard = fields.text('idcard').toUpperCase()
      const pwd = fields.text('pwd')
      // Counted per ID number, known or not, so the answers do not tell which numbers exist.
      const st = r.state()
      const now = Date.now()
      const tries = st.passwords.get(idcard)
      if (tries && tries.until > now) return ctx.fail(2, TOO_MANY_PASSWORDS)
      const user = ctx.state.users.find((u) => u.idcard !== '' && u.idcard.toUpperCase() === idcard)
      if (!user || !user.password || md5(user.password) !== pwd) {
        const n = (tries?.n ?? 0) + 1
        keepNewest(st.passwords, idcard, n >= PASSWORD_TRIES ? { n: 0, until: now + PASSWORD_LOCK } : { n, until: 0 }, 10_000)
        return ctx.fail(2, '证件号或密码错误')
      }
      st.passwords.delete(idcard)
      return ctx.ok(loginRecord(ctx, user), '登录成功')
    })

    r.api('User/User/bindMobileAndOpenid', () => {
      if (!fields.text('tmpWxMpToken')) return ctx.fail(2, '微信授权已失效，请重新授权')
      return byCode('绑定成功')
    })
  },
})

export default login
