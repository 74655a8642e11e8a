/*
 * Checks that edits of the current video reach its copies in the list, using a plain array and a
 * hand-written patch in place of a player. The mocked toggleLike keeps the callback, so a case
 * decides when the reply arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VideoInfo } from '@/composables/feed/videoInfo'
import { useCurrentEdits } from './useCurrentEdits'

/**
 * Hoisted because the mock factory below reads it and runs before the module body.
 */
const m = vi.hoisted(() => ({ loggedIn: true, answer: null as null | ((change: Partial<VideoInfo>) => void) }))
vi.mock('@/composables/feed/videoActions', () => ({
  needLogin: () => !m.loggedIn,
  toggleLike: (_item: VideoInfo, apply: (change: Partial<VideoInfo>) => void) => {
    m.answer = apply
    return Promise.resolve()
  },
}))

// The same video twice (the list repeats it) and another one.
function setUp(alive = true) {
  const list: VideoInfo[] = [{ video_id: 7 }, { video_id: 8 }, { videoId: 7 }]
  const patch = (match: (it: VideoInfo) => boolean, change: Partial<VideoInfo>) => list.filter(match).forEach((it) => Object.assign(it, change))
  const state = { alive }
  return { list, state, edits: useCurrentEdits(() => list[0], patch, () => state.alive) }
}

describe('edits of the current video', () => {
  beforeEach(() => {
    m.loggedIn = true
    m.answer = null
  })

  it('a like and a new pin reach every copy of the current video and no other', () => {
    const { list, edits } = setUp()
    edits.cLike()
    m.answer!({ is_zan: 1, zans: 3 })
    // The third entry carries its id as videoId, so both id fields have to match 7.
    edits.onPinChange(1002)
    expect(list.map((v) => [v.is_zan, v.istop])).toEqual([[1, 1002], [undefined, undefined], [1, 1002]])
  })

  it.each([
    ['without a login nothing is asked', false, true],
    ['a reply after the player is gone changes nothing', true, false],
  ])('%s', (_, loggedIn, alive) => {
    m.loggedIn = loggedIn
    const { list, state, edits } = setUp()
    edits.cLike()
    // Changed between the request and its reply, as when the player goes away while waiting.
    state.alive = alive
    // Without a login toggleLike is not called and answer stays null, hence the optional call.
    m.answer?.({ is_zan: 1 })
    expect(list.every((v) => v.is_zan === undefined)).toBe(true)
  })
})
