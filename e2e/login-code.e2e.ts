/*
 * Checks the code request of the login screen and its agreement popup in the browser against a
 * server the tests can slow down and question. Each test acts on the page, then compares what the
 * user sees with the requests the server logged. Delays and earlier sends are set up before the
 * tap they influence, since the app reacts as soon as it is tapped.
 */
import { test, expect } from './fixtures'

test('one code at a time, and leaving during the send takes "发送中..." away', async ({ page, server }) => {
  await server.fault({ path: 'sms/sendCode', delay: 2500 })
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill('13912345678')
  await page.getByText('获取验证码').click()
  await expect(page.getByText('发送中...')).toBeVisible()
  // A second tap past the debounce while the first code is out.
  await page.waitForTimeout(700)
  await page.getByText('获取验证码').click()
  // 700 + 600 = 1300 ms have passed since the first tap, so the reply delayed by 2500 ms is still
  // out when the screen is left.
  await page.waitForTimeout(600)
  await page.goBack()
  await expect(page.getByText('手机登录')).toBeHidden()
  await expect(page.getByText('发送中...')).toBeHidden()
  // This runs past the end of the delay, so a late reply has had its chance to bring up a toast.
  await page.waitForTimeout(2500)
  await expect(page.getByText('发送中...')).toBeHidden()
  await expect(page.getByText('发送成功')).toBeHidden()
  expect(await server.calls('sms/sendCode')).toHaveLength(1)
})

test('a number that is no mobile number is refused before any code is sent', async ({ page, server }) => {
  await page.goto('/#/pages/login/login')
  // Eleven digits, so the length is fine and the prefix 129 is what gets it refused.
  await page.getByPlaceholder('请输入手机号').fill('12912345678')
  await page.getByText('获取验证码').click()
  await expect(page.getByText('手机号为空或者低于11位')).toBeVisible()
  expect(await server.calls('sms/sendCode')).toHaveLength(0)
})

test('the agreement popup scrolls in an area 900 rpx high', async ({ page, app }) => {
  await page.goto('/#/pages/login/login')
  await page.getByText('《服务条款》').click()
  const body = page.locator('.agreement-body')
  await expect(body).toContainText('用户服务协议')
  // The unit is measured in the page because it follows the window, capped at 480 px: at 390 px
  // one rpx is 0.52 px and the area 468 px high.
  const { height, rpx, scrolls } = await body.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    rpx: Math.min(window.innerWidth, 480) / 750,
    scrolls: el.scrollHeight > el.clientHeight,
  }))
  expect(height).toBeCloseTo(900 * rpx, 0)
  expect(scrolls).toBe(true)
  await page.waitForTimeout(300)
  await app.shot('login-agreement-900')
})

test('a refused send and a number locked by wrong codes say why in the toast, and the number typed stays', async ({ page, app, server }) => {
  const phone = '13912345678'
  // A code went to this number a moment ago, from elsewhere.
  expect((await server.request.post('/sms/sendCode', { form: { phoneNumber: phone } })).ok()).toBe(true)
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('发送过于频繁，请稍后再试')).toBeVisible()
  // The label is still the plain one, so a refused send starts no countdown.
  await expect(page.getByText('获取验证码')).toBeVisible()
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(phone)
  await page.waitForTimeout(200)
  await app.shot('login-send-refused')

  // Posted straight to the server one after another, so the lock is in place before the screen
  // submits its own code.
  for (let i = 0; i < 10; i++) await server.request.post('/api/User/User/loginByMobileCode', { form: { mobile: phone, code: 'xxxx' } })
  // The tick has to come before the code, because the fourth digit submits at once.
  await page.getByText('登录即代表已阅读并同意').click()
  await page.getByPlaceholder('请输入验证码').fill('1234')
  await expect(page.getByText('验证码错误次数过多，请稍后再试')).toBeVisible()
  await expect(page.getByText('手机登录')).toBeVisible()
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(phone)
  await page.waitForTimeout(200)
  await app.shot('login-code-locked')
})
