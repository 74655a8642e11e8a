/*
 * Mounts the enrolment card against a fresh store and checks what it renders for one record at a
 * time. Each case builds a record with record(), puts it in the store through view() and reads the
 * mounted text; line() finds a row by its label. Navigation is replaced by mocks, so button clicks
 * are judged by the address they ask for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import UserData from './userData.vue'
import { useEnrolmentStore, type EnrolmentData } from '@/store/enrolment'

/**
 * Both mocks reject, so the click tests also cover failed navigation: a rejection left unhandled
 * by the component would be reported by Vitest as an error.
 */
const navigateTo = vi.fn((_url: string) => Promise.reject(new Error('no such route')))
const switchTab = vi.fn((_url: string) => Promise.reject(new Error('no such route')))
// vi.mock is hoisted above the constants. The arrow wrappers read navigateTo and switchTab only
// when called, by which time both exist.
vi.mock('@/platform/navigation', () => ({ navigateTo: (u: string) => navigateTo(u), switchTab: (u: string) => switchTab(u) }))

/**
 * Overrides are spread last and so win. By default the document photo and the three licence fields
 * are empty, which keeps their lines off the card.
 */
const record = (over: Partial<EnrolmentData> = {}): EnrolmentData => ({
  state: 1,
  msg: '',
  idcard_img: '',
  idcard_type: 1,
  idcard: '110101199003071234',
  personal_name: '张三',
  sex: 1,
  portrait_img: '/upload/p.jpg',
  phone: '13800000001',
  nationality: '中国',
  address: '北京市东城区',
  school_name: '途驰驾校',
  busi_type: 0,
  train_type: 'C1',
  drilicnum: '',
  perdri_type: '',
  fstdrilicdate: '',
  ...over,
})

function view(data: EnrolmentData | null) {
  // The store is filled before mounting, so the first render already shows the record.
  useEnrolmentStore().setUserData(data)
  return mount(UserData)
}
const line = (w: ReturnType<typeof view>, label: string) =>
  w.findAll('.user-data__line').find((l) => l.find('.user-data__label').text() === label)

beforeEach(() => {
  // A new Pinia per test keeps one test's record out of the next.
  setActivePinia(createPinia())
  // mockClear forgets the calls but keeps the rejecting implementation.
  navigateTo.mockClear()
  switchTab.mockClear()
})

describe('userData', () => {
  it.each([
    [1, '', '资料待提交', '#F6BF6E', true],
    ['2', '', '资料审核中', '#F6BF6E', false],
    [3, '', '资料审核未通过', '#FF474B', true],
    [3, '照片不清晰', '照片不清晰', '#FF474B', true],
    [4, '', '资料审核通过', '#49C998', false],
    [0, '', '暂无报名', '#313131', false],
    [undefined, '', '暂无报名', '#313131', false],
  ])('state %j (msg %j) reads %s in %s; edit button %s', (state, msg, text, color, editable) => {
    const w = view(record({ state, msg }))
    const p = w.find('[data-test="progress"]')
    expect(p.text()).toBe(text)
    expect((p.element as HTMLElement).style.color.toUpperCase()).toBe(color)
    expect(w.text().includes('编辑报名资料')).toBe(editable)
  })

  it('without a record offers to start an enrolment', async () => {
    const w = view(null)
    expect(w.find('.user-data__card').exists()).toBe(false)
    expect(w.text()).toBe('暂无报名去填写报名')
    await w.find('button').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('the edit button opens the edit screen', async () => {
    const w = view(record({ state: 3 }))
    await w.find('.user-data__button').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/infoEdit')
  })

  // Codes outside a table, such as 5 or -1, must read as empty text, and text codes must match
  // like numbers.
  it.each([
    [{ idcard_type: 5 }, '证件类型', ''],
    [{ idcard_type: '2' }, '证件类型', '护照'],
    [{ sex: '2' }, '性别', '女'],
    [{ sex: 0 }, '性别', ''],
    [{ busi_type: 1 }, '业务类型', '增领'],
    [{ busi_type: '9' }, '业务类型', '其他'],
    [{ busi_type: -1 }, '业务类型', ''],
    [{}, '联系地址', '北京市东城区'],
  ])('%j shows %s as %j', (over, label, value) => {
    expect(line(view(record(over)), label)!.find('.user-data__value').text()).toBe(value)
  })

  it('lines in order; licence lines and the document photo only when filled', () => {
    const labels = (w: ReturnType<typeof view>) => w.findAll('.user-data__label').map((l) => l.text())
    const base = ['证件类型', '证件号', '姓名', '性别', '头像', '手机号码', '国籍', '联系地址', '报名驾校', '业务类型', '培训车型']
    expect(labels(view(record()))).toEqual(['审核进度', ...base])
    const full = view(record({ idcard_img: '/upload/id.jpg', busi_type: 1, drilicnum: '1101', perdri_type: 'C2', fstdrilicdate: '2010-01-01' }))
    expect(labels(full)).toEqual(['审核进度', '证件照片', ...base, '驾驶证号', '原准驾车型', '驾驶证初领日期'])
  })

  it('redraws when the stored record changes', async () => {
    const w = view(null)
    useEnrolmentStore().setUserData(record({ state: 4 }))
    // Vue batches DOM updates, so the new text is there only after a tick.
    await nextTick()
    expect(w.find('[data-test="progress"]').text()).toBe('资料审核通过')
  })
})
