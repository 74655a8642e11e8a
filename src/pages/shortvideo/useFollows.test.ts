import { describe, expect, it } from 'vitest'
import { buttonFor } from './useFollows'

describe('the follow button of a row', () => {
  it.each([
    [1, 0, null],
    [1, 1, ['已关注', true, 0]],
    [1, 2, ['互相关注', true, 0]],
    [1, 3, null],
    [2, 0, null],
    [2, 1, ['已关注', true, 0]],
    [2, 2, ['互相关注', true, 0]],
    [2, 3, ['关注', false, 1]],
    [2, 'x', null],
  ] as const)('list %i, relation %j', (type, rel, expected) => {
    const b = buttonFor(type, rel)
    expect(b && [b.text, b.muted, b.fanIt]).toEqual(expected)
  })
})
