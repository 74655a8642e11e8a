// The homepage's tab pages as mounted: what each asks for, its empty text, its further pages and
// where a tap leads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestPage } from '@/platform/navigation/testing'
import { afterSlide, measurePager } from '@/components/paged-tabs/testing'

const sent: { url: string; data: Record<string, unknown> }[] = []
let reply: (url: string, data: Record<string, unknown>) => unknown = () => ({ res: 1, data: [] })
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), async (url, data) => {
    sent.push({ url, data })
    return reply(url, data) as never
  }),
)
vi.mock('@/common/api', () => ({
  default: {
    getAddrInfo: vi.fn(async () => ({ name: '科技南路', latitude: 22.54, longitude: 113.93 })),
  },
}))
const navigated: string[] = []
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<typeof import('@/platform/navigation')>()),
  navigateTo: vi.fn(async (url: string) => void navigated.push(decodeURIComponent(url))),
}))

const Homepage = (await import('./homepage.vue')).default

const PROFILE = 'Video/Homepage/homepageUserinfo'
const coach = { uid: 7, username: '1000007', roleVal: 16 }
const school = { uid: 9, username: '1000009', roleVal: 64, institutionId: 501 }
const asked = () => sent.filter((s) => s.url !== PROFILE)

let wrapper: VueWrapper | null = null
beforeEach(() => {
  measurePager()
  sent.length = 0
  navigated.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** A homepage of `profile` whose tab pages answer `rows(url, page)`. */
async function open(profile: Record<string, unknown>, rows: (url: string, page: number) => unknown = () => []) {
  reply = (url, data) => ({ res: 1, data: url === PROFILE ? profile : rows(url, Number(data.page)) })
  const page = createTestPage('pages/homepage/homepage', { uid: String(profile.uid) })
  page.activate()
  const w = mount(Homepage, { global: { provide: page.provide }, attachTo: document.body })
  wrapper = w
  page.fire('load', page.ctx.query)
  page.fire('ready')
  await flushPromises()
  return {
    w,
    choose: async (i: number) => {
      await w.findAll('.van-tab')[i].trigger('click')
      await afterSlide()
      await flushPromises()
    },
    pane: (i: number) => w.find(`[data-test="homepage-pane-${i}"]`),
    /** The outer area's scrolling reached its lower end. */
    lowerEnd: async () => {
      await w.find('.homepage__scroll').trigger('scroll')
      await flushPromises()
    },
  }
}

describe('the tab pages', () => {
  it.each([
    ['works', coach, 0, 'Video/Works/myVideo', { page: 1, pagesize: 10, uid: 7, typeShow: 2 }, '暂无内容'],
    ['liked videos', coach, 1, 'Video/Works/myZans', { page: 1, pagesize: 10, uid: 7, typeShow: 2 }, '暂无内容'],
    ['course days', coach, 2, 'Video/Works/myOrder', { page: 1, pagesize: 10, uid: 7, typeShow: 2 }, '暂无课程'],
    ['coaches of a school', school, 1, 'User/Coach/getCoachList', { page: 1, pagesize: 10, state: 1, institution_id: 501 }, '暂无教练'],
    ['coaches without a school', { ...school, institutionId: 0 }, 1, 'User/Coach/getCoachList', { page: 1, pagesize: 10, state: 1 }, '暂无教练'],
    ['grounds', school, 2, 'Train/TrainAdress/getSchoolTrainAdresses', { page: 1, pagesize: 10, institutionId: 501, nowlat: 22.54, nowlon: 113.93 }, '暂无训练场'],
  ])('%s: asked on the first visit, then the empty text', async (_n, profile, index, url, fields, empty) => {
    const s = await open(profile)
    await s.choose(index)
    expect(asked().filter((a) => a.url === url)).toEqual([{ url, data: fields }])
    expect(s.pane(index).text()).toContain(empty)
    await s.choose(0)
    await s.choose(index)
    expect(asked().filter((a) => a.url === url)).toHaveLength(1)
  })

  it('class types: asked around the position once found, then their empty text', async () => {
    const s = await open(school, () => ({ list: [] }))
    await s.choose(3)
    const goods = asked().filter((a) => a.url === 'Zs/Goods/readList')
    expect(goods.at(-1)?.data).toEqual({ latitude: '22.54', longitude: '113.93', page: 1, pagesize: 10, institution_id: 501 })
    expect(s.w.text()).toContain('暂无班型')
    expect(s.w.find('[data-test="class-address"]').text()).toBe('科技南路')
  })

  it('the lower end of the screen asks the current tab for its next page, until a short one', async () => {
    const s = await open(coach, (url, page) => (url === 'Video/Works/myZans' ? Array.from({ length: page === 1 ? 10 : 4 }, (_, i) => ({ videoId: page * 100 + i })) : []))
    await s.choose(1)
    await s.lowerEnd()
    await s.lowerEnd()
    expect(asked().filter((a) => a.url === 'Video/Works/myZans').map((a) => a.data.page)).toEqual([1, 2])
    expect(s.pane(1).findAll('[data-test="video-tile"]')).toHaveLength(14)
    expect(asked().filter((a) => a.url === 'Video/Works/myVideo')).toHaveLength(1)
  })

  it('a works tile opens the player on that list; a pinned one is badged', async () => {
    const s = await open(coach, (url) => (url === 'Video/Works/myVideo' ? [{ videoId: 31, istop: 1, zans: 12000 }, { videoId: 32 }] : []))
    const tiles = s.pane(0).findAll('[data-test="video-tile"]')
    expect(tiles[0].text()).toContain('置顶')
    expect(tiles[0].text()).toContain('1.20w')
    await tiles[1].trigger('click')
    expect(navigated).toEqual(['/pages/video/video?act=Video/Works/myVideo&currentVideoId=32&uid=7'])
  })

  it('a course day shows "科二实操" without content and opens its videos by ids', async () => {
    const s = await open(coach, (url) => (url === 'Video/Works/myOrder' ? [{ day: '2025年01月01日', content: '', nicknames: '小王', list: [{ id: 5 }, { id: 6 }] }] : []))
    await s.choose(2)
    expect(s.pane(2).text()).toContain('内容：科二实操')
    await s.pane(2).findAll('[data-test="course-video"]')[1].trigger('click')
    expect(navigated).toEqual(['/pages/video/video?act=Video/Works/myOrder&currentVideoId=6&uid=7&ids=5,6'])
  })

  it.each([
    [10, '教龄 10 年'],
    [0, '教龄 0 年'],
    [-1, null],
    [undefined, null],
  ])('a coach row with teaching years %j', async (ofSchoolAge, text) => {
    const s = await open(school, (url) => (url === 'User/Coach/getCoachList' ? [{ uid: 3, truename: '王建国', ofSchoolAge }] : []))
    await s.choose(1)
    const row = s.pane(1).find('[data-test="coach-row"]')
    if (text) expect(row.text()).toContain(text)
    else expect(row.text()).not.toContain('教龄')
    await row.trigger('click')
    expect(navigated).toEqual(['/pages/homepage/homepage?uid=3&isCoach=1'])
  })
})
