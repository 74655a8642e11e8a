import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const m = vi.hoisted(() => ({ request: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), m.request))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), navigateTo: m.navigateTo }))

import { RequestError } from '@/common/request'
import { createTestPage } from '@/platform/navigation/testing'
import type { NewsRow } from './api'
import { newsText } from './news'
import NewsList from './newsList.vue'

const rows = (n: number, from = 0): NewsRow[] => Array.from({ length: n }, (_, i) => ({ uid: 10002, nickname: `用户${from + i}`, videoId: 1001 + i, cover: '/upload/c.jpg', create_time: 0 }))
const reply = (data: unknown, msg = '获取成功') => Promise.resolve({ res: 1, msg, data })

function open(type = 1) {
  const page = createTestPage('pages/my/my_information')
  const w = mount(NewsList, { props: { type }, global: { provide: page.provide } })
  const list = w.vm as unknown as { load(): Promise<void>; next(): Promise<void> }
  return { w, list, page, shown: () => w.findAll('[data-test="news-row"]').length }
}

/** The fields of each request, without the ones the pipeline adds. */
const asked = () => m.request.mock.calls.map((c) => [c[0], c[1]])

beforeEach(() => vi.clearAllMocks())

describe('message list paging', () => {
  it('a first page of 19 rows ends the list', async () => {
    m.request.mockImplementation(() => reply(rows(19)))
    const { w, list, shown } = open()
    await list.load()
    await list.next()
    expect(w.emitted('loadSuccess')).toEqual([[false]])
    expect(shown()).toBe(19)
    expect(asked()).toEqual([['My/Msg/msgZan', {}]])
  })

  it('asks the first page without a page number, then page 2 after 20 rows; an empty page keeps the rows and ends', async () => {
    m.request.mockImplementationOnce(() => reply(rows(20))).mockImplementationOnce(() => reply([], '没有更多了'))
    const { w, list, shown } = open(3)
    await list.load()
    await list.next()
    await list.next()
    expect(asked()).toEqual([['My/Msg/msgComments', {}], ['My/Msg/msgComments', { page: 2 }]])
    expect(w.emitted('loadSuccess')).toEqual([[true], [false]])
    expect(shown()).toBe(20)
  })

  it('a pull-down after three pages keeps exactly the first page, and the next load asks page 2', async () => {
    let n = 0
    m.request.mockImplementation((_p: string, f: { page?: number }) => reply(rows(20, (f.page ?? 1) * 100 + n++)))
    const { w, list, shown } = open()
    await list.load()
    await list.next()
    await list.next()
    expect(shown()).toBe(60)
    await list.load()
    expect(shown()).toBe(20)
    expect(w.find('[data-test="news-row"]').text()).toContain('用户103')
    await list.next()
    expect(asked().map((a) => a[1])).toEqual([{}, { page: 2 }, { page: 3 }, {}, { page: 2 }])
  })

  it('a failed page keeps the rows, reports nothing, and is asked again', async () => {
    m.request.mockImplementationOnce(() => reply(rows(20))).mockImplementationOnce(() => Promise.reject(new RequestError('transport', 'My/Msg/msgZan')))
    m.request.mockImplementationOnce(() => reply(rows(5)))
    const { w, list, shown } = open()
    await list.load()
    await list.next()
    expect(shown()).toBe(20)
    expect(w.emitted('loadSuccess')).toEqual([[true]])
    await list.next()
    expect(asked().map((a) => a[1])).toEqual([{}, { page: 2 }, { page: 2 }])
    expect(shown()).toBe(25)
  })

  it('an empty first page empties the list and shows the reply\'s message', async () => {
    m.request.mockImplementationOnce(() => reply(rows(3))).mockImplementationOnce(() => reply(null, '还没有人赞你'))
    const { w, list, shown } = open()
    await list.load()
    await list.load()
    expect(shown()).toBe(0)
    expect(w.find('.list-empty').text()).toBe('还没有人赞你')
  })

  it('names the screen after the list whose first page was asked last', async () => {
    m.request.mockImplementation(() => reply(rows(20)))
    const page = createTestPage('pages/my/my_information')
    const a = mount(NewsList, { props: { type: 2 }, global: { provide: page.provide } })
    const b = mount(NewsList, { props: { type: 1 }, global: { provide: page.provide } })
    await (b.vm as unknown as { load(): Promise<void> }).load()
    await (a.vm as unknown as { load(): Promise<void> }).load()
    expect(page.ctx.title.value).toBe('@我的')
    await (b.vm as unknown as { next(): Promise<void> }).next()
    expect(page.ctx.title.value).toBe('@我的')
  })

  it.each([0, 4])('a list of type %s shows the empty state and asks nothing', async (type) => {
    const { w, list } = open(type)
    await list.load()
    await list.next()
    expect(m.request).not.toHaveBeenCalled()
    expect(w.find('.list-empty').text()).toBe('暂无数据')
  })
})

describe('message rows', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    [1, { nickname: '王教练', event_type: 1 }, { nickname: '王教练', action: '赞了你的作品' }],
    [1, { nickname: '王教练', event_type: 2 }, { nickname: '王教练', action: '赞了你的评论' }],
    [2, { nickname: 8 }, { nickname: '8', action: '@了你' }],
    [3, { nickname: '路人甲', content: '讲得好', type: 1 }, { content: '讲得好', action: '评论了你的作品' }],
    [3, { nickname: '路人甲', content: '<b>x</b>', type: 2 }, { content: '<b>x</b>', action: '评论了你的评论' }],
  ] as const)('list %s: %o reads %o', (type, row, text) => {
    expect(newsText(type, row)).toMatchObject(text)
  })

  it('writes recent times relatively and old ones as a date', () => {
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00+08:00') })
    const now = Math.floor(Date.now() / 1000)
    expect(newsText(1, { create_time: now - 3 * 86400 }).time).toBe('3天前')
    expect(newsText(1, { create_time: now - 400 * 86400 }).time).toBe('2025-04-27')
  })

  it('opens the homepage from the avatar and the player from the text and the cover; markup is shown as text', async () => {
    m.request.mockImplementation(() => reply([{ uid: 10002, avatar: '', nickname: '<i>王</i>', videoId: 1005, cover: '/upload/c.jpg', content: '<img src=x>', type: 1, create_time: 0 }]))
    const { w, list } = open(3)
    await list.load()
    await flushPromises()
    expect(w.find('[data-test="news-avatar"]').attributes('src')).toContain('tx')
    expect(w.find('.news-row__name').text()).toBe('<i>王</i>')
    expect(w.find('.news-row__content').text()).toBe('<img src=x>')
    await w.find('[data-test="news-avatar"]').trigger('click')
    await w.find('[data-test="news-text"]').trigger('click')
    await w.find('[data-test="news-cover"]').trigger('click')
    const player = '/pages/video/video?act=Video%2FWorks%2FvideoByIdsShow&uid=10002&ids=1005'
    expect(m.navigateTo.mock.calls).toEqual([['/pages/homepage/homepage?uid=10002'], [player], [player]])
  })
})
