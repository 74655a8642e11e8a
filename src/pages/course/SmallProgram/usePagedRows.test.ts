import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/common/request'
import type { miniProgram } from './api'

const sent: { path: string; data: Record<string, unknown> }[] = []
const Toast = vi.fn()
let cancelReply: () => Promise<Envelope> = () => Promise.resolve({ res: 1 })
let pages: (() => Promise<Envelope>)[] = []
let asked: number[] = []
vi.mock('@/common/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/api')>()),
  Toast: (...a: unknown[]) => Toast(...a),
}))
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (path, data) => {
    sent.push({ path, data })
    if (!path.endsWith('getMycollectionList')) return cancelReply()
    asked.push(Number(data.page))
    return pages[asked.length - 1]?.() ?? Promise.resolve({ res: 5, data: null })
  }),
)

const { usePagedRows, REMOVE_DELAY_MS } = await import('./usePagedRows')
const { getMycollectionList } = await import('./api')
const { RequestError } = await import('@/common/request')
const { mountInPage, flush } = await import('./testing')

const rows = (from: number, n: number): miniProgram[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `mp${from + i}` }))

function list(answers: (() => Promise<Envelope>)[]) {
  pages = answers
  asked = []
  const m = mountInPage(() => usePagedRows(getMycollectionList))
  m.page.fire('load', {})
  return { ...m, get asked() { return asked } }
}

beforeEach(() => {
  sent.length = 0
  Toast.mockClear()
  cancelReply = () => Promise.resolve({ res: 1 })
})
afterEach(() => vi.useRealTimers())

describe('the paged mini-program rows', () => {
  it.each([
    ['a full page asks for the next', 10, 'load', [1, 2]],
    ['a short page ends the list', 9, 'nomore', [1]],
  ])('%s at the bottom', async (_name, n, state, asked) => {
    const m = list([() => Promise.resolve({ res: 1, data: rows(1, n) }), () => Promise.resolve({ res: 1, data: rows(11, 3) })])
    await flush()
    expect(m.api.state.value).toBe(state)
    m.page.fire('reachBottom')
    m.page.fire('reachBottom')
    await flush()
    expect(m.asked).toEqual(asked)
  })

  it('asks for the same page again after a failure, and ends on a reply without a list', async () => {
    const m = list([() => Promise.reject(new RequestError('transport', 'x')), () => Promise.resolve({ res: 5, data: null })])
    await flush()
    expect(m.api.state.value).toBe('load')
    m.page.fire('reachBottom')
    await flush()
    expect(m.asked).toEqual([1, 1])
    expect(m.api.state.value).toBe('nomore')
    expect(m.api.items.value).toEqual([])
  })

  it('removes exactly the cancelled rows, each 1.5 s after its cancel succeeded', async () => {
    vi.useFakeTimers()
    const m = list([() => Promise.resolve({ res: 1, data: rows(1, 5) })])
    await vi.advanceTimersByTimeAsync(0)
    await m.api.cancel({ id: 2 })
    expect(Toast).toHaveBeenCalledWith('已取消收藏')
    expect(sent.at(-1)).toMatchObject({ path: 'MiniProgram/InApi/MpHome/cancelCollection', data: { id: 2 } })
    await vi.advanceTimersByTimeAsync(700)
    await m.api.cancel({ id: 4 })
    await vi.advanceTimersByTimeAsync(REMOVE_DELAY_MS - 701)
    expect(m.api.items.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.api.items.value.map((r) => r.id)).toEqual([1, 3, 4, 5])
    await vi.advanceTimersByTimeAsync(700)
    expect(m.api.items.value.map((r) => r.id)).toEqual([1, 3, 5])
  })

  it('keeps the row when the cancel fails', async () => {
    vi.useFakeTimers()
    const m = list([() => Promise.resolve({ res: 1, data: rows(1, 2) })])
    await vi.advanceTimersByTimeAsync(0)
    cancelReply = () => Promise.reject(new RequestError('code', 'x', { code: 0, reply: { res: 0 } }))
    await m.api.cancel({ id: 1 })
    await vi.advanceTimersByTimeAsync(REMOVE_DELAY_MS)
    expect(m.api.items.value.map((r) => r.id)).toEqual([1, 2])
    expect(Toast).not.toHaveBeenCalled()
  })
})
