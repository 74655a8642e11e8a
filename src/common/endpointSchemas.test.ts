import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const m = vi.hoisted(() => ({ netRequest: vi.fn(), toast: vi.fn() }))
vi.mock('@/platform/net', async (orig) => ({
  ...(await orig<typeof import('@/platform/net')>()),
  request: m.netRequest,
  getNetworkType: () => Promise.resolve({ networkType: 'wifi' }),
}))
vi.mock('@/platform/ui', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))

import { RequestError } from './request'
import { courseDetail, getCourseList } from '@/pages/course/api'
import { fetchComments } from '@/pages/comment/api'
import { usePagedList } from '@/composables/usePagedList'

const answer = (data: unknown, extra: Record<string, unknown> = {}) => ({ statusCode: 200, header: {}, data: { res: 1, msg: 'ok', data, ...extra } })
const toasts = () => m.toast.mock.calls.map((c) => (c[0] as { title: string }).title)
const course = { id: 101, title: '科目一', desc: '', sale_type: 1, sale_desc: 'a,b', price: 9900, sales_sum: 3 }

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('endpoint replies are checked at the edge', () => {
  it.each<{ name: string; ask: () => Promise<unknown>; data: unknown; extra?: Record<string, unknown>; gives?: unknown }>([
    { name: 'a course: good', ask: () => courseDetail('101'), data: { ...course, views: 12 }, gives: { ...course, views: 12 } },
    { name: 'a course: without its price', ask: () => courseDetail('101'), data: { ...course, price: undefined } },
    { name: 'a course: its id as a list', ask: () => courseDetail('101'), data: { ...course, id: [101] } },
    { name: 'a course: none under that id', ask: () => courseDetail('101'), data: null, gives: null },
    { name: 'the course shop: good, a row that is no course left out', ask: () => getCourseList(1, 20), data: { list: [course, { title: 'x' }] }, gives: [course] },
    { name: 'the course shop: without a list', ask: () => getCourseList(1, 20), data: {} },
    { name: 'the course shop: a list that is a text', ask: () => getCourseList(1, 20), data: { list: '[]' } },
    { name: 'comments: good, with the count', ask: () => fetchComments(7, 1, 10), data: [{ id: 1 }], extra: { totalCount: 4 }, gives: { rows: [{ id: 1 }], totalCount: 4 } },
    { name: 'comments: without rows', ask: () => fetchComments(7, 1, 10), data: undefined },
    { name: 'comments: rows as a record', ask: () => fetchComments(7, 1, 10), data: { 0: { id: 1 } } },
  ])('$name', async ({ ask, data, extra, gives }) => {
    m.netRequest.mockResolvedValueOnce(answer(data, extra))
    if (gives !== undefined) {
      await expect(ask()).resolves.toEqual(gives)
      expect(toasts()).toEqual([])
      return
    }
    const failure = await ask().then(() => null, (e: unknown) => e)
    expect(failure).toBeInstanceOf(RequestError)
    expect(failure).toMatchObject({ kind: 'body' })
    expect(toasts()).toEqual(['请求出错'])
  })
})

describe('a paged list that is refreshed while its page is out', () => {
  it('ends the request through its signal and shows no toast', async () => {
    const signals: AbortSignal[] = []
    m.netRequest.mockImplementation(({ signal }: { signal?: AbortSignal }) => {
      if (signal) signals.push(signal)
      if (signals.length > 1) return Promise.resolve(answer({ list: [course] }))
      return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    })
    const scope = effectScope()
    const list = scope.run(() => usePagedList((page, signal) => getCourseList(page, 20, { signal }), { pagesize: 20 }))!
    void list.load()
    await vi.waitFor(() => expect(signals).toHaveLength(1))
    await list.refresh()
    expect(signals[0].aborted).toBe(true)
    expect(list.list.value).toEqual([course])
    expect(list.failed.value).toBe(false)
    expect(toasts()).toEqual([])
    scope.stop()
  })
})
