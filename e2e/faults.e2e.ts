import { test, expect } from '@playwright/test'
import { fieldsOf, logged } from './helpers'

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

// A reply cut short after its status line is a failed transport that the browser does not send
// again (an empty reply is resent, so a dropped connection never reaches the user).
test('a reply cut short shows 请求出错 and keeps what was typed; the next try logs in', async ({ page, request }, info) => {
  await page.goto('/#/pages/login/login')
  await expect(page.getByText('手机登录')).toBeVisible()
  await page.getByText('证件登录').click()
  await page.getByText('登录即代表已阅读并同意').click()
  await page.getByPlaceholder('请输入证件号').fill('310104199508121124')

  await request.post('/__test/fault', { data: { path: 'User/User/loginByIdcard', truncate: true } })
  await page.getByPlaceholder('请输入密码').fill('12345')
  await expect(page.getByText('请求出错')).toBeVisible()
  await page.screenshot({ path: `e2e/screenshots/faults-truncated-${info.project.name}.png` })
  await expect(page.getByText('证件登录')).toBeVisible()
  await expect(page.getByPlaceholder('请输入证件号')).toHaveValue('310104199508121124')
  // sent once: the cut reply was not retried behind the user's back
  await page.waitForTimeout(500)
  expect(await logged(request, 'User/User/loginByIdcard')).toHaveLength(1)

  await page.getByPlaceholder('请输入密码').fill('')
  await page.getByPlaceholder('请输入密码').fill('12345')
  await expect(page.getByText('登录成功')).toBeVisible()
  const sent = await logged(request, 'User/User/loginByIdcard')
  expect(sent.map((e) => fieldsOf(e).idcard)).toEqual(['310104199508121124', '310104199508121124'])
})
