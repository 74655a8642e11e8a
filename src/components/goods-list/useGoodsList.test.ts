/*
 * Runs the paging composable with the request sender and the toast replaced by spies, so the
 * checks see which fields go out, which rows stay and which events are raised. The pure helpers
 * are checked by table first; after that whole loads go through `getList`, answered by replies
 * that each test queues in the order they are used. Both spies are shared by all tests, so they
 * are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const request = vi.fn()
const toast = vi.fn()
// `vi.mock` is hoisted above the constants, so the factory hands over an arrow that looks
// `request` up only when something is sent.
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))
vi.mock('@/common/services/toast', () => ({ Toast: (t: string) => toast(t) }))

const { goodsEndpoint, goodsFields, labelsOf, useGoodsList } = await import('./useGoodsList')
const { RequestError } = await import('@/common/request')

/**
 * `from` shifts the ids so that pages do not overlap: `rows(4, 10)` gives ids 10 to 13.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, sale_desc: 'a,b' }))
const reply = (list: unknown) => ({ res: 1, data: { list } })

function make(p: Record<string, unknown> = { lat: 22.5, lng: 113.9 }) {
  const events = { isEmpty: vi.fn(), loadSuccess: vi.fn() }
  return { events, g: useGoodsList(() => p, events) }
}

beforeEach(() => {
  // A reset also drops replies queued with the `Once` calls; clearing alone would let an unused
  // one answer the next test.
  request.mockReset()
  toast.mockReset()
})

describe('the class-type request', () => {
  // A school of 0 and an empty class leave their fields out, and coordinates go out as strings
  // even when given as numbers.
  it.each([
    ['no school, no class', { lat: 22.5, lng: 113.9, institutionId: 0, drivingType: '' }, { latitude: '22.5', longitude: '113.9', page: 1, pagesize: 10 }],
    ['a school', { lat: '22.5', lng: '113.9', institutionId: 501 }, { latitude: '22.5', longitude: '113.9', page: 1, pagesize: 10, institution_id: 501 }],
    ['a school and B2', { lat: 1, lng: 2, institutionId: 501, drivingType: 6 }, { latitude: '1', longitude: '2', page: 1, pagesize: 10, institution_id: 501, car_type: 6 }],
    ['institutionId missing', { lat: 1, lng: 2 }, { latitude: '1', longitude: '2', page: 1, pagesize: 10 }],
  ])('%s', (_n, props, fields) => {
    expect(goodsFields(props, 1)).toEqual(fields)
  })

  it.each([
    ['1', 'Zs/Goods/readList'],
    ['2', 'Zs/Goods/readListAll'],
    [undefined, 'Zs/Goods/readList'],
  ])('apiType %j asks %s', (apiType, path) => {
    expect(goodsEndpoint(apiType)).toBe(path)
  })

  it('splits the sales labels', () => {
    expect(labelsOf('周末可练,包接送')).toEqual(['周末可练', '包接送'])
    expect(labelsOf('')).toEqual([])
    expect(labelsOf(undefined)).toEqual([])
  })
})

describe('paging of the class-type list', () => {
  it('pages on after a full page and stops after a short one', async () => {
    // Ten rows equal the page size, so page 2 follows; four rows mark the end, and the third
    // `getList()` returns before sending.
    request.mockResolvedValueOnce(reply(rows(10))).mockResolvedValueOnce(reply(rows(4, 10)))
    const { g, events } = make()
    await g.getList(1)
    await g.getList()
    await g.getList()
    expect(request.mock.calls.map((c) => c[1].page)).toEqual([1, 2])
    expect(g.list.value).toHaveLength(14)
    expect(g.list.value[0].label).toEqual(['a', 'b'])
    expect(events.isEmpty).toHaveBeenLastCalledWith(false)
  })

  // Both replies must count as zero rows on page 1. Treated as a failure, the second would leave
  // `isEmpty` uncalled.
  it.each([
    ['an empty first page', reply([])],
    ['a reply without a list', { res: 1, data: null }],
  ])('%s reports the list empty', async (_n, r) => {
    request.mockResolvedValueOnce(r)
    const { g, events } = make()
    await g.getList(1)
    expect(events.isEmpty).toHaveBeenCalledWith(true)
    expect(g.firstLoad.value).toBe(false)
  })

  it.each([[undefined], [''], [0]])('without a position (%j) shows the toast and asks nothing', async (lat) => {
    const { g } = make({ lat, lng: 113.9 })
    await g.getList(1)
    expect(request).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('获取位置信息失败，请重试')
    expect(g.firstLoad.value).toBe(false)
  })

  // The rejection is caught inside `getList`, so the await resolves. The page moves on only after
  // rows arrive, so a later `getList()` asks for page 1 again.
  it('keeps rows, page and the first-load mark after a failure', async () => {
    request.mockRejectedValueOnce(new RequestError('transport', 'Zs/Goods/readListAll'))
    const { g, events } = make()
    await g.getList(1)
    expect(g.firstLoad.value).toBe(true)
    expect(events.isEmpty).not.toHaveBeenCalled()
    expect(g.page.value).toBe(1)
  })

  it('drops the reply of a load that a new filter superseded', async () => {
    // Holds the first request open. The second `getList(1)` raises the generation from 1 to 2, so
    // the reply released afterwards belongs to generation 1 and its ten rows are dropped.
    let late!: (v: unknown) => void
    request.mockReturnValueOnce(new Promise((r) => (late = r))).mockResolvedValueOnce(reply(rows(2, 50)))
    const { g } = make()
    const first = g.getList(1)
    await g.getList(1)
    late(reply(rows(10)))
    await first
    expect(g.list.value.map((r) => r.id)).toEqual([50, 51])
  })

  it('hands the row and the place to the consultation', () => {
    const { g } = make({ lat: 22.5, lng: 113.9, address: '科技南路' })
    g.enroll({ id: 701, zsd_id: 901 })
    // The place text travels in `adress`, while `address` stays empty.
    expect(g.params.value).toEqual({ goods_id: 701, zsd_id: 901, lat: 22.5, lon: 113.9, address: '', adress: '科技南路' })
  })
})
