import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'

const m = vi.hoisted(() => ({ preview: vi.fn(() => Promise.resolve()), request: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()), getTrainType: vi.fn(() => Promise.resolve([])) }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), m.request))
vi.mock('@/common/api', () => ({ default: { previewImage: m.preview } }))
vi.mock('@/common/endpoints/goods', () => ({ getTrainType: m.getTrainType }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), navigateTo: m.navigateTo }))

import ListEmpty from '@/components/list-empty/list-empty.vue'
import { createTestPage } from '@/platform/navigation/testing'
import Detail from './detail.vue'
import { parseList } from './useReviews'

const GOODS = { id: 701, store_id: 901, title: '<b>C1</b> 普通班', cover: 'a.jpg,b.jpg', price: 398000, original_price: 458000, views: 12345, sale_desc: '包接送,周末', driving_type: 1, desc_info_original: '[{"type":"text","content":"<i>x</i>"},{"type":"img","content":"/upload/d.jpg"}]' }
const CARD = { name: '途驰驾校', avatar: '/upload/s.png', driving_type: [{ ename: 'C1' }, { ename: 'C2' }], address: '南山', count: 4, bmSum: 326, isY: 1 }
const REVIEW = (n: number, extra: Record<string, unknown> = {}) => ({ id: n, name: `用户${n}`, avatar: '', create_time: '2026-12-20', content: `评价${n}`, photo_urls: '[]', quick_comment: '[]', ...extra })

type Replies = Partial<Record<'Zs/Goods/getByBranch' | 'Zs/Goods/getById' | 'Zs/Comment/getList', unknown>>

function answer(replies: Replies) {
  m.request.mockImplementation((path: keyof Replies) => {
    const r = replies[path]
    return r instanceof Error ? Promise.reject(r) : Promise.resolve({ res: 1, data: r })
  })
}

async function open(query: Record<string, string>, replies: Replies = { 'Zs/Goods/getByBranch': CARD, 'Zs/Goods/getById': GOODS, 'Zs/Comment/getList': [REVIEW(1)] }) {
  answer(replies)
  const page = createTestPage('pages/recruit/detail', query)
  const w = mount(Detail, { global: { provide: page.provide, plugins: [createPinia()], components: { 'list-empty': ListEmpty } } })
  page.fire('load', query)
  await flushPromises()
  return w
}
const text = (w: Awaited<ReturnType<typeof open>>, sel: string) => w.find(`[data-test="${sel}"]`).text()

afterEach(() => vi.clearAllMocks())

describe('class-type detail', () => {
  it('asks for the school, the class type and its reviews together, with the route position', async () => {
    await open({ id: '701', lat: '22.5', lon: '113.9', adress: '科技南路' })
    expect(m.request.mock.calls.map(([path, fields]) => [path, fields])).toEqual([
      ['Zs/Goods/getByBranch', { goods_id: '701' }],
      ['Zs/Goods/getById', { id: '701', lat: '22.5', lon: '113.9' }],
      ['Zs/Comment/getList', { banxing_id: '701', page: 1, pagesize: 10 }],
    ])
  })

  it('a route that names no class type shows the empty state and asks nothing', async () => {
    const w = await open({ id: 'abc' })
    expect(m.request).not.toHaveBeenCalled()
    expect(w.text()).toContain('班型不存在')
  })

  it('shows price, former price, views, labels and the description as text and pictures', async () => {
    const w = await open({ id: '701' })
    expect(text(w, 'detail-price')).toBe('￥3980')
    expect(w.find('s').text()).toBe('￥4580')
    expect(text(w, 'detail-views')).toBe('1.2万人浏览')
    expect(text(w, 'detail-title')).toBe('<b>C1</b> 普通班')
    expect(w.findAll('[data-test="detail-banner"]').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/\/upload\/a\.jpg\?imageView2\/2\/w\/375\/h\/247$/),
      expect.stringMatching(/\/upload\/b\.jpg\?imageView2\/2\/w\/375\/h\/247$/),
    ])
    const desc = w.find('[data-test="detail-desc"]')
    expect(desc.text()).toBe('<i>x</i>')
    expect(desc.find('i').exists()).toBe(false)
    expect(desc.find('img').attributes('src')).toMatch(/\/upload\/d\.jpg$/)
  })

  it('a tapped banner picture opens the preview over all of them, without the size suffix', async () => {
    const w = await open({ id: '701' })
    await w.findAll('[data-test="detail-banner"]')[1].trigger('click')
    expect(m.preview).toHaveBeenCalledWith([expect.stringMatching(/\/upload\/a\.jpg$/), expect.stringMatching(/\/upload\/b\.jpg$/)], 1)
  })

  it.each([
    [8, '培训车型：B2'],
    [1, '培训车型：C1'],
    [11, '培训车型：F'],
    [99, '培训车型：99'],
    [0, null],
    [undefined, null],
  ])('licence code %j shows %j', async (code, line) => {
    const w = await open({ id: '701' }, { 'Zs/Goods/getById': { ...GOODS, driving_type: code } })
    const row = w.find('[data-test="detail-class"]')
    expect(row.exists() ? row.text() : null).toBe(line)
  })

  it.each([
    ['abc', '￥'],
    [null, '￥'],
    ['398000', '￥3980'],
  ])('a price of %j fen shows %j', async (price, shown) => {
    const w = await open({ id: '701' }, { 'Zs/Goods/getById': { ...GOODS, price } })
    expect(text(w, 'detail-price')).toBe(shown)
  })

  it('a failed class type leaves the others filling in', async () => {
    const w = await open({ id: '701' }, { 'Zs/Goods/getByBranch': CARD, 'Zs/Goods/getById': new Error('x'), 'Zs/Comment/getList': [REVIEW(1)] })
    expect(text(w, 'school-name')).toBe('途驰驾校')
    expect(text(w, 'appraise-count')).toBe('评价(1)')
    expect(w.find('[data-test="detail-banner"]').exists()).toBe(false)
  })
})

