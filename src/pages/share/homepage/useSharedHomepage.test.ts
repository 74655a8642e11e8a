/*
 * Checks the shared homepage: how the header and the pages of works load, and the pure rules for
 * the sticky title bar and the header facts. Only the request sender is replaced, so the endpoint
 * functions of `api.ts` and their reply handling run as well. The paging test is one sequence in
 * which each step builds on the counter and rows left by the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const m = vi.hoisted(() => ({ getProfile: vi.fn(), getWorks: vi.fn() }))
// Passes the page on only when the request has one, so the test can tell the first load, sent
// without a page, from later ones.
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (path, f) =>
    path === 'Video/Homepage/homepageUserinfo' ? m.getProfile(f.uid) : m.getWorks(...(f.page ? [f.uid, f.page] : [f.uid])),
  ),
)

import { headerFacts, sticks, useSharedHomepage } from './useSharedHomepage'

const works = (n: number) => Array.from({ length: n }, (_, i) => ({ cover: `/c${i}.jpg`, zans: i }))
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // The record is wrapped in `userProfile`, which `getProfile` unwraps; its numeric uid is what
  // `more` later sends as the string '10002'.
  m.getProfile.mockResolvedValue({ res: 1, data: { userProfile: { uid: 10002, username: '1000001', roleVal: 16, ofSchoolAge: 10 } } })
  m.getWorks.mockResolvedValue({ res: 1, data: works(10) })
})
afterEach(() => vi.clearAllMocks())

describe('shared homepage', () => {
  it('asks the header and the first works page together, then pages by 10 from page 2 with the header uid', async () => {
    const h = effectScope().run(() => useSharedHomepage())!
    await h.open('10002')
    expect(m.getProfile).toHaveBeenCalledWith('10002')
    expect(m.getWorks).toHaveBeenCalledWith('10002')
    expect(h.profile.value?.username).toBe('1000001')
    await h.more()
    expect(m.getWorks).toHaveBeenLastCalledWith('10002', 2)
    expect(h.works.value).toHaveLength(20)
    m.getWorks.mockResolvedValueOnce({ res: 1, data: [] })
    await h.more()
    expect(h.counter.value).toBe(2) // an empty page does not move the counter
    // `more` swallows the failure, so the rows stay at 20 and the counter at 2.
    m.getWorks.mockRejectedValueOnce(undefined)
    await h.more()
    expect(h.works.value).toHaveLength(20)
    await h.load() // pull-down: counter back to 1, works replaced
    await flush()
    expect(h.counter.value).toBe(1)
    expect(h.works.value).toHaveLength(10)
  })

  it.each([
    [190, true],
    [189, false],
    [400, true],
  ])('scrolled %i px the title bar sticks: %s', (top, stuck) => expect(sticks(top)).toBe(stuck))

  // Years and school follow different rules: a teaching age of -2 shows 0 years but keeps the
  // school line, which only 0 or a missing age removes. 24 is 16 + 8, coach and learner together.
  it.each([
    [{ roleVal: 16, ofSchoolAge: 0, schoolName: '途驰驾校' }, { coach: true, years: 0, school: '' }],
    [{ roleVal: 16, ofSchoolAge: -2, schoolName: '途驰驾校' }, { coach: true, years: 0, school: '途驰驾校' }],
    [{ roleVal: 16, ofSchoolAge: 6, schoolName: '途驰驾校' }, { coach: true, years: 6, school: '途驰驾校' }],
    [{ roleVal: 16, ofSchoolAge: 6 }, { coach: true, school: '' }],
    [{ roleVal: 16, ofSchoolAge: 6, schoolName: ' ' }, { coach: true, school: '' }],
    [{ roleVal: 24, ofSchoolAge: 3 }, { coach: true, learner: true }],
    [{ roleVal: 8, ofSchoolAge: 3, schoolName: '途驰驾校' }, { coach: false, learner: true, school: '' }],
    [{ sex: 1 }, { sexIcon: 'icon-tc-38' }],
    [{ sex: 2 }, { sexIcon: 'icon-tc-54' }],
  ])('a header %j gives %j', (p, facts) => expect(headerFacts(p)).toMatchObject(facts))
})
