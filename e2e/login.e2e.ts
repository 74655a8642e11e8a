/*
 * Walks through the ways to log in, by SMS code, by ID number and by binding a phone, up to the
 * stored session. A typical test fills the form, reads the request the server logged, waits for
 * the app to leave the login screen and then looks at what was stored. The time of the logged
 * login request serves as the mark after which a request with the new token must appear, so that
 * request is read before the reload.
 */
import { test, expect, type App, type StandIn } from './fixtures'

/**
 * Waits for the heading, so callers can fill in fields straight away.
 */
async function openLogin(app: App) {
  await app.page.goto('/#/pages/login/login')
  await expect(app.page.getByText('手机登录')).toBeVisible()
}

/**
 * Allows 4 s because the screen stays for a moment after the success toast. The hash is polled
 * separately, since the heading may vanish before the address has changed.
 */
async function expectLandedBack(app: App) {
  await expect(app.page.getByText('手机登录')).toBeHidden({ timeout: 4000 })
  await expect.poll(() => app.hash()).not.toContain('login')
}

/** The next request the app sends (here the start-up check after a restart) carries the new token. */
async function expectNextRequestCarries(app: App, server: StandIn, since: number, token: string) {
  // Reloading restarts the app, which must then take the token from storage rather than from
  // memory.
  await app.page.reload()
  // Requests up to and including the login are filtered out by time, so an earlier one cannot
  // satisfy the check.
  await expect.poll(async () => (await server.calls()).filter((c) => c.time > since).map((c) => c.fields._token)).toContain(token)
}

test('a new user logs in with an SMS code and lands back where they came from', async ({ page, app, server, platform }) => {
  await openLogin(app)
  const phone = '13912345678'
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('60秒后再试')).toBeVisible()
  await page.waitForTimeout(400)
  await app.shot('login-code-sent')
  const code = await server.sms(phone)
  // Checked first because the next step relies on exactly four digits to trigger the submit.
  expect(code).toMatch(/^\d{4}$/)

  // The fourth digit submits by itself; without the tick the login is refused first.
  await page.getByPlaceholder('请输入验证码').fill(code!)
  await expect(page.getByText('请勾选并阅读下方服务协议')).toBeVisible()
  // The refusal happens in the app: no login request has gone out.
  expect(await server.calls('User/User/loginByMobileCode')).toHaveLength(0)

  await page.getByText('登录即代表已阅读并同意').click()
  // The code is already complete, so no further digit will submit it and the button has to.
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  const sent = await server.calls('User/User/loginByMobileCode')
  expect(sent).toHaveLength(1)
  expect(sent[0].fields).toMatchObject({ openid: '', mobile: phone, code, platform })

  // Still here just after the reply, gone 1300 ms later.
  await page.waitForTimeout(800)
  await expect(page.getByText('手机登录')).toBeVisible()
  await expectLandedBack(app)

  const token = (await app.stored('token')) as string
  expect(token).toBeTruthy()
  // The token is kept twice, on its own and inside the user record, and both must agree.
  expect(await app.stored('userinfo')).toMatchObject({ mobile: phone, token })
  expect(await app.stored('uid')).toBeTruthy()
  expect(typeof (await app.stored('logintime'))).toBe('number')
  await expectNextRequestCarries(app, server, sent[0].time, token)
})

test('a fixture user logs in with ID number and password', async ({ page, app, server }) => {
  await openLogin(app)
  await page.getByText('证件登录').click()
  // Ticked before the password, because its fifth character submits by itself.
  await page.getByText('登录即代表已阅读并同意').click()
  await page.getByPlaceholder('请输入证件号').fill('310104199508121124')
  // A wrong password is the server's refusal: its message, and the screen stays.
  await page.getByPlaceholder('请输入密码').fill('54321')
  await expect(page.getByText('证件号或密码错误')).toBeVisible()
  await expect(page.getByText('证件登录')).toBeVisible()

  // Replacing the text completes five characters again and sends the second attempt.
  await page.getByPlaceholder('请输入密码').fill('12345')
  await expect(page.getByText('登录成功')).toBeVisible()
  await page.waitForTimeout(400)
  await app.shot('login-id')
  const sent = await server.calls('User/User/loginByIdcard')
  expect(sent).toHaveLength(2)
  // Index 1 is the accepted attempt, as index 0 holds the wrong password. The password travels as
  // a 32-digit hex string, not as the 12345 that was typed.
  expect(sent[1].fields).toMatchObject({ idcard: '310104199508121124', pwd: '827ccb0eea8a706c4c34a16891f84e7b' })
  await expectLandedBack(app)
  const token = (await app.stored('token')) as string
  expect(await app.stored('userinfo')).toMatchObject({ uid: 10002, roleVal: 16 })
  await expectNextRequestCarries(app, server, sent[1].time, token)
})

test('the agreement opens in a popup and closes; the tick toggles', async ({ page, app }) => {
  await openLogin(app)
  await page.getByText('《服务条款》').click()
  await expect(page.locator('.agreement-body')).toContainText('用户服务协议')
  await page.waitForTimeout(400)
  await app.shot('login-agreement')
  // The close button is found by its accessible label, so that label must stay.
  await page.getByLabel('关闭').click()
  await expect(page.locator('.agreement-body')).toBeHidden()
  await page.getByText('登录即代表已阅读并同意').click()
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
})

test('binding a phone number logs in and switches to the home tab', async ({ page, app, server }) => {
  // The temporary token comes in through the address and must turn up unchanged in the bind
  // request below.
  await page.goto('/#/pages/login/bindPhone?tmpWxMpToken=wx-tmp-1')
  const phone = '13800000005'
  await page.getByPlaceholder('+86').fill(phone)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('60秒后再试')).toBeVisible()
  const code = await server.sms(phone)
  await page.waitForTimeout(400)
  await app.shot('bind-phone')
  // No button and no tick here: completing the code sends the request.
  await page.getByPlaceholder('请输入验证码').fill(code!)
  await expect(page.getByText('绑定成功')).toBeVisible()
  const [sent] = await server.fields('User/User/bindMobileAndOpenid')
  expect(sent).toMatchObject({ tmpWxMpToken: 'wx-tmp-1', mobile: phone, code })
  // Unlike the other logins, this one goes to a fixed tab and not back to the previous screen.
  await expect.poll(() => app.hash(), { timeout: 4000 }).toContain('pages/shortvideo/shortvideo')
  expect(await app.stored('userinfo')).toMatchObject({ uid: 10005 })
})
