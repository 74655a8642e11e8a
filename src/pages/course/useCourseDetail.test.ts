import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }))
const m = vi.hoisted(() => ({ getCourse: vi.fn(), getGuide: vi.fn(), clip: vi.fn(() => Promise.resolve()), Toast: vi.fn(), preview: vi.fn() }))
vi.mock('./api', async (orig) => ({ ...(await orig<typeof import('./api')>()), getGuide: m.getGuide }))
// The product's reply goes through its schema; the pipeline's stand-in answers it.
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (_path, f) => m.getCourse(f.goods_id)))
vi.mock('@/common/api', () => ({ default: { previewImage: m.preview }, Toast: m.Toast }))
vi.mock('@/platform/device', () => ({ getPlatform: () => 'android', setClipboardData: m.clip, makePhoneCall: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn), navigateTo: vi.fn() }))

import { detailId, licenceClass, priceText, useCourseDetail, viewsText } from './useCourseDetail'
import { sanitizeHtml } from './richText'

function open(query: Record<string, string>) {
  let d!: ReturnType<typeof useCourseDetail>
  mount(defineComponent({ setup: () => ((d = useCourseDetail()), () => h('div')) }))
  hooks.load.forEach((fn) => fn(query))
  return d
}

afterEach(() => {
  hooks.load.length = 0
  vi.clearAllMocks()
})

describe('course detail formatting', () => {
  it.each([
    [9999, '9999'],
    [12345, '1.2万'],
    [0, ''],
    [undefined, ''],
    ['abc', ''],
  ])('views %j → %j', (v, out) => expect(viewsText(v)).toBe(out))

  it.each([
    [3000, '30.00'],
    [1990, '19.90'],
    [5, '0.05'],
    [undefined, ''],
  ])('price %j fen → %j', (v, out) => expect(priceText(v)).toBe(out))

  it.each([
    [8, 'B2'],
    [1, 'C1'],
    [11, 'F'],
    [0, ''],
    [undefined, ''],
    [12, '12'],
  ])('licence class %j → %j', (v, out) => expect(licenceClass(v)).toBe(out))

  it.each([
    [{ id: '101' }, '101'],
    [{ id: '1.5' }, ''],
    [{ id: '101abc' }, ''],
    [{ id: '' }, ''],
    [{ scene: 'id=102' }, '102'],
    [{ scene: 'id%3D103' }, '103'],
    [{ scene: 'id=x' }, ''],
    [{ scene: '%E0%A4%A' }, ''],
    [{}, ''],
  ])('id from the query %j → %j', (q, out) => expect(detailId(q as Record<string, string>)).toBe(out))
})

describe('server HTML', () => {
  it.each([[undefined], [null], [''], [42]])('%j gives nothing', (v) => expect(sanitizeHtml(v)).toBe(''))
})

describe('course detail', () => {
  const product = { id: 101, title: '课', cover: 'a.jpg,b.jpg,c.jpg', sale_desc: 'x,y', price: 1990, views: 1, desc_info: '<p onclick="x()">d</p>' }

  it('a query id that is not a whole number shows the empty state and asks nothing', () => {
    const d = open({ id: '1 OR 1=1' })
    expect(d.status.value).toBe('empty')
    expect(m.getCourse).not.toHaveBeenCalled()
  })

  it('loads product and guide together; banner from cover, preview at the tapped one, the banner only grows', async () => {
    m.getCourse.mockResolvedValue({ res: 1, data: product })
    m.getGuide.mockResolvedValue({ guide_txt: JSON.stringify({ ios: { content: 'i', copyData: 'I' }, android: { content: '<b>a</b>', copyData: '晴岗车服' } }), platform: 'android' })
    const d = open({ id: '101' })
    expect(m.getCourse).toHaveBeenCalledWith('101')
    expect(m.getGuide).toHaveBeenCalledWith('101')
    await flushPromises()
    expect(d.banner.value.map((b) => b.url)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(d.tags.value).toEqual(['x', 'y'])
    expect(d.descHtml.value).toContain('d')
    expect(d.descHtml.value).not.toContain('onclick')
    expect(d.guideHtml.value).toContain('a')
    d.preview(1)
    expect(m.preview.mock.calls[0][1]).toBe(1)
    expect(m.preview.mock.calls[0][0][1]).toMatch(/b\.jpg$/)
    d.pictureLoaded(1000)
    d.pictureLoaded(300)
    expect(d.bannerHeight.value).toBe(1000)
    await d.copyGuide()
    expect(m.clip).toHaveBeenCalledWith('晴岗车服')
    expect(m.Toast).toHaveBeenCalledWith('复制成功，快去微信搜索吧')
  })

  it.each([
    ['no guide_txt: no card', { platform: 'android' }, false, ''],
    ['not JSON: an empty card', { guide_txt: '{oops', platform: 'android' }, true, ''],
    ['no entry for the platform: an empty card', { guide_txt: '{"ios":{"content":"i"}}', platform: 'android' }, true, ''],
  ])('guide %s', async (_n, data, shown, html) => {
    m.getCourse.mockResolvedValue({ res: 1, data: product })
    m.getGuide.mockResolvedValue(data)
    const d = open({ id: '101' })
    await flushPromises()
    expect(d.guide.value !== null).toBe(shown)
    expect(d.guideHtml.value).toBe(html)
    await d.copyGuide()
    expect(m.clip).not.toHaveBeenCalled()
  })

  it.each([
    ['no data', null],
    ['a list', [{ id: 101 }]],
    ['a record without an id', { title: '课' }],
    ['a text', '101'],
  ])('a reply without a product (%s) shows the empty state', async (_, data) => {
    m.getCourse.mockResolvedValue({ res: 1, data })
    m.getGuide.mockRejectedValue(undefined)
    const d = open({ id: '101' })
    await flushPromises()
    expect(d.status.value).toBe('empty')
  })
})
