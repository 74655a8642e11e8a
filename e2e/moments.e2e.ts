/*
 * Walks the 动态 tab through what a visitor can meet there: the login prompt, the followed users'
 * videos and the empty state. The first test is one chain, from the prompt through a login by SMS
 * code to the list and on into the player, so each step needs the state the last one left. The
 * second starts signed in and looks only at the empty text. The tab's content is looked up inside
 * its own page host, the login form on the whole page.
 */
import { test, expect, type Page } from './fixtures'

const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const MOMENTS = 'pages/dynamic/dynamic'

test.describe('moments tab', () => {
  test('logged out it shows the login prompt; after logging in it lists the followed users\' videos, and a card plays', async ({ page, app, server }) => {
    await app.start('/')
    await page.getByRole('tab', { name: '动态' }).click()
    const m = screen(page, MOMENTS)
    await expect(m.getByText('前往登录,获取关注动态')).toBeVisible()
    // The prompt has to come from the client's own state; a list request sent before login would
    // be counted here.
    expect(await server.calls('User/Dynamic/getList')).toHaveLength(0)
    await page.waitForTimeout(300)
    await app.shot('moments-logged-out')

    await m.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('手机登录')).toBeVisible()
    const phone = '13800000001' // the learner, who follows the coach and the school
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByText('获取验证码').click()
    // The code exists only once the request for it has reached the server, so poll for four
    // digits; the non-null assertion further down relies on this.
    await expect.poll(() => server.sms(phone)).toMatch(/^\d{4}$/)
    await page.getByText('登录即代表已阅读并同意').click()
    await page.getByPlaceholder('请输入验证码').fill((await server.sms(phone))!)
    await expect(page.getByText('手机登录')).toBeHidden({ timeout: 5000 })

    const cards = m.locator('[data-test="video-card"]')
    await expect(cards.first()).toBeVisible()
    // No call was made before login, so index 0 is the first one after it.
    expect((await server.fields('User/Dynamic/getList'))[0]).toMatchObject({ page: '1', pagesize: '20' })
    await expect(m.locator('[data-test="moments-list"]')).toContainText('王教练')
    // This check has weight only after 王教练 has shown up; on a list still empty it would pass at
    // once.
    await expect(m.locator('[data-test="moments-list"]')).not.toContainText('车友汽修店')
    await page.waitForTimeout(500)
    await app.shot('moments-list')

    await cards.first().locator('[data-test="video-card-cover"]').click()
    await expect.poll(() => app.hash()).toMatch(/^#\/pages\/video\/video\?act=Video%2FWorks%2FvideoByIdsShow&uid=\d+&ids=\d+$/)
  })

  test('a signed-in user without follows sees the empty state with the server\'s text', async ({ page, app }) => {
    await app.signIn('reviewer')
    await app.start('/')
    await page.getByRole('tab', { name: '动态' }).click()
    await expect(screen(page, MOMENTS).getByText('暂无关注动态')).toBeVisible()
  })
})
