import { describe, expect, it, vi } from 'vitest'
import { VISITOR_DAYS, VISITORS_KEPT } from './recruit.ts'
import { useStandIn } from '../testing.ts'

const standIn = useStandIn()
const post = standIn.post
const LEARNER = 'tk-learner'

/**
 * A complete request that the endpoint accepts; `extra` is spread last, so a test can spoil or
 * replace single fields. `zsd_id` has to be the outlet of class type 711. The stored address comes
 * from `adress`, and its `&` and `=` would cut the value short if the form body were not encoded.
 */
const enrol = (extra: Record<string, string> = {}) => ({
  name: '小李', phone: '13900000009', car_type: '2', age_range: '2635',
  goods_id: '711', zsd_id: '904', lat: '23.12', lon: '113.33', address: '', adress: '天河&id=9', _token: LEARNER, ...extra,
})

describe('class types around a position', () => {
  it('lists every school nearest first, the Guangzhou ones around the default position', async () => {
    const body = await post('Zs/Goods/readListAll', { latitude: '23.124481', longitude: '113.329123', page: '1', pagesize: '10' })
    const rows = body.data.list as { id: number; distance: number }[]
    expect(rows.slice(0, 4).map((g) => g.id)).toEqual([711, 712, 714, 713])
    expect(rows[0].distance).toBeGreaterThan(500)
    expect(rows[0].distance).toBeLessThan(2000)
    // Checks the order of the whole list, not just the first four rows. The numeric comparator
    // matters, because the default sort compares as text and would put 1000 before 900.
    expect(rows.map((g) => g.distance)).toEqual([...rows.map((g) => g.distance)].sort((a, b) => a - b))
  })
})

describe('class-type detail', () => {
  it('answers the detail with its licence-class code, pictures and description, counting each view', async () => {
    const first = await post('Zs/Goods/getById', { id: '701', lat: '22.5', lon: '113.9' })
    // The view is counted before the answer is built, so a fixture count of 12345 comes back as
    // 12346. `driving_type` 1 is the first licence class, as codes are list positions plus one.
    expect(first.data).toMatchObject({ id: 701, store_id: 901, price: 398000, original_price: 458000, driving_type: 1, views: 12346 })
    expect(first.data.cover.split(',')).toHaveLength(2)
    expect(JSON.parse(first.data.desc_info_original).map((b: { type: string }) => b.type)).toEqual(['text', 'img', 'text'])
    // The position is left out here, which shows that the detail answers without it and still
    // counts the view.
    expect((await post('Zs/Goods/getById', { id: '701' })).data.views).toBe(12347)
    // Class type 705 takes the fallbacks: no pictures join to an empty string, and a missing
    // original price becomes 0.
    const plain = await post('Zs/Goods/getById', { id: '705' })
    expect(plain.data).toMatchObject({ cover: '', original_price: 0, desc_info_original: '' })
  })

  it.each([
    ['701', { name: '途驰驾校·南山报名点', isY: 1, count: 4, driving_type: [{ ename: 'C1' }, { ename: 'C2' }, { ename: 'B2' }] }],
    ['705', { name: '', avatar: '', count: 1 }],
  ])('answers the school card of class type %s', async (id, card) => {
    const body = await post('Zs/Goods/getByBranch', { goods_id: id })
    // `count` is the number of class types sharing the institution. Arrays have to match in full,
    // so class type 701 must answer exactly these three licence classes in this order.
    expect(body.data).toMatchObject(card)
    // `isY` comes from a sample outlet's own card; the card built for other outlets has no such
    // key.
    if (id === '705') expect(body.data).not.toHaveProperty('isY')
  })

  it.each([
    ['Zs/Goods/getById', { id: '999' }],
    ['Zs/Goods/getById', { id: '7x' }],
    ['Zs/Goods/getByBranch', { goods_id: '' }],
  ])('%s refuses %j', async (path, f) => {
    expect((await post(path, f)).res).toBe(2)
  })
})

