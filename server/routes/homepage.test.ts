/*
 * Checks profiles, follows, topic and booking videos, and a school's coaches, grounds and class
 * types, by form posts to one shared app. The state is reset before each test, so a follow made in
 * one is not seen by the next. Expected ids and their order come from the seeded data and must
 * change along with it. In the answers, `res` is 1 for success, 2 for a refusal and 13 when a
 * sign-in is needed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { resetState } from '../state.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true })
})
beforeEach(() => resetState(app.ctx.state))
afterAll(() => app.close())

/**
 * The `fields` are all text, as a form sends them, so the routes' own number parsing is tested as
 * well.
 */
async function call(path: string, fields: Record<string, string>) {
  const r = await app.inject({ method: 'POST', url: `/api/${path}`, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return r.json()
}

describe('homepage profile', () => {
  // `hadFollow` is seen from the token's user, so it is 0 when logged out. `schoolName` is filled
  // only for a user with the coach bit (16) who is linked to a school; the school itself (64) and
  // the learner (8) get an empty one.
  it.each([
    ['a coach seen by a learner who follows him', { uid: '10002', _token: 'tk-learner' }, { roleVal: 16, hadFollow: 1, ofSchoolAge: 10, schoolName: '途驰驾驶员培训学校' }],
    ['a school seen logged out', { uid: '10003' }, { roleVal: 64, hadFollow: 0, institutionId: 501, schoolName: '' }],
    ['a learner has no school line', { uid: '10001', _token: 'tk-coach' }, { roleVal: 8, hadFollow: 1, schoolName: '' }],
  ])('%s', async (_name, fields, expected) => {
    const body = await call('Video/Homepage/homepageUserinfo', fields)
    expect(body.res).toBe(1)
    expect(body.data).toMatchObject(expected)
  })

  // Malformed ids and the well-formed but unknown 99999 end in the same `res`.
  it.each([['abc'], ['1.5'], ['99999'], ['']])('refuses the uid %j', async (uid) => {
    expect((await call('Video/Homepage/homepageUserinfo', { uid })).res).toBe(2)
  })
})

describe('follows and fans', () => {
  it('answers the relations of the signed-in user, consistent with a follow', async () => {
    // The relation is seen from the signed-in coach: 3 is a user who follows him only, 1 one he
    // follows only, and 2 goes both ways.
    const fans = await call('Video/Follow/fans', { uid: '10002', _token: 'tk-coach' })
    expect(fans.data.map((r: { uid: number; is_fans_it: number }) => [r.uid, r.is_fans_it])).toEqual([
      [10005, 3],
      [10001, 2],
    ])
    // Following 10005 back turns its 3 into 2. It then leads the follows list, because the route
    // reverses the stored order to put the latest first.
    expect((await call('Video/Follow/doFollow', { followedUid: '10005', fanIt: '1', _token: 'tk-coach' })).res).toBe(1)
    const after = await call('Video/Follow/follows', { uid: '10002', _token: 'tk-coach' })
    expect(after.data.map((r: { uid: number; is_fans_it: number }) => [r.uid, r.is_fans_it])).toEqual([
      [10005, 2],
      [10003, 1],
      [10001, 2],
    ])
  })

  it.each([
    ['another user', { uid: '10001', _token: 'tk-coach' }, 2],
    ['logged out', { uid: '10002' }, 13],
  ])('refuses %s', async (_n, fields, res) => {
    expect((await call('Video/Follow/follows', fields)).res).toBe(res)
  })

  it('answers an empty list with its message', async () => {
    // Without a `uid` the route takes the token's own. An empty list is still a success, and only
    // its message differs.
    const body = await call('Video/Follow/follows', { _token: 'tk-school' })
    expect(body).toMatchObject({ res: 1, data: [], msg: '暂无关注' })
  })
})

describe('topic and booking lists', () => {
  it('answers a topic with its first publisher and newest videos first, paging', async () => {
    const body = await call('Search/Topics/allList', { topicsId: '2', type: '1' })
    expect(body.res).toBe(1)
    expect(body.data.info).toMatchObject({ topicsId: 2, name: '科二' })
    expect(body.data.info.uid).toBeGreaterThan(0)
    const list = body.data.list as { videoId: number; id: number; create_time: number; views: number }[]
    // With fewer than two videos the order check below would prove nothing.
    expect(list.length).toBeGreaterThan(1)
    expect(list.every((v) => v.id === v.videoId && typeof v.views === 'number')).toBe(true)
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    // Rows of equal time keep their answered places, so only the time order is checked.
    expect([...list].sort((a, b) => b.create_time - a.create_time)).toEqual(list)
    const far = await call('Search/Topics/allList', { topicsId: '2', page: '99', pagesize: '10' })
    expect(far.data.list).toEqual([])
  })

  it('starts the player at the tapped video', async () => {
    const first = await call('Search/Topics/allList', { topicsId: '2' })
    // For type 2 the list is turned round to begin at this video: of A, B, C with B tapped, the
    // player gets B, C, A.
    const second = first.data.list[1].videoId
    const player = await call('Search/Topics/allList', { topicsId: '2', type: '2', currentVideoId: String(second) })
    expect(player.data.list[0].videoId).toBe(second)
  })

  it('answers the videos of a booking day with the coach', async () => {
    // A `training_order_id` above 0 marks a video that belongs to a booking; the route refuses any
    // other.
    const booked = app.ctx.state.videos.find((v) => v.training_order_id > 0)!
    const body = await call('Video/Video/orderVideos', { videoid: String(booked.video_id), topicsId: String(booked.video_id) })
    expect(body.data.info).toMatchObject({ coach_id: booked.uid })
    // The list may also hold the coach's other booking videos of that day, so the check asks only
    // that this one is among them.
    expect(body.data.list.map((v: { id: number }) => v.id)).toContain(booked.video_id)
  })

  it.each([
    ['Search/Topics/allList', { topicsId: 'x' }],
    ['Search/Topics/allList', { topicsId: '999' }],
    ['Video/Video/orderVideos', { videoid: '1001' }],
    ['Video/Video/orderVideos', { videoid: '' }],
  ])('%s refuses %j', async (path, fields) => {
    expect((await call(path, fields)).res).toBe(2)
  })
})

describe('a school and its lists', () => {
  it('lists the coaches of a school, and of every school without an id', async () => {
    const mine = await call('User/Coach/getCoachList', { institution_id: '501', state: '1', page: '1', pagesize: '10' })
    expect(mine.data.map((c: { uid: number }) => c.uid)).toEqual([10002, 10008])
    expect((await call('User/Coach/getCoachList', { institution_id: '999' })).data).toEqual([])
    // No id means the coaches of every school, unlike 999, which matches no school and gives an
    // empty list.
    expect((await call('User/Coach/getCoachList', {})).data).toHaveLength(2)
  })

  it('orders training grounds by distance from the position', async () => {
    // The position is that of ground 603, so its distance, rounded to whole metres, is 0.
    const near = await call('Train/TrainAdress/getSchoolTrainAdresses', { institutionId: '501', nowlat: '22.655', nowlon: '113.826' })
    expect(near.data.map((g: { trainAddressId: number }) => g.trainAddressId)).toEqual([603, 602, 601])
    expect(near.data[0].distance).toBe(0)
    // Here 0 does not mean every school: grounds are matched by the exact id, so none are found.
    expect((await call('Train/TrainAdress/getSchoolTrainAdresses', { institutionId: '0', nowlat: '22.5', nowlon: '113.9' })).data).toEqual([])
  })

  // `car_type` is a position in the list of licence classes, counted from 1. A class nobody
  // offers, here 3, gives an empty list and no refusal. The ids stand in order of distance from
  // the point, not by number.
  it.each([
    [{}, [701, 703, 702, 704]],
    [{ car_type: '1' }, [701, 702]],
    [{ car_type: '6' }, [704]],
    [{ car_type: '3' }, []],
  ])('lists the class types of the school filtered by %j', async (extra, ids) => {
    const body = await call('Zs/Goods/readList', { latitude: '22.541', longitude: '113.934', page: '1', pagesize: '10', institution_id: '501', ...extra })
    expect(body.data.list.map((g: { id: number }) => g.id)).toEqual(ids)
  })

  // An empty latitude needs its own refusal, because `Number('')` is 0 and would pass as a place
  // on the equator. 999 is beyond the limit of 180 for a longitude, and 9 is past the end of the
  // class list.
  it.each([
    ['Train/TrainAdress/getSchoolTrainAdresses', { institutionId: '501', nowlat: '', nowlon: '113.9' }],
    ['Train/TrainAdress/getSchoolTrainAdresses', { institutionId: '501', nowlat: 'abc', nowlon: '113.9' }],
    ['Zs/Goods/readList', { latitude: '22.5', longitude: '999' }],
    ['Zs/Goods/readList', { latitude: '22.5', longitude: '113.9', car_type: '9' }],
  ])('%s refuses %j', async (path, fields) => {
    expect((await call(path, fields)).res).toBe(2)
  })
})
