import { beforeEach, describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'

const standIn = useStandIn()
const LEARNER = 10001
const COACH = 10002
const userOf = (uid: number) => standIn.app.ctx.state.users.find((u) => u.uid === uid)!

describe('the me area of the stand-in server', () => {
  let token: string
  const as = (fields: Record<string, string | number> = {}) => ({ _token: token, ...fields })
  // A complete valid form, with `over` spread last so that a case can spoil one field. The avatar
  // is read at call time, so by default the form sends back the picture the profile holds.
  const form = (over: Record<string, string | number> = {}) =>
    as({ headPhoto: userOf(LEARNER).avatar, nickname: '新名字', truename: '王小明', sex: 2, mobile: '13900000000', intro: '你好', ...over })
  // Stores a file directly, without the upload endpoint. The content is one letter throughout, so
  // only the owner and the declared mimetype tell these files apart.
  const uploaded = (path: string, owner = LEARNER, mimetype = 'image/png') => standIn.app.ctx.putFile(path, Buffer.from('x'), mimetype, owner)

  beforeEach(() => {
    token = standIn.app.ctx.issueToken(LEARNER)
  })

  it('answers the token user\'s profile whatever uid is named, signed in once a day', async () => {
    // Naming a uid without a token is not a login.
    expect((await standIn.post('My/Index/main', { uid: LEARNER })).res).toBe(13)
    const coach = standIn.app.ctx.issueToken(COACH)
    const before = await standIn.post('My/Index/main', { _token: coach, uid: LEARNER })
    expect(before.data).toMatchObject({ uid: COACH, roleVal: 16, userSign: 0, person_name: '王建国' })

    expect(await standIn.post('User/User/userSign', { _token: coach })).toMatchObject({ res: 1 })
    expect(await standIn.post('User/User/userSign', { _token: coach })).toMatchObject({ res: 5, msg: '今日已签到' })
    expect((await standIn.post('My/Index/main', { _token: coach })).data.userSign).toBe(1)
    // The coach has signed in but the learner has not: the day is kept per user.
    expect((await standIn.post('My/Index/main', as())).data.userSign).toBe(0)
  })

  it('saves the profile fields but keeps the login phone', async () => {
    expect((await standIn.post('My/Material/setMaterial', form())).res).toBe(1)
    const info = (await standIn.post('My/Material/materialInfo', as({ uid: COACH }))).data
    // The form sent 13900000000, yet the seeded number stays. The coach's uid in the request is
    // ignored as well.
    expect(info).toMatchObject({ uid: LEARNER, nickname: '新名字', person_name: '王小明', sex: 2, intro: '你好', mobile: '13800000001' })
  })

  it.each([
    ['a sex of 3', { sex: 3 }],
    ['a nickname of 9 characters', { nickname: '一二三四五六七八九' }],
    ['an intro of 241 characters', { intro: 'a'.repeat(241) }],
    ['an avatar on another host', { headPhoto: 'https://evil.example/upload/x.png' }],
    ['an avatar never uploaded', { headPhoto: '/upload/none.png' }],
  ])('refuses %s and changes nothing', async (_name, over) => {
    const reply = await standIn.post('My/Material/setMaterial', form(over))
    expect(reply.res).toBe(2)
    // Checked for every case because the handler assigns all fields together after its last check;
    // a bad avatar must not leave a new nickname behind.
    expect(userOf(LEARNER)).toMatchObject({ nickname: '学车小王', sex: 1 })
  })

  it('takes as avatar only a picture the acting user uploaded here', async () => {
    uploaded('/upload/20260101/app/tuchi/image/mine.png')
    uploaded('/upload/20260101/app/tuchi/image/theirs.png', COACH)
    uploaded('/upload/20260101/app/tuchi/video/clip.mp4', LEARNER, 'video/mp4')
    const origin = standIn.app.ctx.origin()
    // Each address fails for one reason: another owner, a video instead of an image, or a foreign
    // host in front of an otherwise valid path.
    for (const headPhoto of [
      `${origin}/resources/public/upload/20260101/app/tuchi/image/theirs.png`,
      `${origin}/resources/public/upload/20260101/app/tuchi/video/clip.mp4`,
      'https://evil.example/resources/public/upload/20260101/app/tuchi/image/mine.png',
    ]) {
      // The second argument of `expect` names the address in the failure message, as the loop
      // shares one assertion.
      expect((await standIn.post('My/Material/uploadHeadPhoto', as({ headPhoto }))).res, headPhoto).toBe(2)
    }
    expect(userOf(LEARNER).avatar).toBe('/upload/avatars/u10001.png')
    const mine = `${origin}/resources/public/upload/20260101/app/tuchi/image/mine.png`
    expect((await standIn.post('My/Material/uploadHeadPhoto', as({ headPhoto: mine }))).res).toBe(1)
    // Stored without the origin and the `/resources/public` prefix, so the profile holds a path
    // and not a full address.
    expect(userOf(LEARNER).avatar).toBe('/upload/20260101/app/tuchi/image/mine.png')
    // saving the form with the address it now shows keeps it
    expect((await standIn.post('My/Material/setMaterial', form({ headPhoto: mine }))).res).toBe(1)
    expect(userOf(LEARNER).avatar).toBe('/upload/20260101/app/tuchi/image/mine.png')
  })
})
