/*
 * Mounts the lead orders screen with requests, location, payment, phone, settings and toasts
 * replaced, then checks what it asks for, in which order, and what its cards show. The shared
 * object m holds the mocks and the log of requests; answer supplies the replies and takes order
 * lists from pages, keyed by state and page. A test fills pages before open, which fires load and
 * show and waits for the first requests, then works the screen through tap and choose. Tab indexes
 * start at 0 and order states at 1, so tab 2 asks for state 3. The hooks set the default replies
 * before each test, and unmount and clear up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Envelope, Fields } from '@/common/request'
import { RequestError } from '@/common/request'
import { afterSlide, measurePager } from '@/components/paged-tabs/testing'

/**
 * An Error is thrown as a failed request, and no answer at all counts as success with null data.
 */
type Answer = Envelope | Error | Promise<Envelope>
/**
 * Vitest moves vi.mock calls above the imports, so whatever their factories use has to be created
 * in vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({
  answer: (() => undefined) as (path: string, f: Fields) => unknown,
  sent: [] as [string, Fields][],
  getAddrInfo: vi.fn(),
  choosePayType: vi.fn(),
  requestPayment: vi.fn(),
  makePhoneCall: vi.fn(),
  openAppSettings: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/common/request', async (orig) => {
  const { withSender } = await import('@/common/request.fake')
  return withSender(await orig(), async (path, data) => {
    // The fields are copied, so later changes to the caller's object cannot alter the log.
    m.sent.push([path, { ...data }])
    const r = m.answer(path, data) as Answer | undefined
    if (r instanceof Error) throw r
    return r ?? { res: 1, data: null }
  })
})
// The rest of the module stays real and getAddrInfo alone is replaced; the device, permissions and
// ui mocks below work the same way.
vi.mock('@/common/services/location', async (orig) => ({ ...(await orig<object>()), getAddrInfo: m.getAddrInfo }))
vi.mock('@/components/pay-type/choosePayType', () => ({ choosePayType: m.choosePayType }))
vi.mock('@/platform/wechat', () => ({ requestPayment: m.requestPayment }))
vi.mock('@/platform/device', async (orig) => ({ ...(await orig<object>()), makePhoneCall: m.makePhoneCall }))
vi.mock('@/platform/permissions', async (orig) => ({ ...(await orig<object>()), openAppSettings: m.openAppSettings }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), toast: m.toast }))

import OrderList from './orderList.vue'
import { mountScreen } from './testing'
import { orderDistance, orderPrice } from './texts'

/**
 * The sample orders carry the same coordinates, so their distance reads 0m unless a test overrides
 * it.
 */
const HERE = { latitude: 22.5431, longitude: 114.0579 }
const TYPES = [{ id: 1, ename: 'C1' }, { id: 2, ename: 'C2' }]
const CLASSES = [{ id: 701, title: 'C1 普通班', price: 398000 }, { id: 702, title: 'C1 VIP 一对一', price: 598000 }]
/**
 * payment is in hundredths of a yuan, so 1990 shows as 19.90元. Fields in the second argument
 * replace the defaults.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({ id, driving_type: 1, consult_time: 1_700_000_000, payment: 1990, lat: 22.5431, lon: 114.0579, address: '深圳市福田区', nickname: `学员${id}`, mobile: '13900000001', ...over })
const orders = (n: number, from: number) => Array.from({ length: n }, (_, i) => order(from + i))

/** Orders by state and page; every other request succeeds. */
let pages: Record<string, unknown[]> = {}
const refused = (path: string) => new RequestError('code', path, { code: 2 })
function answer(path: string, f: Fields): Answer | undefined {
  if (path === 'Zs/Goods/getTrainType') return { res: 1, data: TYPES }
  if (path === 'Zs/Goods/getUserBanxing') return { res: 1, data: CLASSES }
  if (path === 'Zs/ClueOrder/pay') return { res: 1, data: { data: { appid: 'a', prepayid: 'p', timestamp: '1', sign: 'S' } } }
  // pages is read at request time, so a test can change a list between two loads. A key that is
  // not there gives an empty page, which ends that tab.
  if (path === 'Zs/ClueOrder/getList') return { res: 1, data: pages[`${f.state}/${f.page}`] ?? [] }
  return undefined
}
/**
 * Each entry reads state, page, page size: [2, 1, 10] is the first page of 未联系.
 */
