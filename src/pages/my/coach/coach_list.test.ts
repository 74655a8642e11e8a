/*
 * Mounts the coach list against a fake request function whose replies are released by hand, so
 * that each test decides when and in what order pages arrive. Each coachRequests call is stored in
 * m.asks with its arguments and an answer function, while open mounts the page, fires load and
 * show, and returns helpers that read and drive it by tab index. Tab 0 asks with status 1 and tab
 * 1 with status 0. The tests pick requests by their position in m.asks, so an added action that
 * sends one shifts the later indexes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createTestPage } from '@/platform/navigation/testing'
import { afterSlide, measurePager } from '@/components/paged-tabs/testing'
import type { BindingRequest } from '@/pages/generalschool/api'

interface Ask {
  status: number
  page: number
  truename: string
  answer(rows: BindingRequest[]): Promise<unknown>
}
/**
 * Vitest lifts the vi.mock calls above the imports, so the state their factories use has to be
 * hoisted as well.
 */
const m = vi.hoisted(() => ({ asks: [] as Ask[], confirmCoachs: vi.fn(), toast: vi.fn() }))
vi.mock('@/pages/generalschool/api', async (orig) => ({
  ...(await orig<object>()),
  // The promise stays pending until a test calls answer, which resolves it and then flushes, so
  // after awaiting it the rows can be checked.
  coachRequests: (status: number, page: number, truename: string) =>
    new Promise((resolve) => m.asks.push({ status, page, truename, answer: (rows) => (resolve(rows), flushPromises()) })),
  confirmCoachs: m.confirmCoachs,
}))
// Runs the confirm callback at once, as if the user had agreed, so no dialog has to be clicked.
vi.mock('@/common/common', async (orig) => ({ ...(await orig<object>()), confirm: (o: { confirm?: () => void }) => o.confirm?.() }))
vi.mock('@/common/api', () => ({ Toast: m.toast }))

import PagedTabs from '@/components/paged-tabs/paged-tabs.vue'
import type { PagedTabsExpose } from '@/components/paged-tabs/types'
import CoachList from './coach_list.vue'

const coach = (id: number, name = `教练${id}`): BindingRequest => ({ id, uid: 20000 + id, receive_truename: name, receive_mobile: '138', sex: 1, avatar: '', school_name: '', address: '' })
/**
 * Ids run on from the given start: many(3, 21) gives 21, 22 and 23, which continues a first page
 * of 20.
 */
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => coach(from + i))

let w: VueWrapper | null = null
beforeEach(() => {
  measurePager()
  // A plain array is not emptied by vi.clearAllMocks. Replacing it works because the mock looks up
  // m.asks at each call.
  m.asks = []
})
afterEach(() => {
  // The page is attached to document.body, so it must be unmounted or it would stay there for the
  // next test.
  w?.unmount()
  w = null
  vi.clearAllMocks()
})

async function open() {
  setActivePinia(createPinia())
  const page = createTestPage('pages/my/coach/coach_list', {}, { pullDown: true })
  page.activate()
  w = mount(CoachList, { global: { provide: page.provide }, attachTo: document.body })
  page.fire('load', {})
  page.fire('show')
  await flushPromises()
  const pane = (t: number) => w!.find(`[data-test="coach-pane-${t}"]`)
  return {
    page,
    asked: () => m.asks.map((a) => `${a.status}:${a.page}:${a.truename}`),
    names: (t: number) => pane(t).findAll('[data-test="coach-name"]').map((n) => n.text()),
    // Gives false when the message is not there, otherwise its text.
    empty: (t: number) => pane(t).find('.list-empty__msg').exists() && pane(t).find('.list-empty__msg').text(),
    tab: async (t: number) => {
      await w!.findAll('.van-tab')[t].trigger('click')
      await afterSlide()
      await flushPromises()
    },
    search: async (text: string) => {
      await w!.find('input[type="search"]').setValue(text)
      await w!.find('input[type="search"]').trigger('keypress', { key: 'Enter', keyCode: 13 })
      await flushPromises()
    },
  }
}

describe('the coaches of a school', () => {
  it('a reply that arrives after the tab changed goes to the tab that asked; each tab keeps its filter', async () => {
    const s = await open()
    await s.search('王')
    expect(s.asked()).toEqual(['1:1:', '1:1:王'])
    await s.tab(1)
    expect(s.asked()).toEqual(['1:1:', '1:1:王', '0:1:'])
    // This is the search of tab 0, answered while tab 1 is open; its row must land in tab 0. The
    // first request, m.asks[0], is left unanswered.
    await m.asks[1].answer([coach(1, '王建国')])
    await m.asks[2].answer([])
    expect(s.names(0)).toEqual(['王建国'])
    expect(s.names(1)).toEqual([])
    expect(s.empty(1)).toBe('暂无待确认的教练')
    await s.tab(0)
    // Going back to a tab that has already loaded sends no fourth request.
    expect(m.asks).toHaveLength(3)
  })

  it('a full page asks the next with the same name; a short one ends; a pull-down asks afresh without a name', async () => {
    const s = await open()
    await m.asks[0].answer(many(20))
    await s.search('李')
    await m.asks.at(-1)!.answer(many(20))
    const more = () => (w!.findComponent(PagedTabs).vm as unknown as PagedTabsExpose).more(0)
    more()
    await flushPromises()
    expect(s.asked().at(-1)).toBe('1:2:李')
    await m.asks.at(-1)!.answer(many(3, 21))
    // The 20 rows of page 1 plus the 3 of page 2. Three is less than a full page, so the next call
    // of more must send nothing.
    expect(s.names(0)).toHaveLength(23)
    const before = m.asks.length
    more()
    await flushPromises()
    expect(m.asks).toHaveLength(before)
    s.page.fire('pullDownRefresh')
    await flushPromises()
    expect(s.asked().at(-1)).toBe('1:1:')
    expect((w!.find('input[type="search"]').element as HTMLInputElement).value).toBe('李')
  })

  it('an answered applicant reloads only the waiting tab, and only on res 1', async () => {
    const s = await open()
    await m.asks[0].answer([coach(1)])
    await s.tab(1)
    await m.asks[1].answer([coach(2, '陈志强')])
    // The first click is refused with res 2 and must leave the two requests as they are; the
    // second gets res 1 and adds one more for status 0. Both messages are shown.
    m.confirmCoachs.mockResolvedValueOnce({ res: 2, msg: '该申请已处理' }).mockResolvedValueOnce({ res: 1, msg: '已确认为驾校教练' })
    await w!.find('[data-test="coach-pane-1"] .coach__btn--main').trigger('click')
    await flushPromises()
    expect(m.asks).toHaveLength(2)
    await w!.find('[data-test="coach-pane-1"] .coach__btn--main').trigger('click')
    await flushPromises()
    expect(m.confirmCoachs.mock.calls[1]).toEqual([expect.objectContaining({ id: 2 }), 1])
    expect(m.toast.mock.calls.map((c) => c[0])).toEqual(['该申请已处理', '已确认为驾校教练'])
    expect(s.asked()).toEqual(['1:1:', '0:1:', '0:1:'])
  })
})
