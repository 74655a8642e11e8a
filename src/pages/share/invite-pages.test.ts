/*
 * Checks the two pages reached from an invitation link: the friend invitation, which leads to the
 * app or its download, and the application form. Both composables are mounted on a test page and
 * started by firing `load` with the link's query. Requests go to `m.send`, so the tests read what
 * was sent by path, while device, navigation, dialog and app opening are mocked one function at a
 * time. The pure helpers for payload, card, download step, form and captcha key are tested
 * directly with tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerBy, type Answers } from '@/testing/answers'
import { mountOnPage } from '@/testing/mountOnPage'

/**
 * `ua` is an object, not a string, so that the mocked `userAgent` reads whatever value the running
 * test has put there.
 */
const m = vi.hoisted(() => ({ send: vi.fn(), toast: vi.fn(), ua: { value: '' }, redirect: vi.fn(), modal: vi.fn(), go: vi.fn() }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => m.send(...a)))
vi.mock('@/common/api', () => ({ Toast: m.toast }))
// Spreads the real module and replaces one function, so the other exports keep working for the
// code under test.
vi.mock('@/platform/device', async (orig) => ({ ...(await orig<object>()), userAgent: () => m.ua.value }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), redirectTo: m.redirect }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showModal: m.modal }))
vi.mock('@/platform/openApp', async (orig) => ({ ...(await orig<object>()), goToAddress: m.go }))

import { homepagePayload } from './useShare'
import { downloadStep, inviterCard, useInvitefriend } from './useInvitefriend'
import { captchaKey, formFor, formRefusal, sentenceOf, useApplication, type ApplicationForm } from './useApplication'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14)'
const WX = ' MicroMessenger/8.0.44'

const answer = (by: Answers) => answerBy(m.send, by)
/**
 * The forms sent to one path, in call order; its length is the number of requests made there.
 */
const sent = (path: string) => m.send.mock.calls.filter((c) => c[0] === path).map((c) => c[1])

// Starts each test without special answers; a test that needs a certain reply calls `answer` again
// before the request.
beforeEach(() => answer({}))
afterEach(() => vi.clearAllMocks())

