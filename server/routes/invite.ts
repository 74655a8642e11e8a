/*
 * Serves invite codes, the captcha-guarded application form and the bonus log from one in-memory
 * state. Binding a code writes twice: to the binder's entry in bound and to the inviter's rows in
 * invitees. An application needs showImg first, which stores a text under the client's key;
 * invitationSave then consumes that entry, validates the form and hands the result to
 * applyBinding. A call to refuse ends the handler, so later lines rely on the checks above them.
 */
import { randomInt } from 'node:crypto'
import { defineArea, fields, refuse } from '../area.ts'
import { fixtureBonus, fixtureInvitees, fixtureRewards, type BonusEntry, type Invitee } from '../fixtures/invite.ts'
import { keepNewest } from '../limits.ts'
import { findUser, pageOf } from '../views.ts'
import { applyBinding } from './bindings.ts'

interface Bound {
  inviter: number
  time: string
}

/**
 * The text is upper case throughout, which the comparison in invitationSave relies on. expires is
 * in epoch milliseconds, and an entry is already dead at that very millisecond.
 */
interface Captcha {
  text: string
  expires: number
}

interface InviteArea {
  invitees: Invitee[]
  rewards: Record<number, string>
  /**
   * Keyed by the uid of the user who entered the code, so a user has at most one inviter.
   */
  bound: Map<number, Bound>
  bonus: BonusEntry[]
  captchas: Map<string, Captcha>
}

const CAPTCHA_MS = 5 * 60_000
const CAPTCHA_KEYS = 2000
// No 0/O or 1/I: the picture is read by eye.
const CAPTCHA_CHARS = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
const KEY = /^\d{14,20}$/
const NAME_MAX = 30
const APPLICATION_TYPES = new Set([2, 3, 5])

const nowSeconds = () => Math.floor(Date.now() / 1000)
/**
 * Adding eight hours before toISOString prints UTC+8 wall time whatever the server's zone: 20:30
 * UTC comes out as 04:30 of the next day. The slice drops the milliseconds and the Z.
 */
const stamp = (d = new Date()) => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Four characters land at x 12, 34, 56 and 78 of the 100 wide picture, alternately raised and
 * lowered and tilted 8 degrees either way. They enter the markup unescaped, so the text has to
 * come from CAPTCHA_CHARS.
 */
