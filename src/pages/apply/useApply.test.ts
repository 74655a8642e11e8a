import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[] }))
const m = vi.hoisted(() => ({
  getGoodsInfo: vi.fn(),
  addLineEnroll: vi.fn(),
  enrolmentPayParams: vi.fn(),
  getMyMain: vi.fn(),
  payOrder: vi.fn(),
  choosePayType: vi.fn(),
  toast: vi.fn(),
  redirectTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  scrollTo: vi.fn(),
  platform: { value: 'android' },
  top: { value: true },
  closing: { value: new AbortController() },
}))
vi.mock('@/common/endpoints/enrolment', () => ({
  getGoodsInfo: m.getGoodsInfo,
  addLineEnroll: m.addLineEnroll,
  enrolmentPayParams: m.enrolmentPayParams,
  getMyMain: m.getMyMain,
}))
vi.mock('@/common/pay', () => ({ payOrder: m.payOrder }))
vi.mock('@/components/pay-type/choosePayType', () => ({ choosePayType: m.choosePayType }))
vi.mock('@/common/requireLogin', () => ({ requireLogin: () => true }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))
vi.mock('@/platform/device', () => ({ getPlatform: () => m.platform.value }))
vi.mock('@/platform/navigation', async (orig) => {
  const { fakePage } = await import('./testing')
  return {
    buildUrl: (await orig<typeof import('@/platform/navigation')>()).buildUrl,
    onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
    onShow: (fn: () => void) => hooks.show.push(fn),
    usePage: () => ({ ...fakePage(m), scrollTo: m.scrollTo }),
    navigateTo: vi.fn(() => Promise.reject(new Error('no such route'))),
    navigateBack: m.navigateBack,
    redirectTo: m.redirectTo,
  }
})

import config from '@/config'
import { useUserStore } from '@/store/user'
import { useApply } from './useApply'
import { newRecord, stepOneProblem, stepTwoProblem, type EnrolmentRecord } from './useApplyRecord'
import { answerPayments } from '@/common/payTesting'
import type { PayOutcome } from '@/common/pay'

const MOBILE = '13800010001'
const GOODS = { id: 701, title: 'C1 普通班', price: 398000, original_price: 458000, sales_sum: 126, sale_desc: '周末可练,包接送', car_type: '捷达', driving_type: 1 }
const PAY = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx9', timestamp: '1767000000', sign: 'S'.repeat(40) }
const payAnswers = (...outcomes: PayOutcome[]) => answerPayments(m.payOrder, ...outcomes)
/** The sheet answers one key after another, then stays open. */
const sheetAnswers = (...keys: (string | null)[]) => {
  for (const k of keys) m.choosePayType.mockResolvedValueOnce(k)
  m.choosePayType.mockReturnValue(new Promise(() => {}))
}

const stepOne = (over: Partial<EnrolmentRecord> = {}): EnrolmentRecord => ({
  ...newRecord(), portrait_img: '/upload/p.jpg', phone: MOBILE, nationality: '中国', homeaddress: '深圳市南山区', ...over,
})
const stepTwo = (over: Partial<EnrolmentRecord> = {}): EnrolmentRecord => ({
  ...stepOne(), idcard_type: 1, personal_name: '王小明', sex: 1, idcard: '11010519491231002X', address: '北京市东城区', busi_type: 0, train_type: 'C1', ...over,
})

function open(query: Record<string, string> = { id: '701' }) {
  let out!: ReturnType<typeof useApply>
  mount(defineComponent({ setup: () => ((out = useApply()), () => h('div')) }))
  hooks.load.forEach((fn) => fn(query))
  hooks.show.forEach((fn) => fn())
  return out
}
function logIn(mobile = MOBILE) {
  const user = useUserStore()
  user.setToken('tk-learner')
  user.setUserInfo({ token: 'tk-learner', uid: 10001, mobile })
}
/** Fills the record as a learner who passed both data steps would have it. */
function fill(a: ReturnType<typeof useApply>, over: Partial<EnrolmentRecord> = {}) {
  Object.assign(a.record, stepTwo(over))
  a.step.value = 2
  a.agree.value = true
}
const toasts = () => m.toast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  localStorage.clear()
  m.top.value = true
  m.platform.value = 'android'
  config.examine = false
  m.closing.value = new AbortController()
  m.getGoodsInfo.mockResolvedValue(GOODS)
  m.getMyMain.mockResolvedValue({})
  m.addLineEnroll.mockResolvedValue('BM1')
  m.enrolmentPayParams.mockResolvedValue(PAY)
  m.payOrder.mockResolvedValue('none')
  sheetAnswers()
})
afterEach(() => {
  hooks.load.length = hooks.show.length = 0
  vi.useRealTimers()
  vi.resetAllMocks()
})

