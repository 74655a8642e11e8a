// @vitest-environment node
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MEDIA_DIR } from './app.ts'
import { createState } from './state.ts'
import { feedIndex, feedVideos, followState, pageOf, userProfile, videoRow } from './views.ts'

describe('follow state', () => {
  const state = createState()
  state.follows = [[1, 2], [2, 1], [1, 3], [4, 1]]
  it.each([
    [1, 2, 2], // both ways
    [1, 3, 1], // viewer follows
    [1, 4, 3], // the other follows the viewer
    [1, 5, 0],
    [null, 2, 0], // logged out
    [1, 1, 0], // oneself
  ])('viewer %s and user %s: %s', (viewer, other, expected) => {
    expect(followState(state, viewer, other)).toBe(expected)
  })
})

describe('sample videos', () => {
  const state = createState()

  it.each([0, 1])('feed %s has enough approved videos, each file present and small', (feed) => {
    const list = feedVideos(state, feed)
    expect(list.length).toBeGreaterThanOrEqual(25)
    for (const v of list) {
      for (const stored of [v.video, v.cover]) {
        const file = join(MEDIA_DIR, stored.replace(/^\/upload\//, ''))
        expect(existsSync(file), stored).toBe(true)
        expect(statSync(file).size).toBeLessThan(stored.endsWith('.jpg') ? 40_000 : 160_000)
      }
    }
  })

  it('the two feeds do not share videos', () => {
    const learn = new Set(feedVideos(state, 0).map((v) => v.video_id))
    expect(feedVideos(state, 1).some((v) => learn.has(v.video_id))).toBe(false)
  })

  it('every author has an avatar file', () => {
    for (const u of state.users) expect(existsSync(join(MEDIA_DIR, u.avatar.replace(/^\/upload\//, ''))), u.avatar).toBe(true)
  })

  it('a row shows the viewer\'s like and follow', () => {
    const liked = state.videos.find((v) => state.likes[10001]?.includes(v.video_id))!
    expect(videoRow(state, liked, 10001)).toMatchObject({ operation: 1, video_id: liked.video_id, videoId: liked.video_id })
    expect(videoRow(state, liked, null)).toMatchObject({ operation: 0, is_fans_it: 0 })
  })

  it('pages from 1 and treats a bad page as 1', () => {
    const list = Array.from({ length: 23 }, (_, i) => i)
    expect(pageOf(list, 3, 10)).toEqual([20, 21, 22])
    expect(pageOf(list, 'x', '')).toEqual(list.slice(0, 10))
    expect(pageOf(Array.from({ length: 500 }, (_, i) => i), 1, 10_000)).toHaveLength(50)
  })

  it('a profile counts follows and fans', () => {
    const coach = state.users.find((u) => u.role === 'coach')!
    const p = userProfile(state, coach, 10001)
    expect(p.fans).toBe(state.follows.filter(([, t]) => t === coach.uid).length)
    expect(p.hadFollow).toBe(1)
  })
})

describe('feed index', () => {
  it('is kept while nothing changes and follows changes made in place', () => {
    const state = createState()
    const first = feedIndex(state)
    expect(first.byFeed[0].length).toBeGreaterThanOrEqual(60)
    expect(feedIndex(state)).toBe(first)
    const top = first.byFeed[0][0]
    top.state = 3
    expect(feedIndex(state).byFeed[0][0]).not.toBe(top)
    state.videos.push({ ...top, video_id: 99999, state: 2, create_time: top.create_time + 1 })
    expect(feedIndex(state).byFeed[0][0].video_id).toBe(99999)
  })
})
