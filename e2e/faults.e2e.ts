import { test, expect } from './fixtures'

// A reply cut short after its status line is a failed transport that the browser does not send
// again (an empty reply is resent, so a dropped connection never reaches the user).
test('a reply cut short shows 请求出错 and keeps what was typed; the next try logs in', async ({ page, app, server }) => {
  await page.goto('/#/pages/login/login')
  await expect(page.getByText('手机登录')).toBeVisible()
  await page.getByText('证件登录').click()
  await page.getByText('登录即代表已阅读并同意').click()
  await page.getByPlaceholder('请输入证件号').fill('310104199508121124')

  await server.fault({ path: 'User/User/loginByIdcard', truncate: true })
  await page.getByPlaceholder('请输入密码').fill('12345')
  await expect(page.getByText('请求出错')).toBeVisible()
  await app.shot('faults-truncated')
  await expect(page.getByText('证件登录')).toBeVisible()
  await expect(page.getByPlaceholder('请输入证件号')).toHaveValue('310104199508121124')
  // sent once: the cut reply was not retried behind the user's back
  await page.waitForTimeout(500)
  expect(await server.calls('User/User/loginByIdcard')).toHaveLength(1)

  await page.getByPlaceholder('请输入密码').fill('')
  await page.getByPlaceholder('请输入密码').fill('12345')
  await expect(page.getByText('登录成功')).toBeVisible()
  const sent = await server.fields('User/User/loginByIdcard')
  expect(sent.map((f) => f.idcard)).toEqual(['310104199508121124', '310104199508121124'])
})
