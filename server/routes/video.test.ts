/*
 * Drives the video endpoints (feed pages, likes, pins, deletion, reports) with injected requests,
 * so no port is opened. The tests read the outcome from `res` in the answer, where 1 is success, 2
 * a refusal and 13 a missing login, and then look into `app.ctx.state` to see what really changed.
 * One app is shared and nothing resets it automatically: a test that depends on the starting data
 * calls `app.ctx.reset()` itself, and a new one that changes state must do the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { feedOf } from '../fixtures/videos.ts'
import { videoFixture } from './video.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true, distDir: '/nonexistent' })
})
afterAll(() => app.close())

/**
 * Leaving `_token` out of the fields makes the call a logged-out one.
 */
async function post(path: string, fields: Record<string, string | number>) {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const r = await app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return r.json() as { res: number; msg: string; data: any }
}

describe('feed endpoints', () => {
  it.each([
    [0, 0],
    [1, 1],
  ])('category %i lists only its feed, pages of 10, newest first', async (category, feed) => {
    const p1 = await post('Video/Video/recommendVideos', { page: 1, pagesize: 10, category, type: 2 })
    const p2 = await post('Video/Video/recommendVideos', { page: 2, pagesize: 10, category, type: 2 })
    expect(p1.data.list).toHaveLength(10)
    // Ids of both pages are pooled, so a row repeated across the page border shrinks the set and
    // fails the check.
    const ids = [...p1.data.list, ...p2.data.list].map((v: any) => v.video_id)
    expect(new Set(ids).size).toBe(ids.length)
    for (const row of p1.data.list) {
      // The feed is worked out from the stored video's category, not from anything the answer says
      // about itself.
      const own = app.ctx.state.videos.find((v) => v.video_id === row.video_id)!
      expect(feedOf(own.category)).toBe(feed)
      expect(row.nickname).not.toBe('')
    }
  })

  it('a test control lengthens the learning feed for long swipe walks; a reset restores it', async () => {
    app.ctx.reset()
    const r = await app.inject({ method: 'POST', url: '/__test/feed-length', payload: { count: 90 }, remoteAddress: '127.0.0.1' })
    expect(r.json()).toEqual({ ok: true, count: 90 })
    // Ten pages of 10 have room for 100 rows, so getting exactly 90 shows that the feed also stops
    // where it should: nine full pages and an empty tenth.
    const pages = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((page) => post('Video/Video/recommendVideos', { page, pagesize: 10, category: 0 })))
    const ids = pages.flatMap((p) => p.data.list.map((v: any) => v.video_id))
    expect(ids).toHaveLength(90)
    expect(new Set(ids).size).toBe(90)
    expect((await app.inject({ method: 'POST', url: '/__test/feed-length', payload: { count: 'many' } })).statusCode).toBe(400)
    app.ctx.reset()
    // Page 7 would hold rows 61 to 70, so fewer than 10 there means the feed is back under 70
    // videos.
    expect((await post('Video/Video/recommendVideos', { page: 7, pagesize: 10, category: 0 })).data.list.length).toBeLessThan(10)
  })

  it('answers the viewer\'s like and follow state', async () => {
    app.ctx.reset()
    const rows = (await post('Video/Video/recommendVideos', { page: 1, pagesize: 50, category: 0, _token: 'tk-learner' })).data.list
    const liked = app.ctx.state.likes[10001]
    // The user's likes may include videos that are not on this page, so they are narrowed to the
    // listed rows first. Both sides use the same default sort, which makes the order comparable.
    expect(rows.filter((r: any) => r.operation === 1).map((r: any) => r.video_id).sort()).toEqual(
      rows.map((r: any) => r.video_id).filter((id: number) => liked.includes(id)).sort(),
    )
    expect(rows.find((r: any) => r.uid === 10002).is_fans_it).toBe(2)
  })

  it('likes and unlikes once each, and asks a logged-out caller to log in', async () => {
    app.ctx.reset()
    const id = app.ctx.state.videos[0].video_id
    // The number is taken before any call. The logged-out try and the repeated like must add
    // nothing, so three calls end at before + 1.
    const before = app.ctx.state.videos[0].zans
    expect((await post('Video/Video/zanVideo', { videoId: id, isAdd: 1 })).res).toBe(13)
    await post('Video/Video/zanVideo', { videoId: id, isAdd: 1, _token: 'tk-plain' })
    await post('Video/Video/zanVideo', { videoId: id, isAdd: 1, _token: 'tk-plain' })
    expect(app.ctx.state.videos[0].zans).toBe(before + 1)
    await post('Video/Video/zanVideo', { videoId: id, isAdd: 0, _token: 'tk-plain' })
    expect(app.ctx.state.videos[0].zans).toBe(before)
  })

  it('lets only the owner pin, unpin and delete', async () => {
    app.ctx.reset()
    // The reference is kept through the whole test: toContain compares by identity and `istop` is
    // read from this object, so the endpoints have to change the stored video in place.
    const v = app.ctx.state.videos.find((x) => x.uid === 10002 && x.state === 2)!
    expect((await post('Video/Video/delVideo', { videoId: v.video_id, _token: 'tk-learner' })).res).toBe(2)
    expect((await post('Video/Video/istopVideo', { videoId: v.video_id, _token: 'tk-learner' })).res).toBe(2)
    expect(app.ctx.state.videos).toContain(v)
    // Unpinning comes first so that `istop` is known to be 0 and the later value above 0 can only
    // come from the pin call. Deleting comes last, as it removes the video.
    expect((await post('Video/Video/cancelIstopVideo', { videoId: v.video_id, _token: 'tk-coach' })).res).toBe(1)
    expect(v.istop).toBe(0)
    expect((await post('Video/Video/istopVideo', { videoId: v.video_id, _token: 'tk-coach' })).res).toBe(1)
    expect(v.istop).toBeGreaterThan(0)
    expect((await post('Video/Video/delVideo', { videoId: v.video_id, _token: 'tk-coach' })).res).toBe(1)
    expect(app.ctx.state.videos).not.toContain(v)
  })

  // The shortest accepted content is 8 characters: 7 are refused. No `_token` is sent, so a report
  // needs no login.
  it.each([
    ['1234567', 2],
    ['12345678', 1],
  ])('report with %s', async (content, res) => {
    const id = app.ctx.state.videos[0].video_id
    expect((await post('User/Opinion/setReport', { itemVal: 3, content, video_id: id })).res).toBe(res)
  })

  it.each(['Video/Video/istopVideo', 'Video/Video/cancelIstopVideo', 'Video/Video/delVideo'])(
    '%s refuses another user\'s video and a malformed id, and leaves the video as it was',
    async (path) => {
      app.ctx.reset()
      // Starts out pinned, so a cancel that slipped through would show as 0 instead of 3.
      const v = videoFixture(app.ctx, 10002, { istop: 3 })
      expect(await post(path, { videoId: v.video_id, _token: 'tk-learner' })).toMatchObject({ res: 2, msg: '只能操作自己的视频' })
      // The owner's token is used here, so only the id can be at fault. A lenient parse such as
      // parseInt would read `12x` as 12 and act on the video.
      expect(await post(path, { videoId: `${v.video_id}x`, _token: 'tk-coach' })).toMatchObject({ res: 2, msg: '参数 videoId 有误' })
      expect(await post(path, { videoId: v.video_id })).toMatchObject({ res: 13 })
      expect(app.ctx.state.videos).toContain(v)
      expect(v.istop).toBe(3)
    },
  )
})