function captchaSvg(text: string): string {
  const glyphs = [...text]
    .map((c, i) => `<text x="${12 + i * 22}" y="${28 + (i % 2 ? 4 : -2)}" transform="rotate(${(i % 2 ? 8 : -8)} ${12 + i * 22} 24)">${c}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40"><rect width="100" height="40" fill="#eef2f7"/><path d="M0 22 C30 6 60 36 100 14" stroke="#9aa9bd" fill="none"/><g font-family="monospace" font-size="22" font-weight="bold" fill="#345">${glyphs}</g></svg>`
}

const invite = defineArea<InviteArea>({
  name: 'invite',
  // Rows are copied so that changes to the state stay out of the imported fixtures and a later
  // seed starts from the same data.
  seed: () => ({
    invitees: fixtureInvitees.map((x) => ({ ...x })),
    rewards: { ...fixtureRewards },
    bound: new Map(),
    bonus: fixtureBonus.map((x) => ({ ...x })),
    captchas: new Map(),
  }),
  routes(r) {
    const { ctx } = r
    const st = () => r.state()

    // The signed-in user's code, rewards and one page of invited friends; every page carries the summary.
    r.api('User/Confirm/invitationList', { auth: true }, (_req, user) => {
      const mine = st().invitees.filter((x) => x.inviter === user.uid)
      const page = pageOf(mine, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: 10, min: 1 }))
      return ctx.ok({
        inviteCode: user.inviteCode,
        inviteCount: mine.length,
        flObject: st().rewards[user.uid] ?? '[]',
        inviteList: page.map(({ inviter: _i, ...row }) => row),
      })
    })

    r.api('User/User/loadBindInvite', { auth: true }, (_req, user) => {
      const b = st().bound.get(user.uid)
      // Having no inviter is a normal answer with null data, not a refusal.
      if (!b) return ctx.ok(null, '未绑定邀请码')
      return ctx.ok({ uid: b.inviter, nickname: findUser(ctx.state, b.inviter)?.nickname ?? '', create_time: b.time })
    })

    // A code binds once, and never to oneself.
    r.api('User/User/bindInvite', { auth: true }, (_req, user) => {
      const code = fields.text('inviteCode', { max: 40 }).trim()
      if (!code) refuse('请输入邀请码', 5)
      if (st().bound.has(user.uid)) refuse('已绑定邀请码，不能修改', 5)
      // Codes match without regard to case: tcl001 finds TCL001.
      const inviter = ctx.state.users.find((u) => u.inviteCode.toLowerCase() === code.toLowerCase())
      if (!inviter) refuse('邀请码不存在', 5)
      if (inviter.uid === user.uid) refuse('不能绑定自己的邀请码', 5)
      st().bound.set(user.uid, { inviter: inviter.uid, time: stamp() })
      // unshift puts the newest friend on page 1. The || also skips an empty truename, which ??
      // would keep.
      st().invitees.unshift({ inviter: inviter.uid, avatar: user.avatar, receive_truename: user.truename || user.nickname, create_time: nowSeconds(), confirm_status: 0 })
      return ctx.ok(null, '绑定成功')
    })

    // The inviter named at the top of the application page (no login there).
    r.api('User/Confirm/getNickname', () => {
      const u = findUser(ctx.state, fields.int('uid'))
      if (!u) refuse('邀请人不存在')
      return ctx.ok({ nickname: u.nickname, avatar: u.avatar })
    })

    // The captcha picture of a key; asking a key again shows the same text until it is used or expires.
    r.api('User/Confirm/showImg', (_req, _user, reply) => {
      const key = fields.text('key', { max: 20 })
      if (!KEY.test(key)) refuse('参数 key 有误')
      const now = Date.now()
      let c = st().captchas.get(key)
      if (!c || c.expires <= now) {
        // randomInt excludes its upper bound, so the index runs from 0 to 31 over the 32
        // characters. Asking again does not extend the expiry: after four minutes, one is left.
        c = { text: Array.from({ length: 4 }, () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]).join(''), expires: now + CAPTCHA_MS }
        keepNewest(st().captchas, key, c, CAPTCHA_KEYS)
      }
      // The same URL shows a different text once its key was spent, so a cached picture would no
      // longer match the stored one.
      void reply.header('cache-control', 'no-store').type('image/svg+xml')
      return captchaSvg(c.text)
    })

    // An application from an invitation link; its captcha is spent whatever the outcome.
    r.api('User/Confirm/invitationSave', (_req, user) => {
      const key = fields.text('key', { max: 20 })
      const c = st().captchas.get(key)
      // c keeps the entry for the checks below. Deleting after them would leave the key usable,
      // since a refusal ends the handler early.
      st().captchas.delete(key)
      const code = fields.text('code', { max: 10 }).trim()
      if (!c || c.expires <= Date.now()) refuse('验证码已失效，请点击图片刷新', 5)
      if (code.toUpperCase() !== c.text) refuse('验证码错误', 5)
      const type = fields.int('invitation_type')
      if (!APPLICATION_TYPES.has(type)) refuse('邀请类型有误', 5)
      const inviter = findUser(ctx.state, fields.int('uid'))
      if (!inviter) refuse('邀请人不存在', 5)
      const name = fields.text('receive_truename', { max: NAME_MAX }).trim()
      const mobile = fields.text('receive_mobile', { max: 20 }).trim()
      if (!name || !mobile) refuse('请填写姓名和手机号码', 5)
      const extra: Record<string, string> = {}
      // Anything but '2' is stored as '1'.
      if (type === 2) extra.userType = fields.text('userType', { max: 1 }) === '2' ? '2' : '1'
      if (type === 3) {
        const date = fields.text('teaching_date', { max: 10 })
        if (!/^\d{4}-\d{1,2}$/.test(date)) refuse('请选择开始教学年月', 5)
        extra.teaching_date = date
      }
      if (type === 5) {
        extra.school_name = fields.text('school_name', { max: NAME_MAX }).trim()
        extra.address = fields.text('address', { max: 100 }).trim()
        if (!extra.school_name || !extra.address) refuse('请填写驾校名称和地址', 5)
      }
      // No login is required here, so the applicant is the signed-in user, else the account with
      // that mobile, else nobody. Nobody is stored as uid 0 and passes the check against the
      // inviter.
      const applicant = user ?? ctx.state.users.find((u) => u.mobile === mobile)
      if (applicant?.uid === inviter.uid) refuse('不能申请加入自己', 5)
      applyBinding(ctx, {
        invitationType: type,
        uid: applicant?.uid ?? 0,
        to_uid: inviter.uid,
        receive_truename: name,
        receive_mobile: mobile,
        sex: applicant?.sex ?? 0,
        avatar: applicant?.avatar ?? '',
        extra,
      })
      return ctx.ok(null, '申请成功')
    })

    r.api('User/Bonus/bonusLog', { auth: true }, (_req, user) => {
      // The sum is taken before paging; a user without entries gets 0.
      const mine = st().bonus.filter((x) => x.uid === user.uid)
      const list = pageOf(mine, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: 10, min: 1 }))
      return ctx.ok({ bonusSum: mine.reduce((s, x) => s + x.change_value, 0), list: list.map(({ uid: _u, ...row }) => row) })
    })

    // Walks read the text of a captcha they were shown.
    r.control('GET', '/__test/captcha', (req) => ({ text: st().captchas.get(String((req.query as Record<string, unknown>).key ?? ''))?.text ?? null }))
  },
})

export default invite
