/*
 * Drives the coupon form through a mounted page while the endpoints, the toast and back navigation
 * are mocks. Opening stores a user, mounts the form, fires load and waits, so the role check and
 * any record load have settled before a test types or submits. A filled form passes every rule,
 * which lets a test spoil one value and know what stopped the sending. Default replies are set
 * before each test and wiped after it, so a test overrides only the endpoint it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'

/**
 * The mock factories below are lifted above the imports, so the functions they use must be created
 * through the hoisted call too.
 */
const m = vi.hoisted(() => ({ powerShow: vi.fn(), info: vi.fn(), add: vi.fn(), update: vi.fn(), back: vi.fn(), toast: vi.fn() }))
vi.mock('../api', () => ({ powerShow: m.powerShow, getCouponInfoToWorker: m.info, addCoupon: m.add, updateCouponZy: m.update }))
vi.mock('@/common/services/toast', () => ({ Toast: m.toast }))
// The rest of navigation stays real, because the form registers its load handler and takes its
// page from there.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back }))

import { mountOnPage } from '../../coach/address/testing'
import { formData } from './couponForm'
import { useCouponForm } from './useCouponForm'

// Epoch seconds are turned into local time: 1798732800 reads 2027-01-01 00:00:00 only at UTC+8.
process.env.TZ = 'Asia/Shanghai'

const record = {
  name: '洗车立减券', type: 1, who_get: 0, who_use: 1, discount: 1500, rebate_threshold: 0, circulation: 500,
  get_start_time: 1798732800, get_end_time: 1801411199, use_start_time: 1798732800, use_end_time: 1803830399, instruction: '到店保养时出示，每单限用一张',
}

async function open(query: Record<string, string> = {}, roleVal = 32) {
  setStorageSync('userinfo', { uid: 10006, roleVal })
  const mounted = mountOnPage(useCouponForm, 'pages/my/discount/add/coupon_add')
  mounted.page.fire('load', query)
  // The load handler awaits the role check before it grants the right; without this wait a submit
  // would return silently.
  await flushPromises()
  return { ...mounted, f: mounted.api }
}

