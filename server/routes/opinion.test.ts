/*
 * Checks that feedback is stored as sent when valid and not at all when refused. Submissions go
 * through the public endpoint, and `held` reads the stored list back through a control route. The
 * exact comparisons with one entry or none assume that each test starts with an empty list.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'

const s = useStandIn()
const token = (uid: number) => s.app.ctx.issueToken(uid)
/**
 * Twelve characters, within the allowed 8 to 200, so the refusal cases fail only for the field
 * they change.
 */
const text = '希望能增加夜间练车的视频'

async function held() {
  return (await s.app.inject({ method: 'GET', url: '/__test/opinions' })).json() as Record<string, unknown>[]
}

describe('feedback on the stand-in server', () => {
  it('keeps the text, the uploaded pictures in order, the mini program and its route', async () => {
    s.app.ctx.putFile('/upload/a.jpg', Buffer.from('a'), 'image/jpeg')
    s.app.ctx.putFile('/upload/b.png', Buffer.from('b'), 'image/png')
    // Picture b is sent before a, against the order of upload, and as a full address; the result
    // must keep b first and reduce both to stored paths.
    const r = await s.post('User/Opinion/setOpinion', { _token: token(10001), content: text, image: 'http://127.0.0.1:8080/resources/public/upload/b.png,/upload/a.jpg', appid: 7, route: 'pages/mp/index' })
    expect(r.res).toBe(1)
    expect(await held()).toEqual([{ uid: 10001, content: text, image: ['/upload/b.png', '/upload/a.jpg'], appid: 7, route: 'pages/mp/index' }])
  })

  it.each([
    ['seven characters', { content: '一二三四五六七' }],
    ['201 characters', { content: '字'.repeat(201) }],
    ['four pictures', { image: '/upload/a.jpg,/upload/a.jpg,/upload/a.jpg,/upload/a.jpg' }],
    ['a picture never uploaded', { image: '/upload/none.jpg' }],
    ['a picture on another scheme', { image: 'file:///upload/a.jpg' }],
  ])('refuses %s and keeps nothing', async (_name, change) => {
    // The file must exist so that four copies of it are refused for their number and not as a
    // missing upload.
    s.app.ctx.putFile('/upload/a.jpg', Buffer.from('a'), 'image/jpeg')
    // `change` is spread last and replaces one valid field.
    const r = await s.post('User/Opinion/setOpinion', { _token: token(10001), content: text, image: '', appid: 0, route: '', ...change })
    expect(r.res).toBe(2)
    expect(await held()).toEqual([])
  })

  it('needs a login', async () => {
    expect((await s.post('User/Opinion/setOpinion', { content: text })).res).toBe(13)
  })
})
