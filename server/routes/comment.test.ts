/*
 * Checks listing, reply paging, adding, deleting and weighing of video comments. Requests go
 * through the shared test server, while storedComments and talks look straight into its state to
 * confirm what an answer alone cannot show. The counts rest on the fixtures: a test that raises
 * the thread video to 15 comments is followed by others that expect 13 again, so each needs fresh
 * state.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'
import { MANY_COMMENTS_VIDEO, THREAD_VIDEO } from '../fixtures/comments.ts'
import { commentWeight, storedComments } from './comment.ts'

const server = useStandIn('Video/Comment/')
const post = server.post

/**
 * Reads the counter kept on the video, which is stored apart from the comment rows; an unknown id
 * throws here.
 */
const talks = (id: number) => server.app.ctx.state.videos.find((v) => v.video_id === id)!.talks
const list = (videoid: number, page = 1, pagesize = 10) => post('getCommentsToVideo', { videoid, page, pagesize })

describe('comment endpoints', () => {
  it('every fixture video has as many comments as its count; the first has none', () => {
    // Counter and rows are seeded separately, so this guards against fixtures in which the two
    // disagree.
    for (const v of server.app.ctx.state.videos) expect(storedComments(server.app.ctx).filter((c) => c.video_id === v.video_id)).toHaveLength(v.talks)
    expect(talks(1001)).toBe(0)
  })

  it('pages the top-level rows newest first, with the video count at the top level and three replies each', async () => {
    const p1 = await list(MANY_COMMENTS_VIDEO)
    const p2 = await list(MANY_COMMENTS_VIDEO, 2)
    // The total counts replies too: 26 comments with 10 + 2 = 12 top-level rows leaves 14 replies.
    expect(p1.totalCount).toBe(26)
    expect(p1.data).toHaveLength(10)
    expect(p2.data).toHaveLength(2)
    const times = [...p1.data, ...p2.data].map((c: any) => c.create_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Inside a row totalCount has another meaning: the number of replies to that row, here 5, of
    // which the listing carries 3.
    expect(p1.data[0]).toMatchObject({ totalCount: 5, reply: expect.any(Array) })
    expect(p1.data[0].reply).toHaveLength(3)
    expect((await list(MANY_COMMENTS_VIDEO, 3)).data).toEqual([])
    expect((await list(1001)).data).toEqual([])
  })

  it('pages the replies of a thread, three at a time', async () => {
    const top = (await list(THREAD_VIDEO)).data[0]
    // The thread has five replies, so page 2 at three a page holds the remaining two.
    const p2 = await post('getSonCommentsToVideo', { topCommentid: top.id, page: 2, pagesize: 3 })
    expect(p2.data).toHaveLength(2)
    expect(p2.data[0]).toMatchObject({ to_nickname: expect.any(String), nickname: expect.any(String) })
  })

  it('adds a comment and a reply for the token’s user, each raising the count by one', async () => {
    const top = (await list(THREAD_VIDEO)).data[0]
    // No token is sent, so the answer is the login code 13 and nothing is stored; the count below
    // relies on that.
    expect((await post('addVideoComment', { videoid: THREAD_VIDEO, content: 'hi' })).res).toBe(13)
    // The empty reply fields must read as 0, otherwise this would be handled as a reply to a
    // missing row.
    const a = await post('addVideoComment', { videoid: THREAD_VIDEO, content: '新评论', _token: 'tk-plain', toCommentid: '', toUid: '', toNickname: '', topCommentid: '' })
    expect(a).toMatchObject({ res: 1, msg: '评论成功' })
    // Answers the second listed reply, not the thread's first row. The new row still belongs to
    // the thread, but to_nickname must be that reply's author.
    const b = await post('addVideoComment', { videoid: THREAD_VIDEO, content: '回复', _token: 'tk-plain', toCommentid: top.reply[1].id, topCommentid: top.id })
    expect(b.res).toBe(1)
    expect(talks(THREAD_VIDEO)).toBe(15)
    expect((await list(THREAD_VIDEO, 1, 1)).data[0]).toMatchObject({ content: '新评论', uid: 10005, nickname: '路人甲' })
    const reply = (await post('getSonCommentsToVideo', { topCommentid: top.id, page: 1, pagesize: 1 })).data[0]
    expect(reply).toMatchObject({ content: '回复', to_nickname: top.reply[1].nickname })
  })

  // The extra fields are spread last and so replace the defaults. 201 Chinese characters weigh
  // 402, just past the limit of 400.
  it.each([
    ['an empty text', { content: '' }, '评论内容在1-400字之间'],
    ['201 Chinese characters', { content: '字'.repeat(201) }, '评论内容在1-400字之间'],
    ['a reply to a deleted row', { content: '回复', toCommentid: 1, topCommentid: 1 }, '该评论已删除，无法回复'],
    ['an unknown video', { content: 'x', videoid: 1 }, '视频不存在'],
  ])('refuses %s', async (_n, extra, msg) => {
    const r = await post('addVideoComment', { videoid: THREAD_VIDEO, _token: 'tk-plain', ...extra })
    expect(r).toMatchObject({ res: 2, msg })
    expect(talks(THREAD_VIDEO)).toBe(13)
  })

  it('deletes only the author’s own comment, and a thread with its replies', async () => {
    const rows = (await list(THREAD_VIDEO)).data
    const own = rows.find((c: any) => c.uid === 10001)
    const other = rows[0]
    expect(await post('delComment', { commentid: other.id, _token: 'tk-learner' })).toMatchObject({ res: 2, msg: '只能删除自己的评论' })
    expect(talks(THREAD_VIDEO)).toBe(13)
    expect(await post('delComment', { commentid: own.id, _token: 'tk-learner' })).toMatchObject({ res: 1, msg: '删除成功' })
    expect(talks(THREAD_VIDEO)).toBe(12)
    // The row is gone after the first delete, so repeating it is refused rather than lowering the
    // count again.
    expect((await post('delComment', { commentid: own.id, _token: 'tk-learner' })).res).toBe(2)
    // Deleting the first thread needs its own author's token, which is looked up from the row's
    // uid.
    const author = server.app.ctx.state.users.find((u) => u.uid === other.uid)!
    expect((await post('delComment', { commentid: other.id, _token: author.token })).res).toBe(1)
    expect(storedComments(server.app.ctx).some((c) => c.top === other.id)).toBe(false)
  })

  // The emoji is two UTF-16 units, each outside ASCII, so it weighs 4. The three units of a,
  // newline and b weigh 3, plus 1 for the newline.
  it.each([
    ['字'.repeat(200), 400],
    ['a'.repeat(401), 401],
    ['😀', 4],
    ['a\nb', 4],
  ])('weighs %j as %i', (text, w) => expect(commentWeight(text)).toBe(w))
})
