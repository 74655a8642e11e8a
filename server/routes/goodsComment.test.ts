// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'
import { MARKUP_REVIEW_CLASS_TYPE, REVIEWED_CLASS_TYPE } from '../fixtures/goodsComment.ts'
import { storedReviews } from './goodsComment.ts'

/**
 * The prefix lets a test name just the action, so 'getList' reaches `Zs/Comment/getList`. The
 * delete test counts on exactly two seeded reviews although earlier tests add more, so each test
 * has to start from the seed.
 */
const server = useStandIn('Zs/Comment/')
const post = server.post

/**
 * An empty `quick_comment` falls back to 0 in the route, which means no label filter. `banxing_id`
 * has no such default, so an empty one is refused.
 */
const list = (banxing_id: number | string, quick_comment: number | string = '', page = 1, pagesize = 10) =>
  post('getList', { quick_comment, banxing_id, page, pagesize })

/** Uploads a picture the way the app does (token, then the object store); answers its stored path. */
async function uploadPicture(name = 'p.jpg', type = 'image/jpeg'): Promise<string> {
  const app = server.app
  const t = await app.inject({
    method: 'POST',
    url: '/resources/public/index.php?s=/index/upload/getToken',
    payload: 'appid=x&channel=2&_token=tk-learner',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const fd = new FormData()
  // The name is part of the key, so two pictures uploaded within the same millisecond still get
  // different paths.
  fd.append('key', `20261228/app/tuchi/image/${Date.now()}-${name}`)
  fd.append('token', (t.json() as { data: string }).data)
  fd.append('type', 'image')
  fd.append('file', new File([new Uint8Array([1, 2, 3])], name, { type }))
  // `Response` turns the form into multipart bytes and picks the boundary. Body and `content-type`
  // must come from the same object, or the server could not split the parts.
  const body = new Response(fd)
  const r = await app.inject({ method: 'POST', url: '/qiniu/upload', payload: Buffer.from(await body.arrayBuffer()), headers: { 'content-type': body.headers.get('content-type')! } })
  return (r.json() as { url: string }).url
}

/**
 * A valid review by default. `extra` is spread last, so a test can break or replace one field,
 * `_token` included, and leave the rest good.
 */
const review = (extra: Record<string, string | number> = {}) => ({
  banxing_id: REVIEWED_CLASS_TYPE, content: '车很新，教练很耐心', is_open_nickname: 1,
  star_teaching_service: 5, star_environmental: 4, star_recommend: 3, photo_urls: '[]', quick_comment: '[]',
  _token: 'tk-learner', ...extra,
})

describe('class-type reviews', () => {
  it('lists a class type newest first with the lists as JSON text, filters by a label code, and pages', async () => {
    const all = await list(REVIEWED_CLASS_TYPE)
    expect(all.res).toBe(1)
    // 3001 has the lower id, so it leads only because its time is later; the id decides just
    // between equal times.
    expect(all.data.map((c: any) => c.id)).toEqual([3001, 3002])
    expect(all.data[0]).toMatchObject({ uid: 10001, nickname: '学车小王', name: '学车小王', quick_comment: '[1,2]', create_time: '2026-12-20 10:30', avatar: expect.stringMatching(/^http.*\/resources\/public\/upload\/avatars\/u10001\.png$/) })
    // The list arrives as JSON text and is parsed first; only the end of the URL is fixed, as the
    // host depends on the request.
    expect(JSON.parse(all.data[0].photo_urls)).toEqual([expect.stringMatching(/^http.*\/resources\/public\/upload\/video\/clip1\.jpg$/)])
    // The anonymous review names no one.
    expect(all.data[1]).toMatchObject({ uid: 10005, nickname: '匿名', avatar: '' })

    expect((await list(REVIEWED_CLASS_TYPE, 6)).data.map((c: any) => c.id)).toEqual([3002])
    expect((await list(REVIEWED_CLASS_TYPE, 1)).data.map((c: any) => c.id)).toEqual([3001])
    // Page 2 at one row a page is `slice(1, 2)` of the two matches, which leaves 3002.
    expect((await list(REVIEWED_CLASS_TYPE, '', 2, 1)).data.map((c: any) => c.id)).toEqual([3002])
    // A seed's stray entries are answered as stored, for the app to drop.
    expect((await list(MARKUP_REVIEW_CLASS_TYPE)).data[0]).toMatchObject({ quick_comment: '[0,null,3]', photo_urls: '["",null]' })
    expect((await list(702)).data).toEqual([])
  })

  // The rows hold functions so that the requests go out when the test runs, not while the table is
  // built. '701abc' must not be read as 701, which does have reviews.
  it.each([
    ['a label code outside 1 to 6', () => list(REVIEWED_CLASS_TYPE, 7)],
    ['a class type that is no number', () => list('701abc')],
    ['no class type', () => list('')],
  ])('refuses a list with %s', async (_n, call) => {
    expect((await call()).res).toBe(2)
  })

  it('adds a review for the token’s user with uploaded photos and labels in order, answered back as JSON text', async () => {
    const a = await uploadPicture('a.jpg')
    const b = await uploadPicture('b.png', 'image/png')
    // One photo is sent as an absolute URL and the other as its stored path; both must come back
    // in the same form. Only pathnames are compared below, so the host used here does not matter.
    const absolute = `http://127.0.0.1:8080/resources/public${a}`
    const r = await post('addComment', review({ uid: 10002, photo_urls: JSON.stringify([absolute, b]), quick_comment: '[6,2]' }))
    expect(r).toMatchObject({ res: 1, data: { id: expect.any(Number) } })
    // Coming first needs a `create_time` no earlier than the seeded ones, since the list sorts by
    // time and then by id. The `uid` of 10002 sent above is ignored in favour of the token's
    // 10001.
    const first = (await list(REVIEWED_CLASS_TYPE)).data[0]
    expect(first).toMatchObject({ id: r.data.id, uid: 10001, nickname: '学车小王', content: '车很新，教练很耐心', quick_comment: '[6,2]', star_recommend: 3 })
    expect(JSON.parse(first.photo_urls).map((u: string) => new URL(u).pathname)).toEqual([`/resources/public${a}`, `/resources/public${b}`])
    expect((await list(REVIEWED_CLASS_TYPE, 2)).data[0].id).toBe(r.data.id)
  })

  it('an empty list field counts as none', async () => {
    expect((await post('addComment', review({ photo_urls: '', quick_comment: '' }))).res).toBe(1)
    // The store keeps real arrays; JSON text exists only in requests and answers.
    expect(storedReviews(server.app.ctx).at(-1)).toMatchObject({ photo_urls: [], quick_comment: [] })
  })

  // Each row breaks one field, mostly by a single step: ten photos against 9, 121 characters
  // against 120, stars of 0 and 6 around 1 to 5. The ten paths need not exist, because the count
  // is checked before the uploads.
  it.each([
    ['a photo never uploaded', { photo_urls: JSON.stringify(['http://127.0.0.1/resources/public/upload/20261228/app/tuchi/image/nope.jpg']) }, '图片未上传'],
    ['a photo of another scheme', { photo_urls: JSON.stringify(['javascript:alert(1)']) }, '图片未上传'],
    ['ten photos', { photo_urls: JSON.stringify(Array(10).fill('/upload/x.jpg')) }, '最多上传9张图片'],
    ['photos that are no JSON list', { photo_urls: '{"a":1}' }, '参数 photo_urls 有误'],
    ['a label outside 1 to 6', { quick_comment: '[2,7]' }, '参数 quick_comment 有误'],
    ['a label twice', { quick_comment: '[2,2]' }, '参数 quick_comment 有误'],
    ['a label that is no JSON', { quick_comment: '2,6' }, '参数 quick_comment 有误'],
    ['a blank text', { content: '   ' }, '评论内容在1-120字之间'],
    ['121 characters', { content: '好'.repeat(121) }, '评论内容在1-120字之间'],
    ['a star of 0', { star_environmental: 0 }, '参数 star_environmental 有误'],
    ['a star of 6', { star_recommend: 6 }, '参数 star_recommend 有误'],
    ['an open flag of 0', { is_open_nickname: 0 }, '参数 is_open_nickname 有误'],
  ])('refuses a review with %s', async (_n, extra, msg) => {
    const before = storedReviews(server.app.ctx).length
    expect(await post('addComment', review(extra))).toMatchObject({ res: 2, msg })
    expect(storedReviews(server.app.ctx)).toHaveLength(before)
  })

  it('refuses an uploaded file that is no picture', async () => {
    // The file is put straight into the store, so the path does exist and the refusal comes from
    // its type.
    server.app.ctx.putFile('/upload/20261228/app/tuchi/image/v.mp4', Buffer.from([1]), 'video/mp4')
    expect((await post('addComment', review({ photo_urls: '["/upload/20261228/app/tuchi/image/v.mp4"]' }))).res).toBe(2)
  })

  it('deletes only the author’s own review; others are refused and it stays', async () => {
    // The order matters: the two refused calls must leave 3001 in place for its author's call to
    // succeed, and the last call then finds nothing to delete.
    expect((await post('delComment', { id: 3001 })).res).toBe(13)
    expect(await post('delComment', { id: 3001, _token: 'tk-plain' })).toMatchObject({ res: 2, msg: '只能删除自己的评论' })
    expect((await list(REVIEWED_CLASS_TYPE)).data).toHaveLength(2)
    expect(await post('delComment', { id: 3001, _token: 'tk-learner' })).toMatchObject({ res: 1, msg: '删除成功' })
    expect((await list(REVIEWED_CLASS_TYPE)).data.map((c: any) => c.id)).toEqual([3002])
    expect(await post('delComment', { id: 3001, _token: 'tk-learner' })).toMatchObject({ res: 2, msg: '评论不存在' })
  })

  it('takes the author from the token, not from a uid field', async () => {
    await post('addComment', review({ uid: 10002, _token: 'tk-plain' }))
    expect(storedReviews(server.app.ctx).at(-1)?.uid).toBe(10005)
    // An empty token counts as not signed in.
    expect((await post('addComment', review({ _token: '' }))).res).toBe(13)
  })
})
