import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'

const server = useStandIn('Video/Works/')
const post = server.post
const ids = (reply: { data: any }) => (reply.data as { video_id: number }[]).map((v) => v.video_id)
const approvedOf = (uid: number) => server.app.ctx.state.videos.filter((v) => v.uid === uid && v.state === 2).map((v) => v.video_id)

describe('works lists', () => {
  it('lists a person\'s approved works publicly, pinned first, and every state only to the owner', async () => {
    const pub = await post('myVideo', { uid: 10001, page: 1, pagesize: 50 })
    expect(pub.res).toBe(1)
    // Both sides get the same default sort, so this compares membership only; the next line checks
    // that a pinned work leads.
    expect(ids(pub).sort()).toEqual(approvedOf(10001).sort())
    expect(pub.data[0].istop).toBeGreaterThan(0)
    const own = await post('myVideo', { uid: 10001, typeShow: 1, pagesize: 50, _token: 'tk-learner' })
    // Needs fixtures in all four states for this user, or the own view could not be told from the
    // public one.
    expect(new Set(own.data.map((v: any) => v.state))).toEqual(new Set([0, 1, 2, 3]))
  })

  it.each([
    ['myVideo', { typeShow: 1, uid: 10001 }],
    ['myZans', { typeShow: 1, uid: 10001 }],
    ['myOrder', { typeShow: 1, uid: 10002 }],
  ])('takes the owner of %s %j from the token, never from the uid sent', async (path, query) => {
    // Without a token the own view answers 13, logged out, although a valid uid is sent.
    expect((await post(path, query)).res).toBe(13)
    const asOther = await post(path, { ...query, pagesize: 50, _token: 'tk-plain' })
    expect(asOther.res).toBe(1)
    // rows name their author, course days their owner
    for (const row of asOther.data) expect(row.uid ?? row.nicknames).toBe(row.uid === undefined ? '路人甲' : 10005)
    // An empty list would pass the loop above unchecked, so at least the works list must have
    // rows.
    if (path === 'myVideo') expect(asOther.data.length).toBeGreaterThan(0)
  })

  it('starts the player\'s list at the tapped video and goes round to the ones before it', async () => {
    const all = ids(await post('myVideo', { uid: 10002, type: 2 }))
    const from = await post('myVideo', { uid: 10002, currentVideoId: all[3], type: 2, page: 1, pagesize: 20 })
    // With the fourth video tapped, the order is index 3 to the end, then 0, 1, 2.
    expect(ids(from)).toEqual([...all.slice(3), ...all.slice(0, 3)])
    // the homepage's grid keeps its own order
    expect(ids(await post('myVideo', { uid: 10002, currentVideoId: all[3] }))).toEqual(all)
  })

  it('pages by pagesize and answers an empty page with a message', async () => {
    const first = await post('myVideo', { uid: 10001, typeShow: 1, page: 1, pagesize: 10, _token: 'tk-learner' })
    const second = await post('myVideo', { uid: 10001, typeShow: 1, page: 2, pagesize: 10, _token: 'tk-learner' })
    expect(first.data).toHaveLength(10)
    expect(second.data.length).toBeLessThan(10)
    // No id may appear on both pages: the set is as large as the two pages together only when they
    // do not overlap.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(first.data.length + second.data.length)
    const empty = await post('myVideo', { uid: 10001, page: 9, pagesize: 10 })
    expect(empty).toMatchObject({ res: 1, data: [], msg: '暂无数据' })
  })

  it('lists the person\'s likes, the latest first', async () => {
    const liked = server.app.ctx.state.likes[10001]
    // Likes are stored oldest first. The copy matters, since `reverse` works in place and would
    // turn the server's own list round.
    expect(ids(await post('myZans', { uid: 10001 }))).toEqual([...liked].reverse())
  })

  it('answers the course days, and to the player only the day\'s videos of that person', async () => {
    const days = await post('myOrder', { uid: 10002 })
    expect(days.data[0]).toMatchObject({ day: expect.stringMatching(/^\d{4}年\d\d月\d\d日$/), list: [expect.objectContaining({ id: expect.any(Number) })] })
    const dayIds = days.data.flatMap((d: any) => d.list.map((c: any) => c.id))
    // A real video of someone else, so its absence below comes from the owner filter and not from
    // an unknown id.
    const stranger = server.app.ctx.state.videos.find((v) => v.uid !== 10002)!.video_id
    const player = await post('myOrder', { uid: 10002, ids: [...dayIds, stranger].join(','), currentVideoId: dayIds[0], type: 2 })
    expect(ids(player)).toEqual(dayIds)
  })
})

describe('videos by id', () => {
  it('answers the videos named, in that order, leaving out another user\'s video still in review', async () => {
    const inReview = server.app.ctx.state.videos.find((v) => v.uid === 10001 && v.state === 1)!.video_id
    // The last id belongs to no video and is dropped silently, without failing the request.
    const q = { ids: `1005,1003,${inReview},424242` }
    expect(ids(await post('videoByIdsShow', q))).toEqual([1005, 1003])
    expect(ids(await post('videoByIdsShow', { ...q, _token: 'tk-learner' }))).toEqual([1005, 1003, inReview])
  })

  // One bad entry refuses the whole list; "-3" fails because entries may hold digits only.
  it.each(['1005,x', '1 OR 1=1', '-3'])('refuses ids %j', async (bad) => {
    expect((await post('videoByIdsShow', { ids: bad })).res).toBe(2)
  })
})