describe('review summary', () => {
  it('counts the reviews received and shows only the first, its markup as text', async () => {
    const rows = [REVIEW(1, { content: '<img src=x onerror=alert(1)><a href="javascript:alert(1)">好</a>', photo_urls: '["/upload/p.jpg","",null,0]' }), ...[2, 3].map((n) => REVIEW(n))]
    const w = await open({ id: '701' }, { 'Zs/Comment/getList': rows })
    expect(text(w, 'appraise-count')).toBe('评价(3)')
    expect(w.findAll('[data-test="appraise-review"]')).toHaveLength(1)
    expect(text(w, 'appraise-content')).toBe('<img src=x onerror=alert(1)><a href="javascript:alert(1)">好</a>')
    expect(w.find('[data-test="appraise-content"] a').exists()).toBe(false)
    expect(w.findAll('.appraise__photo').map((i) => i.attributes('src'))).toEqual([expect.stringMatching(/\/upload\/p\.jpg\?imageView2\/2\/w\/216\/h\/216$/)])
  })

  it('without reviews shows 0, the chips and the school card with its fallbacks', async () => {
    const w = await open({ id: '701' }, { 'Zs/Goods/getByBranch': { address: '福田' }, 'Zs/Comment/getList': [] })
    expect(text(w, 'appraise-count')).toBe('评价(0)')
    expect(w.findAll('[data-test="appraise-chip"]')).toHaveLength(6)
    expect(w.find('[data-test="appraise-review"]').exists()).toBe(false)
    const card = text(w, 'school-card')
    expect(card).toContain('驾校名称')
    expect(card).toContain('驾考类型：C1 C2 C3')
    expect(card).toContain('开启预约：否')
    expect(card).toContain('班型总数：')
  })

  it('a review without a name reads 匿名; the school lists its classes', async () => {
    const w = await open({ id: '701' }, { 'Zs/Goods/getByBranch': CARD, 'Zs/Comment/getList': [REVIEW(1, { name: '' })] })
    expect(text(w, 'appraise-name')).toBe('匿名')
    expect(text(w, 'school-card')).toContain('驾考类型：C1,C2')
    expect(text(w, 'school-booking')).toBe('开启预约：是')
  })

  it.each([
    [undefined, '/pages/recruit/pldetails?id=701'],
    [0, '/pages/recruit/pldetails?id=701&index=0'],
    [5, '/pages/recruit/pldetails?id=701&index=5'],
  ])('chip %j links to %s', async (chip, url) => {
    const w = await open({ id: '701' })
    await (chip === undefined ? w.find('[data-test="appraise-more"]') : w.findAll('[data-test="appraise-chip"]')[chip]).trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith(url)
  })

  it.each([
    ['["/a.jpg","",null,0,"0"]', ['/a.jpg']],
    ['[2,6]', [2, 6]],
    ['not json', []],
    ['{"a":1}', []],
    [undefined, []],
  ])('reads the list %j as %j', (raw, list) => {
    expect(parseList(raw)).toEqual(list)
  })
})