const lists = () => m.sent.filter(([p]) => p === 'Zs/ClueOrder/getList').map(([, f]) => [f.state, f.page, f.pagesize])
const paths = () => m.sent.map(([p]) => p)
const toasts = () => m.toast.mock.calls.map(([t]) => t.title)

let w: VueWrapper | null = null
/**
 * Load comes before show, as in the page's life, and the flush lets the chain of first requests
 * finish.
 */
async function open() {
  const s = mountScreen(OrderList, 'pages/clue/orderList')
  w = s.wrapper
  s.page.fire('load', {})
  s.page.fire('show')
  await flushPromises()
  const screen = s.wrapper
  return {
    ...s,
    cards: (t: number) => screen.findAll(`[data-test="lead-orders-tab-${t}"] [data-test="lead-order"]`),
    // The index counts the buttons of that name within the tab, not its cards. The flush lets the
    // requests started by the tap finish.
    tap: async (t: number, button: string, i = 0) => {
      await screen.findAll(`[data-test="lead-orders-tab-${t}"] [data-test="lead-order-${button}"]`)[i].trigger('click')
      await flushPromises()
    },
    choose: async (t: number) => {
      await screen.findAll('.van-tab')[t].trigger('click')
      // Two frames of the pager's slide, and more on a busy machine: a slide still running picks its own tab when it ends.
      await afterSlide()
      await afterSlide()
      // The load a tab starts depends on which tab is active, so the flush below waits until the
      // chosen one is marked so.
      await vi.waitFor(() => expect(screen.findAll('.van-tab')[t].classes()).toContain('van-tab--active'))
      await flushPromises()
    },
  }
}

// The defaults are set again for each test because resetAllMocks in afterEach drops them.
beforeEach(() => {
  measurePager()
  pages = {}
  m.answer = answer
  m.getAddrInfo.mockResolvedValue({ name: '深南中路', formatted_address: '', ...HERE })
  m.choosePayType.mockResolvedValue('wxpay')
  m.requestPayment.mockResolvedValue(undefined)
  m.makePhoneCall.mockReturnValue(true)
})
afterEach(() => {
  w?.unmount()
  w = null
  m.sent.length = 0
  // Covers a test that fails between switching to fake timers and switching back.
  vi.useRealTimers()
  vi.resetAllMocks()
  vi.restoreAllMocks()
})

describe('card texts', () => {
  // The amount may come as a number or as text, and a missing one counts as zero.
  it.each([
    [1990, '19.90元'],
    ['3000', '30.00元'],
    [undefined, '0.00元'],
  ])('price %j reads %s', (fen, text) => expect(orderPrice(fen)).toBe(text))

  // 0.00972 degrees of longitude at this latitude is about 999 m and stays in metres; 0.0108
  // degrees of latitude is about 1202 m and reads 1.2km. An empty latitude gives a dash.
  it.each([
    [{ lat: 22.5431, lon: 114.0579 + 0.00972 }, '999m'],
    [{ lat: 22.5431 + 0.0108, lon: 114.0579 }, '1.2km'],
    [{ lat: '', lon: 114 }, '-'],
  ])('an order at %o is %s away', (at, text) => expect(orderDistance(HERE, at)).toBe(text))
})

