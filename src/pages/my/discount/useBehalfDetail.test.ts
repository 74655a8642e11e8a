/*
 * Exercises the on-behalf detail composable on a test page, with the API, toast, confirm dialog
 * and back navigation replaced by mocks. Each case fires the page's load with a query, lets the
 * mocked reply settle, then reads the form or calls save and checks what was sent, shown or
 * navigated. The default replies succeed, so a case overrides only the answer it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * `vi.mock` calls are lifted above the imports, so the mocks their factories use have to be
 * created by `vi.hoisted`.
 */
const m = vi.hoisted(() => ({ give: vi.fn(), coupon: vi.fn(), add: vi.fn(), update: vi.fn(), back: vi.fn(), toast: vi.fn(), confirm: vi.fn() }))
vi.mock('./api', () => ({ getCouponGiveInfoToWorker: m.give, getCouponRecord: m.coupon, onekeyDf: m.add, updateCouponDf: m.update }))
vi.mock('@/common/services/toast', () => ({ Toast: m.toast }))
vi.mock('@/common/common', () => ({ confirm: m.confirm }))
// Only `navigateBack` is replaced; the page hooks stay real, so firing `load` reaches the
// composable.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back }))

import { mountOnPage } from '@/testing/mountOnPage'
import { useBehalfDetail } from './useBehalfDetail'

const coupon = { name: '春季保养券6', type: 1, discount: 1000, rebate_threshold: 10000, circulation: 500 }
/**
 * State 2 and cap 200 differ from the form's starting values (1 and an empty string), so the edit
 * case can tell copied values from defaults.
 */
const issue = { ...coupon, agentCirculation: 200, agentHasNum: 50, agentWriteoffNum: 10, giveState: 2, desc: '学员专享' }
const ok = (data: unknown) => ({ res: 1, msg: '', data })

async function open(query: Record<string, string>) {
  const mounted = mountOnPage(useBehalfDetail, 'pages/my/discount/daifa_detail')
  mounted.page.fire('load', query)
  await flushPromises()
  return mounted.api
}

beforeEach(() => {
  m.coupon.mockResolvedValue(ok(coupon))
  m.give.mockResolvedValue(ok(issue))
  m.add.mockResolvedValue(ok(null))
  m.update.mockResolvedValue(ok(null))
  // The user agrees at once by default, so save runs on to its request without a separate step.
  m.confirm.mockImplementation((o: { confirm: () => void }) => o.confirm())
})
// Clears implementations as well as calls, which is why the defaults are set again before each
// case.
afterEach(() => vi.resetAllMocks())

describe('loading the on-behalf detail', () => {
  it.each([
    ['an add', { isAdd: '1', id: '5105' }, m.coupon],
    ['a view from the on-behalf list', { id: '6001', usertype: '2' }, m.give],
    ['a view without usertype', { id: '6001' }, m.give],
    ['an edit', { isEdit: '1', id: '6001' }, m.give],
  ])('%s asks its endpoint with the query id', async (_name, query, endpoint) => {
    await open(query)
    // One call across both endpoints proves that the other one was not asked too.
    expect(m.coupon.mock.calls.length + m.give.mock.calls.length).toBe(1)
    expect(endpoint).toHaveBeenCalledWith(query.id, expect.anything())
  })

  it('an edit starts from the issue\'s state, cap and remark', async () => {
    const d = await open({ isEdit: '1', id: '6001' })
    expect(d.form.value).toEqual({ status: 2, agentCirculation: '200', desc: '学员专享' })
  })

  it('a refusal shows its message and leaves nothing to save', async () => {
    m.coupon.mockResolvedValue({ res: 5, msg: '优惠券不存在', data: null })
    const d = await open({ isAdd: '1', id: '99' })
    expect(m.toast).toHaveBeenCalledWith('优惠券不存在')
    // A cap is typed so that the missing record is what stops the save, not an empty cap.
    d.form.value.agentCirculation = '10'
    await d.save()
    expect(m.confirm).not.toHaveBeenCalled()
    expect(m.add).not.toHaveBeenCalled()
  })
})

describe('saving', () => {
  it('an add sends the coupon, cap and remark, then goes back past the entry', async () => {
    const d = await open({ isAdd: '1', id: '5105' })
    d.form.value.agentCirculation = '100'
    await d.save()
    expect(m.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '确定代发该优惠券吗？' }))
    expect(m.add).toHaveBeenCalledWith({ couponId: '5105', agentCirculation: '100', desc: '' })
    expect(m.toast).toHaveBeenCalledWith('代发成功！')
    // Going back is scheduled through `page.later`, so it may come after `save` has resolved.
    await vi.waitFor(() => expect(m.back).toHaveBeenCalledWith(2))
    // Saving again after a success must not issue the coupon twice, so the add count stays at one.
    await d.save()
    expect(m.add).toHaveBeenCalledTimes(1)
  })

  it('an edit sends the issue id as both ids with the chosen state, and goes back one', async () => {
    const d = await open({ isEdit: '1', id: '6001' })
    d.form.value.status = 1
    await d.save()
    // The cap and remark were not touched: they come from the loaded issue, and the numeric 200
    // goes out as the string "200".
    expect(m.update).toHaveBeenCalledWith({ couponId: '6001', agentCirculation: '200', desc: '学员专享', giveId: '6001', state: 1 })
    await vi.waitFor(() => expect(m.back).toHaveBeenCalledWith(1))
  })

  it('a failing cap is shown and nothing is asked or sent', async () => {
    const d = await open({ isAdd: '1', id: '5105' })
    d.form.value.agentCirculation = '0'
    await d.save()
    expect(m.toast).toHaveBeenCalledWith('代发上限应大于0')
    // The cap is checked before the question, so the user is never asked to confirm a value that
    // would be refused.
    expect(m.confirm).not.toHaveBeenCalled()
  })

  it('a refused save shows the server\'s message and stays', async () => {
    m.add.mockResolvedValue({ res: 5, msg: '优惠券已结束', data: null })
    const d = await open({ isAdd: '1', id: '5105' })
    d.form.value.agentCirculation = '100'
    await d.save()
    expect(m.toast).toHaveBeenCalledWith('优惠券已结束')
    // Guards the order in save: the result code is looked at before success is announced.
    expect(m.toast).not.toHaveBeenCalledWith('代发成功！')
    expect(m.back).not.toHaveBeenCalled()
  })

  it('a second tap while the first is in flight sends nothing', async () => {
    let answer!: (v: unknown) => void
    // The promise's executor runs at once, so `answer` is already set when the request is made,
    // and the reply stays open until the case releases it.
    m.add.mockReturnValue(new Promise((r) => (answer = r)))
    const d = await open({ isAdd: '1', id: '5105' })
    d.form.value.agentCirculation = '100'
    // Deliberately not awaited: the second call has to arrive while this one is still waiting.
    const first = d.save()
    await d.save()
    answer(ok(null))
    await first
    expect(m.add).toHaveBeenCalledTimes(1)
  })
})
