/*
 * Tests the parts of the login separately from the screen: the input checks, the fields sent, the
 * code button with its countdown, and the login request with what it stores. The checks are plain
 * functions fed from tables. The code sender needs a component and fake timers, and its plugin
 * callback is either answered at once or held back to place the outcome before or after another
 * event. The request cases use the real storage, event and store modules, so they see the effects
 * a login has elsewhere in the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

const request = vi.fn()
const sendCode = vi.fn()
const nativeToast = vi.fn()
/**
 * Collects the unload callbacks; a case closes the screen by running them all.
 */
const unloads: (() => void)[] = []

// The wrapper looks `request` up at call time, since this factory is hoisted above the variable;
// the mocks below do the same.
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))
vi.mock('@/common/common', () => ({ debounce: (fn: () => void) => fn }))
vi.mock('@/platform/navigation', async () => {
  const { createTestPage } = await import('@/platform/navigation/testing')
  return {
    onUnload: (fn: () => void) => unloads.push(fn),
    usePage: () => {
      const page = createTestPage()
      // Closes the page handle along with the other unload callbacks, as on a real screen.
      unloads.push(() => page.fire('unload'))
      return page.handle()
    },
  }
})
vi.mock('@/platform/plugins/Di-RerOvevora', () => ({ sendCode: (...a: unknown[]) => sendCode(...a) }))
vi.mock('@/platform/runtime', () => ({ nativeToast: (...a: unknown[]) => nativeToast(...a) }))
const showLoading = vi.fn()
const hideLoading = vi.fn()
vi.mock('@/platform/ui', () => ({ hideKeyboard: vi.fn(), showLoading: (...a: unknown[]) => showLoading(...a), hideLoading: () => hideLoading() }))
vi.mock('@/platform/device', () => ({ getPlatform: () => 'android' }))

