import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const m = vi.hoisted(() => ({ request: vi.fn(), Toast: vi.fn(), showModal: vi.fn(), openLogin: vi.fn(), getTrainType: vi.fn() }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), m.request))
vi.mock('@/common/services/toast', () => ({ Toast: m.Toast }))
vi.mock('@/common/requireLogin', () => ({ openLogin: m.openLogin }))
vi.mock('@/common/endpoints/goods', () => ({ getTrainType: m.getTrainType }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showModal: m.showModal }))

import { useUserStore } from '@/store/user'
import SelectPop from './components/selectPop.vue'
import { formProblem, SUCCESS, useEnroll, type EnrollForm } from './useEnroll'

const PARAMS = { goods_id: 701, zsd_id: 901, lat: 22.5, lon: 113.9, address: '', adress: '科技南路' }

function setup(params: Record<string, unknown> = PARAMS) {
  const dialog = { open: vi.fn(), hide: vi.fn() }
  return { e: useEnroll(() => params, dialog), dialog }
}
const signIn = (nickname = '学车小王', mobile = '13800000001') => useUserStore().setUserInfo({ token: 'tk', uid: 10001, nickname, mobile })
const fill = (f: EnrollForm, v: Partial<EnrollForm>) => Object.assign(f, { name: '小李', phone: '', car_type: 2, age_range: 2635, ...v })

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  vi.resetAllMocks()
  localStorage.clear()
})

describe('checking the consultation form', () => {
  it.each([
    [{ name: '', phone: '', car_type: '', age_range: '' }, '请完善姓名或手机号信息'],
    [{ name: '', phone: '13800000001', car_type: '', age_range: '' }, '请选择驾照类型'],
    [{ name: '小李', phone: '', car_type: 1, age_range: '' }, '请选择年龄'],
    [{ name: '小李', phone: '', car_type: 1, age_range: 3501 }, ''],
  ] as [EnrollForm, string][])('%j → %j', (f, problem) => {
    expect(formProblem(f)).toBe(problem)
  })
})

describe('the consultation dialog', () => {
  it('fills the name once and the phone at every opening', () => {
    signIn()
    const { e, dialog } = setup()
    e.open()
    expect(e.form).toMatchObject({ name: '学车小王', phone: '13800000001' })
    e.form.name = '王同学'
    signIn('学车小王', '13900000002')
    e.open()
    expect(e.form).toMatchObject({ name: '王同学', phone: '13900000002' })
    expect(dialog.open).toHaveBeenCalledTimes(2)
  })

  it('a logged-out tap on the phone opens the login and changes nothing', () => {
    const { e } = setup()
    e.form.name = '小李'
    e.tapPhone()
    expect(m.openLogin).toHaveBeenCalled()
    expect(e.form).toMatchObject({ name: '小李', phone: '' })
  })

  it('sends the form then the class type, in order; after the success modal it closes and keeps the entries', async () => {
    m.request.mockResolvedValue({ res: 1, msg: '报名成功', data: null })
    m.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const { e, dialog } = setup()
    fill(e.form, {})
    await e.submit()
    const [path, fields] = m.request.mock.calls[0]
    expect(path).toBe('Zs/Goods/addEnrol')
    expect(Object.entries(fields)).toEqual([
      ['name', '小李'], ['phone', ''], ['car_type', 2], ['age_range', 2635],
      ['goods_id', 701], ['zsd_id', 901], ['lat', 22.5], ['lon', 113.9], ['address', ''], ['adress', '科技南路'],
    ])
    expect(m.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: SUCCESS, showCancel: false }))
    expect(dialog.hide).toHaveBeenCalled()
    expect(e.form).toMatchObject({ name: '小李', car_type: 2, age_range: 2635 })
    await e.submit()
    expect(m.request).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refusal', () => m.request.mockRejectedValue(new Error('refused'))],
    ['an answer that found nothing', () => m.request.mockResolvedValue({ res: 5, msg: '该班型已下架', data: null })],
  ])('after %s no success shows and the dialog stays open', async (_name, arrange) => {
    arrange()
    const { e, dialog } = setup()
    fill(e.form, {})
    await e.submit()
    expect(m.showModal).not.toHaveBeenCalled()
    expect(dialog.hide).not.toHaveBeenCalled()
    expect(e.form.name).toBe('小李')
  })

  it('shows the message of an answer that found nothing', async () => {
    m.request.mockResolvedValue({ res: 5, msg: '该班型已下架', data: null })
    const { e } = setup()
    fill(e.form, {})
    await e.submit()
    expect(m.Toast).toHaveBeenCalledWith('该班型已下架')
  })

  it('ignores a second tap while one is being sent', async () => {
    let answer!: (v: unknown) => void
    m.request.mockReturnValue(new Promise((res) => (answer = res)))
    m.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const { e } = setup()
    fill(e.form, {})
    const taps = [e.submit(), e.submit()]
    answer({ res: 1, data: null })
    await Promise.all(taps)
    expect(m.request).toHaveBeenCalledTimes(1)
  })

  it('an answer after the host screen closed shows no success', async () => {
    let answer!: (v: unknown) => void
    m.request.mockReturnValue(new Promise((res) => (answer = res)))
    const scope = effectScope()
    const { e, dialog } = scope.run(() => setup())!
    fill(e.form, {})
    const sent = e.submit()
    scope.stop()
    answer({ res: 1, data: null })
    await sent
    expect(m.showModal).not.toHaveBeenCalled()
    expect(dialog.hide).not.toHaveBeenCalled()
  })

  it('a failed check sends nothing', async () => {
    const { e } = setup()
    fill(e.form, { age_range: '' })
    await e.submit()
    expect(m.Toast).toHaveBeenCalledWith('请选择年龄')
    expect(m.request).not.toHaveBeenCalled()
  })
})

describe('the licence-class sheet', () => {
  const classes = (ids: number[]) => ids.map((id) => ({ id, ename: `K${id}`, label: `K${id}`, value: id }))

  it.each([
    ['without a tap it confirms the class with id 1', [1, 2, 3], undefined, { label: 'K1', value: 1 }],
    ['a tapped chip is confirmed', [1, 2, 3], 2, { label: 'K3', value: 3 }],
    ['with no class of id 1 it confirms nothing', [2, 3], undefined, undefined],
  ])('%s', async (_name, ids, tap, expected) => {
    m.getTrainType.mockResolvedValue(classes(ids))
    const w = mount(SelectPop, { props: { show: true, type: 0 }, attachTo: document.body })
    await flushPromises()
    const chips = document.querySelectorAll<HTMLElement>('[data-test="select-chip"]')
    expect(chips).toHaveLength(ids.length)
    if (tap !== undefined) chips[tap].click()
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test="select-confirm"]')!.click()
    expect(w.emitted('confirm')).toEqual([[expected]])
    expect(m.getTrainType).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('a confirmed class fills the row and hides the sheet; nothing keeps the sheet open', () => {
    const { e } = setup()
    e.sheetShown.value = true
    e.pickLicence(undefined)
    expect(e.sheetShown.value).toBe(true)
    e.pickLicence({ label: 'B2', value: 8 })
    expect([e.carTypeText.value, e.form.car_type, e.sheetShown.value]).toEqual(['B2', 8, false])
  })
})