describe('consultations', () => {
  // Pairs each action with the `state` it must be sent. That number names the tab, not the state
  // of a consultation: tab 1 lists consultations in states 1, 2 and 3. The pairs have to agree
  // with TABS in recruit.ts.
  const tabs = [
    ['getList', '1'],
    ['getCheckInfo', '2'],
    ['getCheckSccess', '3'],
  ] as const
  const list = async (action: string, state: string, extra: Record<string, string> = {}) =>
    post(`Zs/Consult/${action}`, { state, page: '1', pagesize: '10', _token: LEARNER, ...extra })

  it('lists the learner\'s own consultations per tab, amounts in fen, with and without goods_id', async () => {
    const [open, check, done] = await Promise.all(tabs.map(([a, s]) => list(a, s)))
    expect(open.data.map((c: { id: number }) => c.id)).toEqual([8001, 8002])
    expect(open.data[0]).toMatchObject({ price: 123456, train_type: 1, nickname: '小王', mobile: '13800000001', goods_id: 701 })
    // The second tab takes states 10, 11 and 12, so the two rows in state 11 show up here and
    // again in the third tab.
    expect(check.data.map((c: { state: number }) => c.state)).toEqual([10, 12, 11, 11])
    expect(check.data[0]).toMatchObject({ driving_type: 1, name: '王小明', idcard: '110101199003071014' })
    // A consultation without a class type has the `goods_id` key left out of its row, so it reads
    // as undefined here rather than 0.
    expect(done.data.map((c: { id: number; goods_id?: number }) => [c.id, c.goods_id])).toEqual([
      [8005, 701],
      [711, undefined],
    ])
  })

  it('stores a consultation for the signed-in learner, newest first under the first tab', async () => {
    const sent = await post('Zs/Goods/addEnrol', enrol())
    expect(sent.res).toBe(1)
    const open = await list('getList', '1')
    // Title and price are copied from class type 711, not sent by the client. `name` comes back as
    // `nickname`, and `car_type` 2 as `train_type` 2.
    expect(open.data[0]).toMatchObject({ goods_id: 711, title: 'C1 手动挡标准班', price: 368000, train_type: 2, nickname: '小李', mobile: '13900000009', address: '天河&id=9' })
    // Two seeded rows plus the new one, which is stored in state 2 and so falls under the first
    // tab.
    expect(open.data).toHaveLength(3)
    // another learner's list does not carry it
    expect((await post('Zs/Consult/getList', { state: '1', page: '1', pagesize: '10', _token: 'tk-plain' })).data).toHaveLength(1)
  })

  it('pages by 10', async () => {
    for (let i = 0; i < 10; i++) expect((await post('Zs/Goods/addEnrol', enrol())).res).toBe(1)
    expect((await list('getList', '1')).data).toHaveLength(10)
    // The ten new requests fill page 1 and push the two seeded rows onto page 2.
    expect((await list('getList', '1', { page: '2' })).data.map((c: { id: number }) => c.id)).toEqual([8001, 8002])
  })

  it('accepts a logged-out visitor with a name only, listed to nobody', async () => {
    // With a name given, an empty phone skips the format check. The request is stored under uid 0.
    expect((await post('Zs/Goods/addEnrol', enrol({ phone: '', _token: '' }))).res).toBe(1)
    expect((await list('getList', '1')).data).toHaveLength(2)
  })

  it('keeps visitors\' requests for a week and at most the newest 500', async () => {
    // Reads the area's stored list directly, since the tabs need a login and filter by the user's
    // uid, so no answer shows the rows with uid 0.
    const visitors = () => standIn.app.ctx.area<{ consultations: { uid: number; nickname: string }[] }>('recruit', () => ({ consultations: [] })).consultations.filter((c) => c.uid === 0)
    const visit = (name: string) => post('Zs/Goods/addEnrol', enrol({ name, phone: '', _token: '' }))
    // Fakes the date alone; real timers keep running for whatever the request handling waits on.
    vi.useFakeTimers({ toFake: ['Date'] })
    await visit('old')
    // The extra second puts 'old' just past the limit: times are compared in whole seconds, and a
    // request exactly seven days old would still be kept.
    vi.setSystemTime(Date.now() + VISITOR_DAYS * 86_400_000 + 1000)
    // The loop includes its upper bound, so it sends 501 requests, v0 to v500, one more than the
    // cap.
    for (let i = 0; i <= VISITORS_KEPT; i++) await visit(`v${i}`)
    vi.useRealTimers()
    const names = visitors().map((c) => c.nickname)
    expect(names).toHaveLength(VISITORS_KEPT)
    // The newest request stands first and v0, the oldest of the run, is the one dropped.
    expect(names[0]).toBe(`v${VISITORS_KEPT}`)
    expect(names).not.toContain('old')
    expect(names).not.toContain('v0')
    // Dropping visitors' requests leaves the signed-in learner's rows alone.
    expect((await list('getList', '1')).data).toHaveLength(2)
  })

  it.each([
    ['no name and no phone', { name: '', phone: '' }],
    ['a malformed phone', { phone: '1390000' }],
    ['an unknown licence class', { car_type: '12' }],
    ['no licence class', { car_type: '' }],
    ['an unknown age range', { age_range: '1999' }],
    ['an unknown class type', { goods_id: '999' }],
    ['another outlet', { zsd_id: '901' }],
  ])('refuses a consultation with %s', async (_name, extra) => {
    // The body is valid apart from the fields named in the case, so the refusal comes from that
    // check.
    expect((await post('Zs/Goods/addEnrol', enrol(extra))).res).toBe(2)
  })

  it.each(tabs)('%s needs a login and its own state', async (action, state) => {
    expect((await post(`Zs/Consult/${action}`, { state, page: '1', pagesize: '10' })).res).toBe(13)
    // Sends a neighbouring tab's number; an action accepts no `state` but its own.
    expect((await list(action, state === '1' ? '2' : '1')).res).toBe(2)
  })
})
