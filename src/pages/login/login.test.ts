/*
 * Mounts the real login screen and works it as a user would, through its inputs, tabs, tick and
 * buttons. The platform modules around it are mocked, and the page lifecycle is driven by hand:
 * registered callbacks collect in `hooks`, `openLogin` runs the load and show ones, and a case
 * runs the unload ones to close the screen. Fake timers make the delay before going back and the
 * code countdown exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'

/**
 * Shared by the mock factories and the cases, and hoisted because the factories run before
 * ordinary declarations.
 */
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[], load: [] as (() => void)[], unload: [] as (() => void)[] }))
const request = vi.hoisted(() => vi.fn())
const Toast = vi.hoisted(() => vi.fn())
const navigateBack = vi.hoisted(() => vi.fn(() => Promise.resolve()))

vi.mock('vant', () => ({ Popup: defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) }) }))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('@/common/agreement', () => ({ agreement: '<p>协议</p>' }))
vi.mock('@/common/api', () => ({ Toast }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), request))
// Debouncing is reduced to the bare function, so a submit runs at once and needs no timer advance.
vi.mock('@/common/common', () => ({ debounce: (fn: () => void) => fn }))
vi.mock('@/platform/navigation', async () => {
  const { createTestPage } = await import('@/platform/navigation/testing')
  return {
  onLoad: (fn: () => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
  usePage: () => {
    const page = createTestPage()
    // The test page hears of the unload through the same list, so running the hooks also closes
    // the handle the screen holds.
    hooks.unload.push(() => page.fire('unload'))
    return page.handle()
  },
  navigateBack,
}
})
vi.mock('@/platform/ui', () => ({ hideKeyboard: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ nativeToast: vi.fn() }))
vi.mock('@/platform/device', () => ({ getPlatform: () => 'ios' }))
// Answers success within the call itself, so the countdown starts with the click.
vi.mock('@/platform/plugins/Di-RerOvevora', () => ({ sendCode: (_o: unknown, answer: (a: unknown) => void) => answer({ type: 'success' }) }))

import Login from './login.vue'

async function openLogin() {
  const page = mount(Login)
  // Load callbacks run before show callbacks, in the order a page opens.
  hooks.load.forEach((fn) => fn())
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  return page
}

const record = { uid: 9, token: 'tk-9' }

describe('login screen', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    localStorage.clear()
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Emptied in place, since the mocks push into these same arrays; leftover callbacks would run
    // again for the next case's screen.
    hooks.show.length = hooks.load.length = hooks.unload.length = 0
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('the fourth code digit submits: refused without the tick, sent with it', async () => {
    const page = await openLogin()
    await page.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await page.find('input[placeholder="请输入验证码"]').setValue('1234')
    // The fourth digit alone triggered the submit, and the missing tick stopped it before any
    // request.
    expect(Toast).toHaveBeenCalledWith('请勾选并阅读下方服务协议')
    expect(request).not.toHaveBeenCalled()

    await page.find('.tick').trigger('click')
    request.mockResolvedValue({ res: 1, msg: '登录成功', data: record })
    // The code has to change to submit again; ticking the box after the refusal sends nothing by
    // itself.
    await page.find('input[placeholder="请输入验证码"]').setValue('4321')
    expect(request).toHaveBeenCalledWith('User/User/loginByMobileCode', { openid: '', mobile: '13800000001', code: '4321', platform: 'ios' }, {})
    await flushPromises()
    // The screen stays for 1300 ms after a successful login: at 1299 it is still there, and one
    // more millisecond goes back.
    await vi.advanceTimersByTimeAsync(1299)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('clears the tick each time the screen shows', async () => {
    const page = await openLogin()
    await page.find('.tick').trigger('click')
    expect(page.find('.tick').attributes('aria-checked')).toBe('true')
    // Running the show callbacks again on the same mounted screen imitates a return to it.
    hooks.show.forEach((fn) => fn())
    await flushPromises()
    expect(page.find('.tick').attributes('aria-checked')).toBe('false')
  })

  it('ID mode: a three-character ID number is refused before the password; five digits submit', async () => {
    const page = await openLogin()
    await page.findAll('.tab')[1].trigger('click')
    await page.find('.tick').trigger('click')
    // Three characters are too few, and this message wins although the password is empty as well.
    await page.find('input[placeholder="请输入证件号"]').setValue('110')
    await page.find('button[type="submit"]').trigger('submit')
    expect(Toast).toHaveBeenLastCalledWith('证件号为空或者有误')

    request.mockResolvedValue({ res: 5, msg: '账号不存在' })
    await page.find('input[placeholder="请输入证件号"]').setValue('110101199003071014')
    // Four digits do not submit by themselves in ID mode, though the tick is set and the number is
    // filled in; the fifth does.
    await page.find('input[placeholder="请输入密码"]').setValue('1234')
    expect(request).not.toHaveBeenCalled()
    await page.find('input[placeholder="请输入密码"]').setValue('12345')
    expect(request).toHaveBeenCalledTimes(1)
    await flushPromises()
    // Well past the 1300 ms, so staying on the screen is due to the refusal and not to the delay.
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(localStorage.length).toBe(0)
  })

  it('does not go back when the screen closed before the 1300 ms', async () => {
    const page = await openLogin()
    await page.find('.tick').trigger('click')
    request.mockResolvedValue({ res: 1, msg: '', data: record })
    await page.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await page.find('input[placeholder="请输入验证码"]').setValue('1234')
    await flushPromises()
    // The login has succeeded by now and the way back is pending; closing has to cancel it.
    hooks.unload.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('keeps the code countdown across a switch to ID login and back', async () => {
    const page = await openLogin()
    await page.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await page.find('.code-btn').trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    await page.findAll('.tab')[1].trigger('click')
    await page.findAll('.tab')[0].trigger('click')
    // Started at 60, and 5 seconds have passed: 55. A countdown restarted or lost by the tab
    // switch would show a different text.
    expect(page.find('.code-btn').text()).toBe('55秒后再试')
  })
})
