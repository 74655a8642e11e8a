/*
 * Drives the four order composables with a faked request sender, a mocked toast and captured page
 * hooks. A test mounts a composable, fires the stored load or show callbacks by hand where it
 * needs them, and then checks the request bodies, the toasts and the refs. Replies are handed out
 * in the order requests are made, so the queue of one-time replies in a test must match the order
 * in which the composable calls the endpoints.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * Hoisted because vi.mock factories are moved above the imports and could not reach ordinary
 * constants. The mocked onLoad and onShow only store their callbacks here, so nothing runs until a
 * test calls them.
 */
const hooks = vi.hoisted(() => ({ load: [] as (() => void)[], show: [] as (() => void)[] }))
const m = vi.hoisted(() => ({ request: vi.fn(), toast: vi.fn() }))

vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), m.request))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))
vi.mock('@/platform/navigation', () => ({ onLoad: (fn: () => void) => hooks.load.push(fn), onShow: (fn: () => void) => hooks.show.push(fn) }))

import { RequestError } from '@/common/request'
import { useFilingQuery, useInfoPhone, useInformation, useOnlineSearch } from './ycjyOrder'

/**
 * Runs the composable inside a real component's setup. Mounting calls setup synchronously, so the
 * result is assigned before it is returned.
 */
function use<T>(fn: () => T): T {
  let out!: T
  mount(defineComponent({ setup: () => ((out = fn()), () => h('div')) }))
  return out
}
const refused = (code: number, msg: string) => new RequestError('code', 'My/YcjyOrder', { code, reply: { res: code, msg } })
/**
 * The bodies sent to one endpoint, in call order; requests to other endpoints are left out.
 */
const calls = (path: string) => m.request.mock.calls.filter((c) => c[0] === `My/YcjyOrder/${path}`).map((c) => c[1])
const order = { order_id: 7001, name: '王小明', idcard: '110101199003071014', mobile: '13800000001', codeName: '途驰App', pay_time: '2026-11-02' }

afterEach(() => {
  // Emptied in place because the mocked hooks push to these same arrays; left filled, the next
  // test would also fire callbacks of earlier composables. Clearing the mocks drops recorded calls
  // but keeps a default set with mockResolvedValue.
  hooks.load.length = hooks.show.length = 0
  vi.clearAllMocks()
})

describe('course-opening and filing queries', () => {
  it.each([
    ['an empty name', '', '110101199003071014', false],
    ['an empty ID number', '王小明', '', false],
    ['spaces only', '  ', ' ', false],
    ['an ID number with X', '赵小红', '11010519950310002X', true],
  ])('with %s: sent or the empty-input toast', async (_c, name, idcard, sent) => {
    // A default reply rather than a one-time one, since both composables may send a request in the
    // loop.
    m.request.mockResolvedValue({ res: 5, msg: '未查询到该学员信息', data: null })
    for (const q of [use(useOnlineSearch), use(useFilingQuery)]) {
      q.name.value = name
      q.idcard.value = idcard
      await q.query()
    }
    const sentBoth = [...calls('checkStudent'), ...calls('checkBa')]
    // The platform is empty because the picked index stays 0, the entry for all channels, whose
    // code is ''. The filing query sends no platform at all.
    if (sent) expect(sentBoth).toEqual([{ name, idcard, platform: '' }, { name, idcard }])
    else {
      expect(sentBoth).toEqual([])
      expect(m.toast).toHaveBeenCalledWith('学员名字和证件号不能为空')
    }
  })

  it('全部 first, the channels behind it; a chosen channel sends its code; 5 shows its msg, then 1 the card', async () => {
    // The entry without a name and the null are dropped by the channel schema, which leaves one
    // channel behind the built-in first entry.
    m.request.mockResolvedValueOnce({ res: 1, data: [{ id: 3, name: '公众号', code: 'mp' }, { bad: 1 }, null] })
    const q = use(useOnlineSearch)
    hooks.load.forEach((f) => f())
    await flushPromises()
    expect(q.channels.value.map((c) => c.name)).toEqual(['全部', '公众号'])
    q.name.value = '王小明'
    q.idcard.value = '110101199003071014'
    // An index into the channel list, not a channel id: position 1 holds the channel with id 3 and
    // code 'mp'.
    q.picked.value = 1
    m.request.mockResolvedValueOnce({ res: 5, msg: '未查询到该学员信息', data: null })
    await q.query()
    expect([q.result.value, q.error.value]).toEqual([null, '未查询到该学员信息'])
    m.request.mockResolvedValueOnce({ res: 1, data: { name: '王小明', state: 0, open_state: 2 } })
    await q.query()
    // State 0 is still a result: the query goes by a res of 1 with data present, not by the
    // state's value.
    expect(q.result.value).toMatchObject({ state: 0, open_state: 2 })
    expect(q.error.value).toBe('')
    expect(calls('checkStudent').map((f) => f.platform)).toEqual(['mp', 'mp'])
  })

  it('a failed channel list leaves 全部 alone; a failed query changes nothing', async () => {
    m.request.mockRejectedValueOnce(new RequestError('transport', 'My/YcjyOrder/getBusinessList'))
    const q = use(useOnlineSearch)
    hooks.load.forEach((f) => f())
    await flushPromises()
    expect(q.channels.value).toEqual([{ id: 0, name: '全部', code: '' }])
    q.name.value = 'a'
    q.idcard.value = 'b'
    // Seeded by hand to show that a rejected query returns before it touches the result or the
    // error.
    q.error.value = '上次'
    m.request.mockRejectedValueOnce(refused(2, 'x'))
    await q.query()
    expect(q.error.value).toBe('上次')
  })

  // Any res above 1 gives the not-filed toast. For res 1 the orderStatus is compared as a number,
  // so 1 and "1" both count as filed, while 0 or missing data shows nothing.
  it.each([
    ['5: not filed', { res: 5, msg: '', data: null }, { title: '学员未备案', duration: 2000, icon: 'error' }],
    ['1 with orderStatus 1: filed', { res: 1, data: { orderStatus: 1 } }, { title: '学员已备案' }],
    ['1 with orderStatus "1"', { res: 1, data: { orderStatus: '1' } }, { title: '学员已备案' }],
    ['1 with orderStatus 0: nothing', { res: 1, data: { orderStatus: 0 } }, null],
    ['1 without data: nothing', { res: 1, data: null }, null],
  ])('checkBa %s', async (_c, reply, shown) => {
    m.request.mockResolvedValueOnce(reply)
    const q = use(useFilingQuery)
    q.name.value = '王小明'
    q.idcard.value = '110101199003071014'
    await q.query()
    // Comparing the whole call list checks the number of toasts as well as their content.
    expect(m.toast.mock.calls).toEqual(shown ? [[shown]] : [])
  })
})