describe('the lead orders', () => {
  it('loads the labels, then the position, then the class types, then 未支付; the cards show the order', async () => {
    // The second order has nothing usable to show: no consultation time, the word undefined as its
    // address, and a type id that TYPES lacks.
    pages['1/1'] = [order(1), order(2, { consult_time: '', address: 'undefined', driving_type: 99 })]
    const s = await open()
    // The position lookup is not a request, so it is missing from this list and is checked on its
    // own below.
    expect(paths()).toEqual(['Zs/Goods/getTrainType', 'Zs/Goods/getUserBanxing', 'Zs/ClueOrder/getList'])
    expect(m.getAddrInfo).toHaveBeenCalledWith('wgs84')
    expect(lists()).toEqual([[1, 1, 10]])
    const [first, second] = s.cards(0)
    expect(first.text()).toContain('车型：C1')
    expect(first.text()).toContain('价格：19.90元')
    expect(first.text()).toContain('距离：0m')
    expect(first.find('[data-test="count-time"]').exists()).toBe(true)
    expect(first.find('[data-test="lead-order-address"]').text()).toBe('位置：深圳市福田区')
    // The type label is empty, so the next text on the card follows straight after the colon.
    expect(second.text()).toContain('车型：距咨询')
    expect(second.get('[data-test="lead-order-since"]').text()).toBe('距咨询：-')
    expect(second.find('[data-test="lead-order-address"]').exists()).toBe(false)
    expect(first.findAll('button').map((b) => b.text())).toEqual(['立即支付'])
  })

  it('goes no further when the labels cannot be had', async () => {
    m.answer = (p, f) => (p === 'Zs/Goods/getTrainType' ? refused(p) : answer(p, f))
    const s = await open()
    // Choosing another tab must not start a load either, since the labels the cards need are
    // missing.
    await s.choose(1)
    expect(paths()).toEqual(['Zs/Goods/getTrainType'])
    expect(m.getAddrInfo).not.toHaveBeenCalled()
  })

  it('without a position the distance offers the settings; the orders load all the same', async () => {
    // The lookup fails with a bare false, not an Error, and the screen has to cope with that.
    m.getAddrInfo.mockRejectedValue(false)
    pages['1/1'] = [order(1)]
    const s = await open()
    const distance = s.cards(0)[0].get('[data-test="lead-order-distance"]')
    expect(distance.text()).toBe('距离：请开启定位')
    await distance.trigger('click')
    expect(m.openAppSettings).toHaveBeenCalledTimes(1)
  })

  it('pages by 10: a page of 9 ends the tab; a tab already shown or ended asks nothing when chosen again', async () => {
    pages['1/1'] = orders(10, 100)
    pages['1/2'] = orders(9, 200)
    const s = await open()
    await flushPromises()
    // Ten rows are a full page, so page 2 follows without a tap or scroll from the test; its nine
    // rows end the tab at 19 cards.
    expect(lists()).toEqual([[1, 1, 10], [1, 2, 10]])
    expect(s.cards(0)).toHaveLength(19)
    await s.choose(1)
    await s.choose(0)
    await s.choose(1)
    // 未联系 came back empty on its first visit, and that one answer is enough to end it.
    expect(lists()).toEqual([[1, 1, 10], [1, 2, 10], [2, 1, 10]])
  })

  it('counters run only on the cards of the tab on show', async () => {
    pages['1/1'] = [order(1)]
    pages['2/1'] = [order(2)]
    const s = await open()
    await s.choose(1)
    // The card itself is still there on the hidden tab; just its counter is gone.
    expect(s.cards(0)[0].find('[data-test="count-time"]').exists()).toBe(false)
    expect(s.cards(1)[0].find('[data-test="count-time"]').exists()).toBe(true)
  })

  it.each([
    ['a payment', () => undefined, true],
    ['a cancelled payment', () => m.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' }), true],
    ['pay parameters without sign', () => (m.answer = (p, f) => (p === 'Zs/ClueOrder/pay' ? { res: 1, data: { data: {} } } : answer(p, f))), false],
  ])('%s: 1.5 s later 未联系 is emptied and the tab on show asks page 1 again (or nothing without a payment)', async (_n, arrange, reloads) => {
    pages['1/1'] = [order(1)]
    pages['2/1'] = [order(2)]
    arrange()
    const s = await open()
    // 未联系 is loaded beforehand, so a second request for it later shows that the payment emptied
    // it.
    await s.choose(1)
    await s.choose(0)
    // Switched on after the tabs have been chosen and off again before the next choose, so the
    // slides run on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await s.tap(0, 'pay')
    expect(m.sent.filter(([p]) => p === 'Zs/ClueOrder/pay').map(([, f]) => f)).toEqual([{ id: 1 }])
    // The paid order now appears under 未联系 as well, so a reloaded tab shows 2 cards and an
    // untouched one still shows 1.
    pages['2/1'] = [order(2), order(1)]
    vi.advanceTimersByTime(1500)
    await flushPromises()
    vi.useRealTimers()
    // Without a sign no payment is started and the first two loads stand alone. A cancelled
    // payment reloads just like a completed one.
    expect(lists()).toEqual([[1, 1, 10], [2, 1, 10], ...(reloads ? [[1, 1, 10]] : [])])
    await s.choose(1)
    expect(lists().slice(3)).toEqual(reloads ? [[2, 1, 10]] : [])
    expect(s.cards(1)).toHaveLength(reloads ? 2 : 1)
  })

  it('a call is recorded once handed to the phone, then 跟进中 and the tab on show reload; no call, no request', async () => {
    pages['2/1'] = [order(2, { mobile: '13912345678' })]
    pages['3/1'] = [order(3)]
    const s = await open()
    // 跟进中 is loaded first so that the request at the end shows the call emptied it.
    await s.choose(2)
    await s.choose(1)
    // The first tap is turned down by the phone and the second falls back to the default true.
    m.makePhoneCall.mockReturnValueOnce(false)
    await s.tap(1, 'call')
    expect(paths()).not.toContain('Zs/ClueOrder/contact')
    await s.tap(1, 'call')
    expect(m.makePhoneCall).toHaveBeenLastCalledWith('13912345678')
    // The sample order has no contact_times, and the request sends 1.
    expect(m.sent.filter(([p]) => p === 'Zs/ClueOrder/contact').map(([, f]) => f)).toEqual([{ id: 2, contact_times: 1 }])
    // The last [2, 1, 10] is the reload of the tab on show; 跟进中 waits until it is chosen again.
    expect(lists()).toEqual([[1, 1, 10], [3, 1, 10], [2, 1, 10], [2, 1, 10]])
    await s.choose(2)
    expect(lists().at(-1)).toEqual([3, 1, 10])
  })

  it('the form sends what it holds unchecked, keeps the class type for the next order and empties name and ID', async () => {
    pages['3/1'] = [order(31, { nickname: '张三' }), order(32, { nickname: '李四' })]
    const s = await open()
    await s.choose(2)
    await s.tap(2, 'form')
    // The form sits in a popup outside the mounted screen, so it is looked up in the document
    // body, anew at each use.
    const form = () => document.body.querySelector('[data-test="enrol-form"]') as HTMLElement
    expect(form().textContent).toContain('张三 的报名信息')
    const input = (name: string) => form().querySelector(`[data-test="enrol-${name}"] input`) as HTMLInputElement
    expect(input('class').placeholder).toBe('请选择班型')
    const submit = async () => {
      ;(form().querySelector('[data-test="enrol-submit"]') as HTMLElement).click()
      await flushPromises()
    }
    // nothing filled in: sent as it is
    m.answer = (p, f) => (p === 'Zs/ClueOrder/updateStudentInfo' ? refused(p) : answer(p, f))
    await submit()
    // With no class type chosen banxing_id goes out as 0, and the nickname comes from the order
    // rather than from an input.
    expect(m.sent.at(-1)).toEqual(['Zs/ClueOrder/updateStudentInfo', { id: 31, banxing_id: 0, name: '', idcard: '', nickname: '张三' }])
    expect(toasts()).not.toContain('提交成功')
    // A refused submission must leave the popup open, so that what was typed can be sent again.
    expect(form().closest('.van-popup')?.getAttribute('style') ?? '').not.toContain('display: none')

    ;(input('class').closest('.van-field') as HTMLElement).click()
    await flushPromises()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // The picker was confirmed without being moved, so it gives the first entry of CLASSES, whose
    // id 701 is sent below.
    expect(input('class').value).toBe('C1 普通班')
    input('name').value = '张三丰'
    // Setting value from script raises no event, so the input event is needed for the form to take
    // over the text.
    input('name').dispatchEvent(new Event('input'))
    input('idcard').value = '440301'
    input('idcard').dispatchEvent(new Event('input'))
    // The default answers have no entry for updateStudentInfo, so it now succeeds with null data.
    m.answer = answer
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
    // name holds the typed 张三丰 while nickname keeps the order's 张三; the two are separate fields.
    expect(m.sent.filter(([p]) => p === 'Zs/ClueOrder/updateStudentInfo').at(-1)?.[1]).toEqual({ id: 31, banxing_id: 701, name: '张三丰', idcard: '440301', nickname: '张三' })
    expect(toasts()).toContain('提交成功')
    expect(lists().slice(-1)).toEqual([[3, 1, 10]])
    vi.advanceTimersByTime(1500)
    vi.useRealTimers()
    await flushPromises()

    // Index 1 is the second order's form button, which opens the form for order 32.
    await s.tap(2, 'form', 1)
    expect(form().textContent).toContain('李四 的报名信息')
    expect([input('class').value, input('name').value, input('idcard').value]).toEqual(['C1 普通班', '', ''])
  })
})
