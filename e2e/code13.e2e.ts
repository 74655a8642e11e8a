import { test, expect } from './fixtures'

/** A login that the server no longer knows. */
const expiredLogin = {
  uuid: 'e2e-device-0013',
  token: 'expired-token',
  userinfo: { uid: 5, roleVal: 8, token: 'expired-token' },
  uid: 5,
  logintime: Date.now(),
  // the start banner and the guide have been seen
  startBannerShow: 1,
}

test('two requests answered 13 at once open one error page, and after logging in the user is back on the feed', async ({ page, app, server }) => {
  await app.seed(expiredLogin)
  // Both feeds of the home tab ask for their first page at start; both answers say the login is gone.
  await server.fault({ path: 'Video/Video/recommendVideos', res: 13, msg: '请先登录', delay: 800, times: 2 })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/public\/error\?code=13$/)
  await expect.poll(async () => (await server.calls('Video/Video/recommendVideos')).length).toBeGreaterThanOrEqual(2)
  // Give the second answer's road time to run out: still one error page on the stack.
  await page.waitForTimeout(1200)
  await expect(page.locator('.error-page')).toHaveCount(1)
  for (const key of ['token', 'userinfo', 'uid', 'logintime']) expect(await app.stored(key), key).toBeNull()
  await app.shot('code13-error')

  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await page.getByText('证件登录').click()
  await page.getByText('登录即代表已阅读并同意').click()
  await page.getByPlaceholder('请输入证件号').fill('310104199508121124')
  await page.getByPlaceholder('请输入密码').fill('12345')
  await expect(page.getByText('登录成功')).toBeVisible()

  await expect.poll(() => app.route(), { timeout: 5000 }).toBe('pages/shortvideo/shortvideo')
  await expect(page.locator('.error-page')).toHaveCount(0)
  expect(await app.stored('token')).toBeTruthy()
  await page.waitForTimeout(500)
  await app.shot('code13-back')
})

test('a reply with status 502 says "请求出错" and opens no error page', async ({ page, app, server }) => {
  await server.fault({ path: 'Main/Index/appStart', status: 502 })
  await page.goto('/#/pages/start/start')
  await expect(page.getByText('请求出错')).toBeVisible()
  expect(await app.route()).not.toBe('pages/public/error')
  await app.shot('status502')
})

test('the error page for 13 opened from an address keeps the user signed in', async ({ page, app }) => {
  await app.signIn('learner')
  await app.start('/#/pages/public/error?code=13')
  await expect(page.getByText('您当前尚未登录，请前往登录')).toBeVisible()
  await page.waitForTimeout(300)
  expect(await app.stored('token')).toBe('tk-learner')
  expect(await app.stored('userinfo')).toBeTruthy()
})