import { RequestError } from '@/common/request'
import { on, off } from '@/platform/events'
import { getStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import { autoSubmitReady, bindCheck, loginCheck, loginFields, useCodeSender, useLoginRequest } from './useLogin'

// Each check returns the first failing rule's text, or null when all pass. The first row breaks
// the ID, the password and the tick together and expects only the ID message. An ID number or a
// password needs four characters: '123' fails and '1234' passes.
describe('login checks, in order', () => {
  it.each([
    [2, '123', '', false, '证件号为空或者有误'],
    [2, '', '12345', true, '证件号为空或者有误'],
    [2, '1234', '123', true, '密码错误'],
    [2, '1234', '1234', false, '请勾选并阅读下方服务协议'],
    [2, '1234', '1234', true, null],
    [1, '1380000000', '1234', true, '手机号为空或者低于11位'],
    [1, '12800000001', '1234', true, '手机号为空或者低于11位'],
    [1, '23800000001', '1234', true, '手机号为空或者低于11位'],
    [1, '1380000000a', '1234', true, '手机号为空或者低于11位'],
    [1, '13800000001', '', true, '验证码为空'],
    [1, '13800000001', '123', true, '验证码为空'],
    [1, '13800000001', '1234', false, '请勾选并阅读下方服务协议'],
    [1, '13800000001', '1234', true, null],
  ] as const)('mode %i, %j / %j, ticked %s: %s', (mode, first, secret, agreed, text) => {
    expect(loginCheck(mode, first, secret, agreed)).toBe(text)
  })

  it.each([
    ['12800000001', '1234', '手机号为空或者低于11位'],
    ['1390000000', '1234', '手机号为空或者低于11位'],
    ['19900000001', '', '验证码为空'],
    ['19900000001', '1234', null],
  ])('binding %j / %j: %s', (phone, code, text) => {
    expect(bindCheck(phone, code)).toBe(text)
  })

  // Readiness looks at the input only and takes no tick. ID mode waits for a fifth password
  // character although four pass the check, because a four-character password may still be
  // unfinished.
  it.each([
    [1, '13800000001', '1234', true],
    [1, '', '1234', false],
    [1, '138', '123', false],
    [2, '1101', '1234', false],
    [2, '1101', '12345', true],
  ] as const)('auto-submit in mode %i with %j / %j: %s', (mode, first, secret, ready) => {
    expect(autoSubmitReady(mode, first, secret)).toBe(ready)
  })

  // The digest is that of '12345'; the typed password itself must not appear among the fields.
  it('sends the password as a lower-case MD5 digest', () => {
    expect(loginFields(2, '110101199003071014', '12345').fields).toEqual({
      openid: '',
      idcard: '110101199003071014',
      pwd: '827ccb0eea8a706c4c34a16891f84e7b',
      platform: 'android',
    })
  })
})

/**
 * Runs the composable in a component's `setup`, with the phone fixed for the case; the `setup`
 * call during `mount` assigns `sender`.
 */
function mountSender(phone: string) {
  let sender!: ReturnType<typeof useCodeSender>
  mount(defineComponent({ setup: () => ((sender = useCodeSender(() => phone)), () => h('div')) }))
  return sender
}

describe('code button', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Callbacks from earlier cases would otherwise run again when a later case closes its screen.
    unloads.length = 0
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('counts down from 60 and reads 获取验证码 again 61 seconds after the outcome', () => {
    // The outcome arrives as JSON text and within the call, so the countdown is already running
    // when `send` returns.
    sendCode.mockImplementation((_o, cb) => cb('{"type":"success"}'))
    const sender = mountSender('13800000001')
    sender.send()
    expect(sendCode.mock.calls[0][0]).toMatchObject({ phoneNumber: '13800000001', zone: '86', getCodeMethod: 'SMS' })
    expect(nativeToast).toHaveBeenCalledWith('发送成功', { duration: 2000 })
    expect(sender.label.value).toBe('60秒后再试')
    vi.advanceTimersByTime(1000)
    expect(sender.label.value).toBe('59秒后再试')
    // A tap during the countdown must not reach the plugin, so the count stays at 1.
    sender.send()
    expect(sendCode).toHaveBeenCalledTimes(1)
    // With the first second this makes 60, and the label reads 0. That state lasts one more
    // second, so sending is possible again after 61.
    vi.advanceTimersByTime(59_000)
    expect(sender.label.value).toBe('0秒后再试')
    vi.advanceTimersByTime(1000)
    expect(sender.label.value).toBe('获取验证码')
    sender.send()
    expect(sendCode).toHaveBeenCalledTimes(2)
  })

  // Outcomes may be JSON text or an object. An error shows its own `msg` when it has one and a
  // general text otherwise, while `init_error` has a fixed text. None of them starts the
  // countdown.
  it.each([
    ['{"type":"error"}', '发送失败'],
    ['{"type":"error","msg":"发送过于频繁，请稍后再试"}', '发送过于频繁，请稍后再试'],
    [{ type: 'init_error' }, '验证码获取已超过次数，请24小时候重试'],
  ])('answers %j with %s and keeps sending allowed', (outcome, text) => {
    sendCode.mockImplementation((_o, cb) => cb(outcome))
    const sender = mountSender('13800000001')
    sender.send()
    expect(nativeToast).toHaveBeenCalledWith(text, { duration: 2000 })
    expect(sender.canSend.value).toBe(true)
  })

  it.each(['1380000', '12800000001', ''])('refuses %j without asking the plugin', (phone) => {
    mountSender(phone).send()
    expect(nativeToast).toHaveBeenCalledWith('手机号为空或者低于11位', { duration: 2000 })
    // A number that is too short, has the wrong second digit or is empty is stopped before the
    // plugin is asked.
    expect(sendCode).not.toHaveBeenCalled()
  })

  it('sends no second code while the first is in flight, and may send again after its outcome', () => {
    let answer: ((o: unknown) => void) | undefined
    // Keeps the callback instead of answering, so the send stays in flight until the case decides.
    sendCode.mockImplementation((_o, cb) => (answer = cb))
    const sender = mountSender('13800000001')
    sender.send()
    sender.send()
    expect(sendCode).toHaveBeenCalledTimes(1)
    // An error clears the in-flight state without a countdown, so the very next tap may send.
    answer!('{"type":"error"}')
    expect(hideLoading).toHaveBeenCalledTimes(1)
    sender.send()
    expect(sendCode).toHaveBeenCalledTimes(2)
  })

  it('takes the indicator down when the screen closes during a send, and ignores the late outcome', () => {
    let answer: ((o: unknown) => void) | undefined
    sendCode.mockImplementation((_o, cb) => (answer = cb))
    const sender = mountSender('13800000001')
    sender.send()
    expect(showLoading).toHaveBeenCalledWith({ title: '发送中...' })
    // Closing during a send takes the indicator down itself, because the outcome that would
    // normally do it is ignored once the screen is gone.
    unloads.forEach((fn) => fn())
    expect(hideLoading).toHaveBeenCalledTimes(1)
    answer!('{"type":"success"}')
    // Still one call: a late outcome must not hide an indicator that another screen may be showing
    // by then.
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(nativeToast).not.toHaveBeenCalled()
    expect(sender.label.value).toBe('获取验证码')
  })

  it('leaves the indicator alone when the screen closes with no send out', () => {
    mountSender('13800000001')
    unloads.forEach((fn) => fn())
    // With no send out the indicator is not this screen's, so closing must not hide it.
    expect(hideLoading).not.toHaveBeenCalled()
  })

  it('stops the countdown when the screen closes', () => {
    sendCode.mockImplementation((_o, cb) => cb({ type: 'success' }))
    const sender = mountSender('13800000001')
    sender.send()
    unloads.forEach((fn) => fn())
    vi.advanceTimersByTime(5000)
    // Five seconds pass without a change, so the timer was stopped and not merely hidden.
    expect(sender.label.value).toBe('60秒后再试')
  })
})

