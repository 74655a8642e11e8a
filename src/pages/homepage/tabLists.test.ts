// The tab lists as mounted controls: what each asks for, its empty text, and where a tap leads.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const sent: { url: string; data: Record<string, unknown> }[] = []
let reply: (url: string) => unknown = () => ({ res: 1, data: [] })
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), async (url, data) => {
    sent.push({ url, data })
    return reply(url) as never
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

const VideoList = (await import('./video/list.vue')).default
const CoachList = (await import('./coach/list.vue')).default
const TrainList = (await import('./train/list.vue')).default
const CourseList = (await import('./course/list.vue')).default
const ClassList = (await import('./class/list.vue')).default

beforeEach(() => {
  sent.length = 0
  navigated.length = 0
  reply = () => ({ res: 1, data: [] })
})

type Loadable = { loadData(): Promise<void>; getList(p?: number): Promise<void> }

describe('the tab lists', () => {
  it.each([
    ['works', VideoList, { uid: 7, api: 'Video/Works/myVideo' }, 'Video/Works/myVideo', { page: 1, pagesize: 10, uid: 7, typeShow: 2 }, '暂无内容'],
    ['coaches of a school', CoachList, { institutionId: 501 }, 'User/Coach/getCoachList', { page: 1, pagesize: 10, state: 1, institution_id: 501 }, '暂无教练'],
    ['coaches without a school', CoachList, { institutionId: 0 }, 'User/Coach/getCoachList', { page: 1, pagesize: 10, state: 1 }, '暂无教练'],
    ['grounds', TrainList, { institutionId: 0 }, 'Train/TrainAdress/getSchoolTrainAdresses', { page: 1, pagesize: 10, institutionId: 0, nowlat: 22.54, nowlon: 113.93 }, '暂无训练场'],
    ['course days', CourseList, { uid: 7 }, 'Video/Works/myOrder', { page: 1, pagesize: 10, uid: 7, typeShow: 2 }, '暂无课程'],
    ['class types', ClassList, { institutionId: 0 }, 'Zs/Goods/readList', { latitude: '22.54', longitude: '113.93', page: 1, pagesize: 10 }, '暂无班型'],
  ])('%s: asks its endpoint and shows its empty text', async (_n, component, props, url, fields, empty) => {
    reply = () => ({ res: 1, data: url.startsWith('Zs/') ? { list: [] } : [] })
    const w = mount(component as never, { props: props as never })
    await (w.vm as unknown as Loadable).loadData()
    await flushPromises()
    expect(sent).toEqual([{ url, data: fields }])
    expect(w.text()).toContain(empty)
  })

  it('a works tile opens the player on that list; a pinned one is badged', async () => {
    reply = () => ({ res: 1, data: [{ videoId: 31, istop: 1, zans: 12000 }, { videoId: 32 }] })
    const w = mount(VideoList, { props: { uid: 7, api: 'Video/Works/myZans' } })
    await (w.vm as unknown as Loadable).loadData()
    await flushPromises()
    expect(w.find('[data-test="video-tile"]').text()).toContain('置顶')
    expect(w.find('[data-test="video-tile"]').text()).toContain('1.20w')
    await w.findAll('[data-test="video-tile"]')[1].trigger('click')
    expect(navigated).toEqual(['/pages/video/video?act=Video/Works/myZans&currentVideoId=32&uid=7'])
  })

  it('a course day shows "科二实操" without content and opens its videos by ids', async () => {
    reply = () => ({ res: 1, data: [{ day: '2025年01月01日', content: '', nicknames: '小王', list: [{ id: 5 }, { id: 6 }] }] })
    const w = mount(CourseList, { props: { uid: 7 } })
    await (w.vm as unknown as Loadable).loadData()
    await flushPromises()
    expect(w.text()).toContain('内容：科二实操')
    await w.findAll('[data-test="course-video"]')[1].trigger('click')
    expect(navigated).toEqual(['/pages/video/video?act=Video/Works/myOrder&currentVideoId=6&uid=7&ids=5,6'])
  })

  it.each([
    [10, '教龄 10 年'],
    [0, '教龄 0 年'],
    [-1, null],
    [undefined, null],
  ])('a coach row with teaching years %j', async (ofSchoolAge, text) => {
    reply = () => ({ res: 1, data: [{ uid: 3, truename: '王建国', ofSchoolAge }] })
    const w = mount(CoachList, { props: { institutionId: 501 } })
    await (w.vm as unknown as Loadable).loadData()
    await flushPromises()
    if (text) expect(w.text()).toContain(text)
    else expect(w.text()).not.toContain('教龄')
    await w.find('[data-test="coach-row"]').trigger('click')
    expect(navigated).toEqual(['/pages/homepage/homepage?uid=3&isCoach=1'])
  })
})
