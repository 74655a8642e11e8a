/*
 * Checks the pure functions behind the homepage: which tabs a role and `kind` yield, and how raw
 * profile and query values are normalised.
 */
import { describe, expect, it } from 'vitest'
import { introLines, queryUid, schoolAge, tabsFor } from './homepageTabs'

describe('tabs by role', () => {
  // `roleVal` is a bit set. 32 is among the bits that title the likes page but not among 8 and 16,
  // which add courses; for `kind` 2 the bits are not consulted, so 64 and 16 | 64 (80) give the
  // same pages.
  it.each([
    ['a learner', 8, 1, ['works:作品', 'likes:喜欢', 'courses:课程']],
    ['a coach', 16, 1, ['works:作品', 'likes:喜欢', 'courses:课程']],
    ['a merchant: likes without courses', 32, 1, ['works:作品', 'likes:喜欢']],
    ['no role: the likes page stays, untitled', 0, 1, ['works:作品', 'likes:']],
    ['a school', 64, 2, ['works:作品', 'coaches:教练', 'grounds:训练场', 'classes:班型']],
    ['a school that also coaches', 16 | 64, 2, ['works:作品', 'coaches:教练', 'grounds:训练场', 'classes:班型']],
  ] as const)('%s', (_n, roleVal, kind, expected) => {
    expect(tabsFor({ roleVal, username: '1000001' }, kind).map((t) => `${t.page}:${t.text}`)).toEqual(expected)
  })

  it.each([[{ roleVal: 8, username: '' }], [{ roleVal: 64 }], [null]])('shows no pages without a username: %j', (p) => {
    expect(tabsFor(p, 2)).toEqual([])
    expect(tabsFor(p, 1)).toEqual([])
  })

  it('reads a malformed roleVal as no bits', () => {
    // `Number('x')` is NaN, which counts as 0, so the likes page loses its text and courses is not
    // added.
    expect(tabsFor({ roleVal: 'x' as never, username: '1' }, 1).map((t) => t.text)).toEqual(['作品', ''])
  })
})

describe('header values', () => {
  it.each([
    [10, 10],
    [0, 0],
    [-3, 0],
    [undefined, 0],
  ])('teaching years of %j are %j', (ofSchoolAge, years) => {
    expect(schoolAge({ ofSchoolAge })).toBe(years)
  })

  it('splits the intro on CR LF and LF, keeping markup as text', () => {
    expect(introLines('a\r\nb\n<b>c</b>')).toEqual(['a', 'b', '<b>c</b>'])
    expect(introLines(undefined)).toEqual([])
  })

  it.each([
    ['10002', 10002],
    ['abc', 0],
    ['1.5', 0],
    ['-3', 0],
    ['0', 0],
    ['', 0],
    [undefined, 0],
  ])('the query uid %j is %j', (v, n) => {
    expect(queryUid(v)).toBe(n)
  })
})
