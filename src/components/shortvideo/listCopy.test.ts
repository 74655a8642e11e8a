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
    const lastStates: HostPlayStates = new Map([['1', last], ['2', undefined]])
    const { fresh, hostPlayStates } = copyFromHost(host(now), [{ video_id: 1, playState: mine }, { video_id: 2 }], lastStates)
    expect(fresh[0].playState).toBe(kept)
    expect(hostPlayStates.get('1')).toBe(now)
  })

  it('copies deeply and takes the host values of everything else', () => {
    const list = [{ video_id: 1, zans: 5, topics: [{ name: 'a' }] }]
    const { fresh } = copyFromHost(list, [{ video_id: 1, zans: 9 }], new Map([['1', undefined]]))
    expect(fresh).toEqual(list)
    expect(fresh[0].topics).not.toBe(list[0].topics)
  })

  it('answers an empty copy for something that is not a list', () => {
    expect(copyFromHost({ list: [] }, [], new Map()).fresh).toEqual([])
  })
})
