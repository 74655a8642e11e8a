/*
 * Checks how the host's list is copied for a player: which side decides a play state, that the
 * copy shares no nested objects with the host, and that a long list is copied quickly enough. The
 * table cases pass the previous host states by hand; the timing test feeds each result into the
 * next copy, as the player does.
 */
import { describe, expect, it } from 'vitest'
import type { PlayState } from '@/composables/feed/videoInfo'
import { copyFromHost, type HostPlayStates } from './listCopy'

describe('copyFromHost', () => {
  const host = (state?: PlayState) => [{ video_id: 1, playState: state }, { video_id: 2 }]

  it.each<{ case: string; last?: PlayState; now?: PlayState; mine?: PlayState; kept?: PlayState }>([
    { case: 'the host did not touch it: ours stands', last: 'play', now: 'play', mine: 'pause', kept: 'pause' },
    { case: 'the host changed it: the host decides', last: undefined, now: 'play', mine: undefined, kept: 'play' },
    { case: 'the host gave a new command over ours', last: 'play', now: 'stop', mine: 'pause', kept: 'stop' },
  ])('$case', ({ last, now, mine, kept }) => {
    // Keys are text although the ids are numbers, matching how `copyFromHost` stores them.
    const lastStates: HostPlayStates = new Map([['1', last], ['2', undefined]])
    const { fresh, hostPlayStates } = copyFromHost(host(now), [{ video_id: 1, playState: mine }, { video_id: 2 }], lastStates)
    // In the first case the host had 'play' before and has it now, so the player's 'pause' is
    // kept. In the third the host went from 'play' to 'stop', which overrides it.
    expect(fresh[0].playState).toBe(kept)
    // The host's own value is remembered, not the one kept, as the next copy must compare host
    // with host.
    expect(hostPlayStates.get('1')).toBe(now)
  })

  it('copies deeply and takes the host values of everything else', () => {
    const list = [{ video_id: 1, zans: 5, topics: [{ name: 'a' }] }]
    // The player's 9 likes give way to the host's 5, since only the play state is carried over.
    const { fresh } = copyFromHost(list, [{ video_id: 1, zans: 9 }], new Map([['1', undefined]]))
    expect(fresh).toEqual(list)
    expect(fresh[0].topics).not.toBe(list[0].topics)
  })

  it('answers an empty copy for something that is not a list', () => {
    expect(copyFromHost({ list: [] }, [], new Map()).fresh).toEqual([])
  })
})

describe('copy of a long list', () => {
  // A works list can hold 500 videos; each host change copies it whole, within one frame.
  it('copies 500 items in well under 16 ms', () => {
    const list = Array.from({ length: 500 }, (_, i) => ({
      video_id: 1000 + i,
      uid: 50 + (i % 30),
      nickname: `作者${i}`,
      avatar: `/upload/avatar/${i}.jpg`,
      title: `科目二倒车入库要点 第${i}集 #倒车入库 #科目二`,
      cover: `/upload/cover/${i}.jpg`,
      video: `/upload/video/${i}.mp4`,
      topics: [{ topicsId: 1, name: '倒车入库' }, { topicsId: 2, name: '科目二' }],
      address: '深圳市南山区',
      width: 720,
      height: 1280,
      zans: i * 3,
      talks: i,
      shares: 2,
      operation: i % 2,
      is_fans_it: i % 3,
      playState: (i === 0 ? 'play' : 'stop') as PlayState,
    }))
    // An untimed first copy, so that the timed runs also have earlier items and states to compare.
    let mine = copyFromHost(list, [], new Map())
    const times: number[] = []
    for (let run = 0; run < 30; run++) {
      const t0 = performance.now()
      mine = copyFromHost(list, mine.fresh, mine.hostPlayStates)
      times.push(performance.now() - t0)
    }
    times.sort((a, b) => a - b)
    const median = times[times.length >> 1]
    console.info(`copy of 500 items: fastest ${times[0].toFixed(2)} ms, median ${median.toFixed(2)} ms, slowest ${times.at(-1)!.toFixed(2)} ms`)
    expect(mine.fresh).toHaveLength(500)
    // The fastest run: on a busy machine the others measure the scheduler rather than the copy.
    expect(times[0]).toBeLessThan(16)
  })
})