describe('login request', () => {
  const logins = vi.fn()
  beforeEach(() => {
    setActivePinia(createPinia())
    localStorage.clear()
    // Subscribed on the real event bus, so the listener is removed after each case; otherwise a
    // later login would be counted more than once.
    on('login', logins)
  })
  afterEach(() => {
    off('login', logins)
    vi.clearAllMocks()
  })

  const record = { uid: 7, token: 'tk-7', roleVal: 8, nickname: 'n', mobile: '13800000001' }

  it('stores the login everywhere, emits login once and ends the screen', async () => {
    request.mockResolvedValue({ res: 1, msg: '登录成功', data: record })
    const done = vi.fn()
    // `send` resolves to true only when the login was stored, and by then the assertions below can
    // read everything.
    expect(await useLoginRequest(done).send('User/User/loginByMobileCode', {})).toBe(true)
    expect(getStorageSync('token')).toBe('tk-7')
    expect(getStorageSync('uid')).toBe(7)
    expect(getStorageSync('userinfo')).toEqual(record)
    expect(typeof getStorageSync('logintime')).toBe('number')
    expect(useUserStore().token).toBe('tk-7')
    expect(logins).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledTimes(1)
    expect(nativeToast).toHaveBeenCalledWith('登录成功', { duration: 2000 })
  })

  // The first row carries a full record with a token, so the result code alone must stop the
  // storing. The other two have code 1 and fail for want of a token. An absent key reads as the
  // empty string.
  it.each([
    ['res 5', { res: 5, msg: '账号不存在', data: record }],
    ['res 1 without a token', { res: 1, msg: '登录成功', data: { uid: 7 } }],
    ['res 1 without data', { res: 1, msg: '登录成功' }],
  ])('%s stores nothing', async (_label, reply) => {
    request.mockResolvedValue(reply)
    const done = vi.fn()
    expect(await useLoginRequest(done).send('User/User/loginByIdcard', {})).toBe(false)
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userinfo')).toBe('')
    expect(logins).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
  })

  it('sends one request for a double submit', async () => {
    let answer!: (v: unknown) => void
    // Held open so that the second call is made while the first still waits.
    request.mockReturnValue(new Promise((r) => (answer = r)))
    const login = useLoginRequest(vi.fn())
    const first = login.send('User/User/loginByMobileCode', {})
    const second = login.send('User/User/loginByMobileCode', {})
    answer({ res: 1, msg: '', data: record })
    // The second call gives false without a request of its own; only the first reports the login.
    expect(await Promise.all([first, second])).toEqual([true, false])
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('stays usable after a refused login', async () => {
    // A refusal rejects inside the client. `send` must turn that into false and release its guard,
    // or the second attempt would be ignored like a double submit.
    request.mockRejectedValueOnce(new RequestError('code', 'p', { code: 2, reply: { res: 2, msg: '验证码错误' } })).mockResolvedValueOnce({ res: 1, msg: '', data: record })
    const login = useLoginRequest(vi.fn())
    expect(await login.send('p', {})).toBe(false)
    expect(await login.send('p', {})).toBe(true)
  })
})