describe('friend-invitation page', () => {
  // The uid ends up inside a JSON string, so one with a quote or a letter gives no payload at all.
  it.each([
    ['10001', '{"path":"/pages/homepage/homepage?uid=10001","openType":"navigate"}'],
    ['12a', null],
    ['1"}', null],
    ['', null],
  ])('uid %j gives the launch payload %s', (uid, payload) => {
    expect(homepagePayload(uid)).toBe(payload)
  })

  it('hands over to the download page outside WeChat and asks nothing', () => {
    // The browser string lacks the MicroMessenger part, which is what makes the page redirect.
    m.ua.value = ANDROID
    const { page } = mountOnPage(() => useInvitefriend(vi.fn()), 'pages/share/invitefriend')
    page.fire('load', { uid: '10001' })
    expect(m.redirect).toHaveBeenCalledWith('/pages/share/download')
    expect(m.send).not.toHaveBeenCalled()
  })

  it('inside WeChat asks the inviter and the download address; a uid that is no number asks no profile', async () => {
    m.ua.value = ANDROID + WX
    const { api, page } = mountOnPage(() => useInvitefriend(vi.fn()), 'pages/share/invitefriend')
    page.fire('load', { uid: '10001' })
    await flushPromises()
    expect(sent('Video/Homepage/homepageUserinfo')).toEqual([{ uid: '10001' }])
    expect(sent('Main/Index/getApp')).toHaveLength(1)
    expect(api.payload.value).toContain('uid=10001')
    const other = mountOnPage(() => useInvitefriend(vi.fn()), 'pages/share/invitefriend')
    other.page.fire('load', { uid: '1"}' })
    await flushPromises()
    // Still the single request of the first page: the uid with a quote added none.
    expect(sent('Video/Homepage/homepageUserinfo')).toHaveLength(1)
    expect(other.api.payload.value).toBeNull()
  })

  // `roleVal` is a set of bits: 24 is 16 + 8 and gives both roles, 16 the coach alone and 8 the
  // learner alone.
  it.each([
    ['a coach and learner', { nickname: '王', roleVal: 24, ofSchoolAge: 6, username: 'TC1' }, { coach: true, learner: true, years: 6, username: 'TC1' }],
    ['a coach with 教龄 0', { nickname: '王', roleVal: 16, ofSchoolAge: 0, username: 'TC1' }, { coach: true, learner: false, years: 0 }],
    ['a coach without 教龄', { nickname: '王', roleVal: 16 }, { coach: true, years: 0, username: '' }],
    ['a learner without username', { nickname: '王', roleVal: 8 }, { coach: false, learner: true, username: '' }],
  ])('card of %s', (_name, profile, facts) => {
    expect(inviterCard(profile)).toMatchObject(facts)
  })

  it('shows no card without a nickname, and a fresh avatar address', () => {
    expect(inviterCard({ roleVal: 16 })).toBeNull()
    // The second argument fixes the time that is appended to the avatar address, so the result can
    // be compared exactly.
    expect(inviterCard({ nickname: '王', avatar: 'https://r.example/a.png' }, 42)?.avatar).toBe('https://r.example/a.png?time=42')
  })

  // On an iPhone the step goes to the address, and an empty or `javascript:` one gives no step. On
  // Android the tip appears whether or not there is an address.
  it.each([
    [IPHONE, 'https://dl.example/t.ipa', { go: 'https://dl.example/t.ipa' }],
    [IPHONE, '', null],
    [IPHONE, 'javascript:alert(1)', null],
    [ANDROID, 'https://dl.example/t.apk', { tip: true }],
    [ANDROID, '', { tip: true }],
  ])('download on %s with %j', (ua, url, step) => {
    expect(downloadStep(url, ua + WX)).toEqual(step)
  })
})