describe('enrolment form checks', () => {
  it.each([
    ['nothing entered', '请上传一寸照', newRecord(), true],
    ['no phone', '请输入手机号码', stepOne({ phone: '' }), false],
    ['five digits', '手机号码格式错误', stepOne({ phone: '13800' }), false],
    ['a second digit of 2', '手机号码格式错误', stepOne({ phone: '12800010001' }), false],
    ['the code row shown and empty', '请输入验证码', stepOne(), true],
    ['the code row shown and filled', '', stepOne({ code: '1234' }), true],
    ['the code row hidden', '', stepOne(), false],
    ['no nationality', '请选择国籍', stepOne({ nationality: '' }), false],
    ['an address of blanks', '请输入联系地址', stepOne({ homeaddress: '  ' }), false],
  ])('step 1, %s → %j', (_n, problem, r, codeShown) => expect(stepOneProblem(r, codeShown)).toBe(problem))

  it.each([
    ['no document type', '请选择证件类型', stepTwo({ idcard_type: 0 })],
    ['no name', '请输入姓名', stepTwo({ personal_name: '' })],
    ['no sex', '请选择性别', stepTwo({ sex: 0 })],
    ['no number', '请输入证件号', stepTwo({ idcard: '' })],
    ['an ID card with a wrong check character, before the address', '身份证号码格式不正确', stepTwo({ idcard: '110105194912310021', address: '' })],
    ['an ID card of five digits', '身份证号码格式不正确', stepTwo({ idcard: '12345' })],
    ['an ID card of the old 15 digits', '身份证号码格式不正确', stepTwo({ idcard: '110105491231002' })],
    ['an ID card chosen as the text "1"', '身份证号码格式不正确', stepTwo({ idcard_type: '1', idcard: '12345' })],
    ['an ID card ending in a small x', '', stepTwo({ idcard: '11010519491231002x' })],
    ['a passport with any number', '', stepTwo({ idcard_type: 2, idcard: 'E1234' })],
    ['an officer card with any number', '', stepTwo({ idcard_type: 3, idcard: '12345' })],
    ['no document address', '请输入证件地址', stepTwo({ address: '' })],
    ['no business type', '请选择业务类型', stepTwo({ busi_type: -1 })],
    ['no licence class', '请选择培训车型', stepTwo({ train_type: '' })],
    ['everything', '', stepTwo()],
  ])('step 2, %s → %j', (_n, problem, r) => expect(stepTwoProblem(r)).toBe(problem))
})

