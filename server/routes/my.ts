import dayjs from 'dayjs'
import { defineArea, fields, refuse } from '../area.ts'
import { normalisePath, type Ctx } from '../ctx.ts'
import type { User } from '../state.ts'

interface MyArea {
  /** The day (YYYY-MM-DD) each user last signed in. */
  signedOn: Map<number, string>
}

const today = () => dayjs().format('YYYY-MM-DD')

/** The stored path of an address on this server's resource host ("/upload/..."), else null. */
function storedPathOf(ctx: Ctx, address: string): string | null {
  if (address === '' || address.length > 500) return null
  let path = address
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return null
    }
    if (url.origin !== ctx.origin() || !url.pathname.startsWith('/resources/public/')) return null
    path = url.pathname.slice('/resources/public'.length)
  }
  const stored = normalisePath(path.startsWith('/') ? path : `/${path}`)
  return stored.includes('..') ? null : stored
}

const my = defineArea<MyArea>({
  name: 'my',
  seed: () => ({ signedOn: new Map() }),
  routes(r) {
    const { ctx } = r

    /** A picture the acting user uploaded to this server, as its stored path; anything else is refused. */
    function ownUpload(user: User, address: string): string {
      const stored = storedPathOf(ctx, address)
      const file = stored ? ctx.getFile(stored) : undefined
      if (!stored || !file || file.owner !== user.uid || !file.mimetype.startsWith('image/')) refuse('头像图片未上传')
      return stored
    }

    // The acting user's profile, whatever `uid` the caller names.
    r.api('My/Index/main', { auth: true }, (_req, user) => {
      const { uid, avatar, nickname, sex, username, intro, roleVal, mobile, truename, ofSchoolAge, inviteCode } = user
      const zans = ctx.state.videos.filter((v) => v.uid === uid).reduce((n, v) => n + v.zans, 0)
      const follows = ctx.state.follows.filter(([fan]) => fan === uid).length
      const fans = ctx.state.follows.filter(([, followed]) => followed === uid).length
      const userSign = r.state().signedOn.get(uid) === today() ? 1 : 0
      return ctx.ok({
        uid, avatar, nickname, sex, username, intro, roleVal, mobile, person_name: truename, ofSchoolAge, inviteCode,
        userSign, zans, follows, fans,
      })
    })

    r.api('User/User/userSign', { auth: true }, (_req, user) => {
      const signedOn = r.state().signedOn
      if (signedOn.get(user.uid) === today()) return ctx.fail(5, '今日已签到')
      signedOn.set(user.uid, today())
      return ctx.ok(null, '签到成功')
    })

    r.api('My/Material/materialInfo', { auth: true }, (_req, user) => {
      const { uid, nickname, username, truename, mobile, intro, sex, avatar } = user
      return ctx.ok({ uid, nickname, username, person_name: truename, mobile, intro, sex, avatar })
    })

    // The phone number is the login identity: what the form sends as `mobile` is not taken.
    r.api('My/Material/setMaterial', { auth: true }, (_req, user) => {
      const nickname = fields.text('nickname', { max: 8 })
      const truename = fields.text('truename', { max: 30 })
      const intro = fields.text('intro', { max: 240 })
      const sex = fields.int('sex', { default: 0, min: 0, max: 2 })
      const headPhoto = fields.text('headPhoto')
      // The avatar the profile already holds comes back unchanged; a new one must be an own upload.
      const held = storedPathOf(ctx, headPhoto)
      const avatar = headPhoto === '' || held === normalisePath(user.avatar) ? user.avatar : ownUpload(user, headPhoto)
      Object.assign(user, { nickname, truename, intro, sex, avatar })
      return ctx.ok(null, '保存成功')
    })

    r.api('My/Material/uploadHeadPhoto', { auth: true }, (_req, user) => {
      user.avatar = ownUpload(user, fields.text('headPhoto', { required: true }))
      return ctx.ok(null, '头像已更新')
    })
  },
})

export default my
