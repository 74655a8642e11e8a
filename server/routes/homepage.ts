import { defineArea, fields, refuse } from '../area.ts'
import type { State, User } from '../state.ts'
import { findUser, followState, pageOf, userProfile } from '../views.ts'

/** A user's profile; a coach of a school also carries the school's name for the "驾校：" line. */
export function homepageProfile(state: State, u: User, viewer: number | null | undefined) {
  const school = u.schoolUid ? findUser(state, u.schoolUid) : undefined
  return { ...userProfile(state, u, viewer), schoolName: (u.roleVal & 16) !== 0 && school ? school.truename : '' }
}

/** A row of the follows and fans lists, its relation seen from the signed-in user. */
function relationRow(state: State, u: User, viewer: number) {
  return { uid: u.uid, avatar: u.avatar, nickname: u.nickname, intro: u.intro, is_fans_it: followState(state, viewer, u.uid) }
}

const FOLLOW_PAGESIZE = 10

export default defineArea({
  name: 'homepage',
  seed: () => ({}),
  routes(r) {
    const { ctx } = r

    r.api('Video/Homepage/homepageUserinfo', (_req, viewer) => {
      const u = findUser(ctx.state, fields.int('uid', { min: 1 })) ?? refuse('用户不存在')
      return ctx.ok(homepageProfile(ctx.state, u, viewer?.uid ?? 0))
    })

    // The lists are the signed-in user's own: `uid` names whose relations, and must be the token's.
    for (const [action, pick, empty] of [
      ['follows', (f: number, t: number, me: number) => (f === me ? t : 0), '暂无关注'],
      ['fans', (f: number, t: number, me: number) => (t === me ? f : 0), '暂无粉丝'],
    ] as const) {
      r.api(`Video/Follow/${action}`, { auth: true }, (_req, user) => {
        const uid = fields.int('uid', { default: user.uid })
        if (uid !== user.uid) refuse('无权查看')
        const others = ctx.state.follows
          .map(([f, t]) => pick(f, t, user.uid))
          .filter((id) => id > 0)
          .reverse()
          .map((id) => findUser(ctx.state, id))
          .filter((u): u is User => !!u)
        const rows = pageOf(others, fields.int('page', { default: 1 }), FOLLOW_PAGESIZE).map((u) => relationRow(ctx.state, u, user.uid))
        return ctx.ok(rows, rows.length ? '成功' : empty)
      })
    }
  },
})