describe('enrolment form', () => {
  it('the code row follows the phone against the account, also after the record is refreshed on show', async () => {
    expect(open().codeShown.value).toBe(true)

    logIn()
    const a = open()
    a.record.phone = MOBILE
    expect(a.codeShown.value).toBe(false)
    a.record.phone = '13800010002'
    expect(a.codeShown.value).toBe(true)
    a.record.phone = MOBILE

    // the account's number changed on the server
    m.getMyMain.mockResolvedValue({ uid: 10001, mobile: '13912345678' })
    hooks.show.forEach((fn) => fn())
    await flushPromises()
    expect(a.codeShown.value).toBe(true)
    expect(useUserStore().userInfo).toMatchObject({ token: 'tk-learner', mobile: '13912345678' })
  })

  it('"下一步" asks for the code while its row is shown, and goes on without it once hidden', () => {
    logIn()
    const a = open()
    Object.assign(a.record, stepOne({ phone: '13800010002' }))
    a.next()
    expect(toasts()).toEqual(['请输入验证码'])
    expect(a.step.value).toBe(0)
    a.record.phone = MOBILE
    a.next()
    expect(a.step.value).toBe(1)
    expect(m.scrollTo).toHaveBeenCalledWith(0)
  })

  it('moves forward only through the checks and backward only through the step bar, keeping every value', () => {
    logIn()
    const a = open()
    a.goStep(2)
    a.goStep(1)
    expect(a.step.value).toBe(0)
    Object.assign(a.record, stepTwo())
    a.next()
    a.next()
    expect(a.step.value).toBe(2)
    a.next()
    expect(a.step.value).toBe(2)
    a.goStep(0)
    expect(a.step.value).toBe(0)
    expect({ ...a.record }).toEqual(stepTwo())
  })

  it('two taps 500 ms apart open the sheet once; with the agreement unticked they show one message; no second sheet while one is open', async () => {
    const a = open()
    a.submit()
    vi.advanceTimersByTime(500)
    a.submit()
    expect(toasts()).toEqual(['请先同意购买须知'])
    expect(m.choosePayType).not.toHaveBeenCalled()

    vi.advanceTimersByTime(1000)
    a.agree.value = true
    let close!: (k: null) => void
    m.choosePayType.mockReturnValueOnce(new Promise((r) => (close = r)))
    a.submit()
    vi.advanceTimersByTime(500)
    a.submit()
    vi.advanceTimersByTime(501)
    a.submit() // past the throttle, but the sheet is still open
    expect(m.choosePayType).toHaveBeenCalledTimes(1)
    close(null)
    await flushPromises()
    vi.advanceTimersByTime(1001)
    a.submit()
    expect(m.choosePayType).toHaveBeenCalledTimes(2)
    expect(m.addLineEnroll).not.toHaveBeenCalled()
  })

  it('review mode: "提交成功", back 1.5 s later while on top, and nothing sent', async () => {
    config.examine = true
    m.platform.value = 'ios'
    const a = open()
    fill(a)
    a.submit()
    expect(toasts()).toEqual(['提交成功'])
    expect(m.choosePayType).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1499)
    expect(m.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.navigateBack).toHaveBeenCalledTimes(1)

    const b = open()
    fill(b)
    m.top.value = false
    b.submit()
    vi.advanceTimersByTime(1500)
    expect(m.navigateBack).toHaveBeenCalledTimes(1)
    expect(m.addLineEnroll).not.toHaveBeenCalled()
    expect(m.enrolmentPayParams).not.toHaveBeenCalled()
  })

  it('pays: the whole record plus the order fields, its pay parameters, then the order detail 1.5 s later and no second payment', async () => {
    sheetAnswers('wxpay')
    payAnswers('paid')
    logIn()
    const a = open()
    await flushPromises()
    fill(a, { busi_type: 1, drilicnum: '440301199001011234', perdri_type: 'C1', fstdrilicdate: '2015-01-01' })
    a.record.busi_type = 0 // the three rows hide but keep their values
    expect(a.extraRows.value).toBe(false)
    a.submit()
    await flushPromises()

    const sent = m.addLineEnroll.mock.calls[0][0] as Record<string, unknown>
    expect(Object.keys(sent)).toEqual([...Object.keys(newRecord()), 'goods_id', 'activity_type', 'school_code'])
    expect(sent).toMatchObject({ goods_id: '701', activity_type: 1, school_code: 100, drilicnum: '440301199001011234', busi_type: 0 })
    expect(m.enrolmentPayParams).toHaveBeenCalledWith({ openid: '', title: 'C1 普通班', order_code: 'BM1' })
    expect(toasts()).toEqual(['支付成功'])
    expect(m.toast).toHaveBeenCalledWith(expect.objectContaining({ duration: 1500, icon: 'none' }))
    expect(a.paid.value).toBe(true)
    expect(m.choosePayType).toHaveBeenCalledTimes(1) // the sheet does not come back

    expect(m.getMyMain).toHaveBeenCalledTimes(2) // on show, and after paying
    vi.advanceTimersByTime(1499)
    expect(m.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.redirectTo).toHaveBeenCalledWith('/pages/order/detail?order_code=BM1')

    // the order detail opens nothing here: the form stays, and the paid order is not offered again
    vi.advanceTimersByTime(1000)
    a.submit()
    await flushPromises()
    expect(m.choosePayType).toHaveBeenCalledTimes(1)
    expect(m.addLineEnroll).toHaveBeenCalledTimes(1)
  })

  it('waits for the class type before ordering, and asks again for one that failed to load', async () => {
    m.getGoodsInfo.mockRejectedValueOnce(undefined)
    const a = open()
    await flushPromises()
    expect(a.detail.value).toBeNull()
    let arrive!: (v: unknown) => void
    m.getGoodsInfo.mockReturnValue(new Promise((r) => (arrive = r)))
    fill(a)
    sheetAnswers('wxpay')
    payAnswers('none')
    a.submit()
    await flushPromises()
    expect(m.addLineEnroll).not.toHaveBeenCalled()
    arrive({ ...GOODS, title: '到了' })
    await flushPromises()
    expect(m.enrolmentPayParams).toHaveBeenCalledWith(expect.objectContaining({ title: '到了' }))
    expect(a.amount.value).toBe('3980')
  })

  it('the sheet comes back after a refused order and after a cancel; taps meanwhile are ignored; a new choice orders again', async () => {
    let created!: (v: unknown) => void
    m.addLineEnroll.mockRejectedValueOnce(new Error('名额已满')).mockReturnValueOnce(new Promise((r) => (created = r)))
    sheetAnswers('wxpay', 'wxpay', 'wxpay')
    payAnswers('cancelled', 'paid')
    const a = open()
    fill(a)
    a.submit()
    await flushPromises()
    expect(m.choosePayType).toHaveBeenCalledTimes(2) // back after the refusal
    expect(a.paying.value).toBe(true)
    vi.advanceTimersByTime(1001)
    a.submit() // the order is out
    created('BM1')
    await flushPromises()
    expect(toasts()).toEqual(['取消支付', '支付成功'])
    expect(m.choosePayType).toHaveBeenCalledTimes(3)
    expect(m.addLineEnroll).toHaveBeenCalledTimes(3)
    expect(m.addLineEnroll.mock.calls[2][0]).toMatchObject({ goods_id: '701', school_code: 100 })
  })

  it('a screen closed while the order is out asks for no pay parameters', async () => {
    let created!: (v: unknown) => void
    m.addLineEnroll.mockReturnValueOnce(new Promise((r) => (created = r)))
    sheetAnswers('wxpay')
    const a = open()
    fill(a)
    a.submit()
    await flushPromises()
    m.closing.value.abort()
    created('BM1')
    await flushPromises()
    expect(m.payOrder).not.toHaveBeenCalled()
    expect(m.choosePayType).toHaveBeenCalledTimes(1)
  })
})
