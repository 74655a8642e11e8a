import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { fieldsOf, logged, stored } from './helpers'

async function openLogin(page: Page) {
  await page.goto('/#/pages/login/login')
  await expect(page.getByText('手机登录')).toBeVisible()
}

async function expectLandedBack(page: Page) {
  await expect(page.getByText('手机登录')).toBeHidden({ timeout: 4000 })
  await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('login')
}

/** The next request the app sends (here the start-up check after a restart) carries the new token. */
async function expectNextRequestCarries(page: Page, request: APIRequestContext, since: number, token: string) {
  await page.reload()
  await expect
    .poll(async () => (await logged(request)).filter((e) => e.time > since).map((e) => fieldsOf(e)._token))
    .toContain(token)
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

test('a new user logs in with an SMS code and lands back where they came from', async ({ page, request }) => {
  await openLogin(page)
  const phone = '13912345678'
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('60秒后再试')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/screenshots/login-code-sent-${test.info().project.name}.png` })
  const { code } = (await (await request.get(`/__test/sms?phone=${phone}`)).json()) as { code: string }
  expect(code).toMatch(/^\d{4}$/)

  // The fourth digit submits by itself; without the tick the login is refused first.
  await page.getByPlaceholder('请输入验证码').fill(code)
  await expect(page.getByText('请勾选并阅读下方服务协议')).toBeVisible()
  expect(await logged(request, 'User/User/loginByMobileCode')).toHaveLength(0)

  await page.getByText('登录即代表已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  const sent = await logged(request, 'User/User/loginByMobileCode')
  expect(sent).toHaveLength(1)
  expect(fieldsOf(sent[0])).toMatchObject({ openid: '', mobile: phone, code, platform: test.info().project.name })
  const loginTime = sent[0].time

  // Still here just after the reply, gone 1300 ms later.
  await page.waitForTimeout(800)
  await expect(page.getByText('手机登录')).toBeVisible()
  await expectLandedBack(page)

  const token = (await stored(page, 'token')) as string
  expect(token).toBeTruthy()
  expect(await stored(page, 'userinfo')).toMatchObject({ mobile: phone, token })
  expect(await stored(page, 'uid')).toBeTruthy()
  expect(typeof (await stored(page, 'logintime'))).toBe('number')
  await expectNextRequestCarries(page, request, loginTime, token)
})

test('a fixture user logs in with ID number and password', async ({ page, request }) => {
  await openLogin(page)
  await page.getByText('证件登录').click()
  await page.getByText('登录即代表已阅读并同意').click()
  await page.getByPlaceholder('请输入证件号').fill('310104199508121124')
  // A wrong password is the server's refusal: its message, and the screen stays.
  await page.getByPlaceholder('请输入密码').fill('54321')
  await expect(page.getByText('证件号或密码错误')).toBeVisible()
  await expect(page.getByText('证件登录')).toBeVisible()

  await page.getByPlaceholder('请输入密码').fill('12345')
  await expect(page.getByText('登录成功')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/screenshots/login-id-${test.info().project.name}.png` })
  const sent = await logged(request, 'User/User/loginByIdcard')
  expect(sent).toHaveLength(2)
  expect(fieldsOf(sent[1])).toMatchObject({ idcard: '310104199508121124', pwd: '827ccb0eea8a706c4c34a16891f84e7b' })
  await expectLandedBack(page)
  const token = (await stored(page, 'token')) as string
  expect(await stored(page, 'userinfo')).toMatchObject({ uid: 10002, roleVal: 16 })
  await expectNextRequestCarries(page, request, sent[1].time, token)
})

test('the agreement opens in a popup and closes; the tick toggles', async ({ page }) => {
  await openLogin(page)
  await page.getByText('《服务条款》').click()
  await expect(page.locator('.agreement-body')).toContainText('用户服务协议')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/screenshots/login-agreement-${test.info().project.name}.png` })
  await page.getByLabel('关闭').click()
  await expect(page.locator('.agreement-body')).toBeHidden()
  await page.getByText('登录即代表已阅读并同意').click()
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
})

test('binding a phone number logs in and switches to the home tab', async ({ page, request }) => {
  await page.goto('/#/pages/login/bindPhone?tmpWxMpToken=wx-tmp-1')
  const phone = '13800000005'
  await page.getByPlaceholder('+86').fill(phone)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('60秒后再试')).toBeVisible()
  const { code } = (await (await request.get(`/__test/sms?phone=${phone}`)).json()) as { code: string }
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/screenshots/bind-phone-${test.info().project.name}.png` })
  await page.getByPlaceholder('请输入验证码').fill(code)
  await expect(page.getByText('绑定成功')).toBeVisible()
  const sent = await logged(request, 'User/User/bindMobileAndOpenid')
  expect(fieldsOf(sent[0])).toMatchObject({ tmpWxMpToken: 'wx-tmp-1', mobile: phone, code })
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 4000 }).toContain('pages/shortvideo/shortvideo')
  expect(await stored(page, 'userinfo')).toMatchObject({ uid: 10005 })
})