describe('invitation application page', () => {
  // Fills the fields that all types share and leaves those of types 3 and 5 empty, so their
  // refusals can be provoked. `change` is spread last and wins over both.
  const filled = (type: string, change: Partial<ApplicationForm> = {}): ApplicationForm => ({
    ...formFor('10002', type, '17660000000001234'),
    receive_truename: '周',
    receive_mobile: '13800000007',
    code: 'AB12',
    ...change,
  })

  it.each([
    ['2', {}, ['userType', 'receive_truename', 'receive_mobile', 'code']],
    ['3', { teaching_date: '' }, ['teaching_date']],
    ['5', { school_name: '', address: '' }, ['school_name', 'address']],
    ['4', {}, []],
  ])('a type %s form holds its own fields', (type, extra, own) => {
    const form = formFor('10002', type, 'k')
    expect(Object.keys(form)).toEqual(expect.arrayContaining(Object.keys(extra)))
    // Tests presence, not value: a field that exists but is '' would be refused as unfilled, so a
    // type must not carry the fields of another.
    for (const k of ['userType', 'teaching_date', 'school_name', 'address']) expect(k in form).toBe(own.includes(k))
  })

  // Several fields are empty at once to fix the order of the refusals: type 3 without date and
  // code names the date first. A single space is not '' and passes.
  it.each([
    ['2', { receive_truename: '', receive_mobile: '', code: '' }, '请填写姓名'],
    ['2', { receive_mobile: '', code: '' }, '请填写手机号码'],
    ['2', { code: '' }, '请输入验证码'],
    ['3', { code: '' }, '请选择开始教学年月'],
    ['5', { code: '' }, '请输入驾校名称'],
    ['5', { school_name: '新驾校', code: '' }, '请输入地址'],
    ['5', { school_name: '新驾校', address: '某路', code: '' }, '请输入验证码'],
    ['4', { code: '' }, '请输入验证码'],
    ['2', { receive_truename: ' ' }, null],
  ])('type %s with %j is refused with %s', (type, change, msg) => {
    expect(formRefusal(filled(type, change))).toBe(msg)
  })

  // The refused numbers begin with 12, have ten digits, and have twelve digits.
  it.each([
    ['13800000007', null],
    ['12800000000', '请输入正确的手机号码'],
    ['1380000000', '请输入正确的手机号码'],
    ['138000000071', '请输入正确的手机号码'],
  ])('mobile %s', (mobile, msg) => {
    expect(formRefusal(filled('2', { receive_mobile: mobile }))).toBe(msg)
  })

  it('makes the key from the milliseconds and 1000 to 9999', () => {
    // 0 gives 1000 + 0, and 0.99999 gives 1000 + 8999 because 8999.91 is rounded down; the four
    // digits follow the milliseconds.
    expect([captchaKey(1700000000000, () => 0), captchaKey(1700000000000, () => 0.99999)]).toEqual(['17000000000001000', '17000000000009999'])
  })

  it.each([
    ['2', '王教练添加您为学员'],
    ['5', '您的好友王教练邀请你入驻途驰平台'],
    ['', ''],
  ])('type %j opens with %s', (type, start) => {
    expect(sentenceOf(type, '王教练').startsWith(start)).toBe(true)
  })

  it('sends the key of the picture shown, once, and disables itself after a success', async () => {
    answer({ 'User/Confirm/getNickname': { data: { nickname: '王教练', avatar: '' } } })
    const { api, page } = mountOnPage(useApplication, 'pages/share/invitation')
    // The starting name stands until the inviter's reply arrives.
    expect(api.inviter.name).toBe('123')
    page.fire('load', { uid: '10002', invitation_type: '2' })
    await flushPromises()
    expect(api.inviter.name).toBe('王教练')
    const first = api.form.key
    api.renewCaptcha()
    expect(api.form.key).not.toBe(first)
    expect(api.imgSrc.value).toContain(`User/Confirm/showImg?key=${api.form.key}&_time=`)
    // Filled in after `load`, because loading resets the fields to those of the link's type.
    Object.assign(api.form, { receive_truename: '周', receive_mobile: '13800000007', code: 'AB12' })
    void api.submit()
    // Not awaited in between: the first call has already marked itself as sending, so this one
    // returns without a request.
    void api.submit()
    await flushPromises()
    // An exact comparison, so it also shows that type 2 sends `userType` and none of the date,
    // school or address fields.
    expect(sent('User/Confirm/invitationSave')).toEqual([
      { key: api.form.key, uid: '10002', invitation_type: '2', userType: '1', receive_truename: '周', receive_mobile: '13800000007', code: 'AB12' },
    ])
    expect(api.submitted.value).toBe(true)
    expect(m.modal).toHaveBeenCalledWith({ title: '成功提示', content: '申请成功，等待确认', showCancel: false })
    // The sending mark is gone by now; it is `submitted` that stops this call.
    await api.submit()
    expect(sent('User/Confirm/invitationSave')).toHaveLength(1)
  })

  it('shows a refusal and keeps the form usable', async () => {
    answer({ 'User/Confirm/invitationSave': { res: 5, msg: '验证码错误' } })
    const { api, page } = mountOnPage(useApplication, 'pages/share/invitation')
    page.fire('load', { uid: '10002', invitation_type: '3' })
    // Type 3 needs the teaching month as well; without it the form would be refused before the
    // server could answer with `res` 5.
    Object.assign(api.form, { receive_truename: '周', receive_mobile: '13800000007', teaching_date: '2020-05', code: 'XX' })
    await api.submit()
    expect(m.toast).toHaveBeenCalledWith('验证码错误')
    expect(api.submitted.value).toBe(false)
    expect(sent('User/Confirm/invitationSave')[0]).toMatchObject({ teaching_date: '2020-05', invitation_type: '3' })
  })
})