function fill(f: ReturnType<typeof useCouponForm>) {
  Object.assign(f.form.value, {
    name: '新券', discountMoney: '1.13', rebateThreshold: '0', circulation: '100', instruction: '到店出示即可使用本券',
    issueStartTime: '2027-01-01 00:00:00', issueEndTime: '2027-01-31 23:59:59', useStartTime: '2027-01-01 00:00:00', useEndTime: '2027-02-28 23:59:59',
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  m.info.mockResolvedValue(record)
  m.add.mockResolvedValue({ res: 1, msg: '', data: null })
  m.update.mockResolvedValue({ res: 1, msg: '', data: null })
})
afterEach(() => {
  vi.useRealTimers()
  // Resetting drops the replies as well as the calls, so one test's refusal can't leak into the
  // next.
  vi.resetAllMocks()
})

describe('who may open the coupon form', () => {
  // An undefined power marks roles decided without asking the endpoint: a merchant passes and a
  // user without a role fails before it is called.
  it.each([
    ['a merchant', 32, undefined, true],
    ['staff who may issue', 512, 2, true],
    ['staff who may do both', 1024, 3, true],
    ['staff who may only write off', 512, 1, false],
    ['a user without a coupon role', 0, undefined, false],
  ])('%s', async (_who, roleVal, power, allowed) => {
    if (power !== undefined) m.powerShow.mockResolvedValue(power)
    const { f } = await open({}, roleVal)
    if (!allowed) {
      expect(m.toast).toHaveBeenCalledWith('权限不足')
      vi.advanceTimersByTime(1500)
      expect(m.back).toHaveBeenCalledTimes(1)
    }
    // Filled even for a refused user, so that only the missing right can explain why nothing is
    // sent.
    fill(f)
    await f.submit()
    expect(m.add).toHaveBeenCalledTimes(allowed ? 1 : 0)
  })

  it('staff whose power cannot be read is sent back', async () => {
    m.powerShow.mockRejectedValue(new Error('x'))
    await open({}, 512)
    expect(m.toast).toHaveBeenCalledWith('权限不足')
  })
})

describe('creating a coupon', () => {
  it('shows the first failing rule and sends nothing', async () => {
    const { f } = await open()
    fill(f)
    // One below the lower bound of 100, with every other value valid.
    f.form.value.circulation = '99'
    await f.submit()
    expect(m.toast).toHaveBeenCalledWith('发行总量应在100-10000之间，并且为整数')
    expect(m.add).not.toHaveBeenCalled()
  })

  it('sends once however often it is tapped, also while it waits to go back 1500 ms after the success', async () => {
    // Holding the reply open keeps the first request in flight while the second tap arrives.
    let answer!: (v: unknown) => void
    m.add.mockReturnValue(new Promise((r) => (answer = r)))
    const { f } = await open()
    fill(f)
    void f.submit()
    void f.submit()
    expect(m.add).toHaveBeenCalledTimes(1)
    // In floating point 1.13 * 100 gives 112.99999999999999, so the conversion must round rather
    // than truncate to reach 113.
    expect(m.add.mock.calls[0][0]).toMatchObject({ discount: 113, rebateThreshold: 0 })
    expect(m.toast).not.toHaveBeenCalled()
    answer({ res: 1, msg: '', data: null })
    await flushPromises()
    expect(m.toast).toHaveBeenCalledWith('优惠券发放成功')
    // The first submit has finished by now, so it is the saved flag, not the running request, that
    // must swallow this tap.
    vi.advanceTimersByTime(1499)
    await f.submit()
    expect(m.add).toHaveBeenCalledTimes(1)
    expect(m.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.back).toHaveBeenCalledTimes(1)
  })

  // A rejection leaves through the catch without a toast from the form, while code 5 shows its
  // message; neither sets the saved flag.
  it.each([
    ['a refusal', () => m.add.mockRejectedValue(new Error('refused'))],
    ['a reply of code 5', () => m.add.mockResolvedValue({ res: 5, msg: '今日发券已达上限', data: null })],
  ])('after %s the form stays as typed and can be sent again', async (_name, answer) => {
    answer()
    const { f } = await open()
    fill(f)
    await f.submit()
    expect(f.form.value.name).toBe('新券')
    vi.advanceTimersByTime(3000)
    expect(m.back).not.toHaveBeenCalled()
    expect(m.toast).not.toHaveBeenCalledWith('优惠券发放成功')
    await f.submit()
    expect(m.add).toHaveBeenCalledTimes(2)
  })

  it('the counter follows the directions typed', async () => {
    const { f } = await open()
    f.form.value.instruction = '到店出示'
    expect(f.currLength.value).toBe(4)
  })
})

describe('editing a coupon', () => {
  it('loads it, locks what may not change on the screen\'s own table, and leaves the module\'s table alone', async () => {
    // A deep copy taken before opening; a plain reference would only be compared with itself.
    const before = structuredClone(formData)
    const { f, page } = await open({ id: '5001' })
    expect(page.ctx.title.value).toBe('修改优惠券')
    expect(m.info).toHaveBeenCalledWith('5001', expect.anything())
    expect(f.form.value).toMatchObject({ name: '洗车立减券', discountMoney: '15', discount: '150', rebateThreshold: '0', whoUse: 1, issueStartTime: '2027-01-01 00:00:00' })
    expect(f.currLength.value).toBe(14)
    // The claim group and the windows stay open, since an edit may still change them.
    expect(f.fields.value.filter((x) => x.disabled).map((x) => x.key)).toEqual(['name', 'type', 'circulation', 'whoUse', 'instruction'])
    expect(f.fields.value.map((x) => x.key)).toContain('addCirculation')
    expect(formData).toEqual(before)
    const type = f.fields.value.find((x) => x.key === 'type')!
    // The locked type ignores the choice and keeps 1, while the open claim group moves from 0 to
    // 2.
    f.choose(type, 2)
    f.choose(f.fields.value.find((x) => x.key === 'whoGet')!, 2)
    expect([f.form.value.type, f.form.value.whoGet]).toEqual([1, 2])
  })

  it('sends the edit with the quantity to add and says "修改成功"', async () => {
    const { f } = await open({ id: '5001' })
    f.form.value.addCirculation = '100'
    // No picker was opened, so the pair falls on its initial keys, the start and end of the issue
    // window.
    f.picked('2027-01-01 00:00:00', '2027-02-01 00:00:00')
    await f.submit()
    // The new end is one second past the record's 1801411199. The quantity to add travels beside
    // the old 500 and is not summed into it.
    expect(m.update.mock.calls[0][0]).toMatchObject({ couponId: '5001', discount: 1500, addCirculation: '100', circulation: '500', getEtime: 1801411200 })
    expect(m.toast).toHaveBeenCalledWith('修改成功')
  })
})