describe('order changes', () => {
  it('the own order reloads on every show; a change empties the inputs and reloads it', async () => {
    m.request.mockResolvedValue({ res: 1, data: order })
    const q = use(useInformation)
    hooks.show.forEach((f) => f())
    await flushPromises()
    expect(q.order.value).toEqual(order)
    q.newName.value = '王晓明'
    q.newIdcard.value = '11010119900307101X'
    // The first reply answers the change, the second the reload that follows it; both go before
    // the default reply set above.
    m.request.mockResolvedValueOnce({ res: 1, msg: '修改成功' }).mockResolvedValueOnce({ res: 1, data: { ...order, name: '王晓明' } })
    await q.submit()
    // The submit starts the reload without awaiting it, so the new order arrives only after this
    // flush.
    await flushPromises()
    expect(calls('updateStudentInfo')).toEqual([{ name: '王晓明', idcard: '11010119900307101X', order_id: 7001 }])
    expect(m.toast).toHaveBeenCalledWith({ title: '修改成功', duration: 3000 })
    expect([q.newName.value, q.newIdcard.value, q.order.value?.name]).toEqual(['', '', '王晓明'])
  })

  it('a refused change keeps the inputs and shows no success', async () => {
    m.request.mockResolvedValueOnce({ res: 1, data: order })
    const q = use(useInformation)
    hooks.show.forEach((f) => f())
    await flushPromises()
    q.newName.value = '王晓明'
    // The rejection skips the toast, the clearing of the inputs and the reload, which come after
    // the awaited change.
    m.request.mockRejectedValueOnce(refused(2, '请输入正确的证件号'))
    await q.submit()
    expect(q.newName.value).toBe('王晓明')
    expect(m.toast).not.toHaveBeenCalled()
  })

  it('no order: the placeholder; a malformed order counts as none', async () => {
    // Two ways to have no order: a res other than 1, and a res of 1 whose data is a string instead
    // of a record.
    m.request.mockResolvedValueOnce({ res: 5, data: null }).mockResolvedValueOnce({ res: 1, data: '[]' })
    const q = use(useInformation)
    hooks.show.forEach((f) => f())
    await flushPromises()
    expect(q.order.value).toBeNull()
    hooks.show.forEach((f) => f())
    await flushPromises()
    expect(q.order.value).toBeNull()
  })

  // Nothing is loaded on show here; the order must be found by a search first, because a submit
  // without an order returns at once.
  it('the mobile change: lookup by ID number, change, the msg, the lookup again with the same input', async () => {
    const q = use(useInfoPhone)
    q.idcard.value = '110101199003071014'
    m.request.mockResolvedValueOnce({ res: 1, data: order })
    await q.search()
    q.newMobile.value = '13912345678'
    m.request.mockResolvedValueOnce({ res: 1, msg: '手机号修改成功' }).mockResolvedValueOnce({ res: 1, data: { ...order, mobile: '13912345678' } })
    await q.submit()
    await flushPromises()
    expect(calls('upOrderMobile')).toEqual([{ order_id: 7001, mobile: '13912345678' }])
    expect(m.toast).toHaveBeenCalledWith({ title: '手机号修改成功', duration: 3000 })
    // The second lookup is the reload after the change. It reuses the ID number, which a submit
    // leaves in place while it clears the new mobile number.
    expect(calls('getByIdcard')).toEqual([{ idcard: '110101199003071014' }, { idcard: '110101199003071014' }])
    expect([q.newMobile.value, q.order.value?.mobile]).toEqual(['', '13912345678'])
  })
})
