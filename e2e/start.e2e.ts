/*
 * Checks how the app gets from its start page and error page to the home tab, and how a launch
 * payload puts another page on top of it. A test that needs its own start pictures sets them with
 * `server.control` before `app.start`, because the page acts on the reply as it opens. Arrival is
 * polled from the address hash, since navigation completes some time after the tap or event that
 * causes it.
 */
import { test, expect, type StandIn } from './fixtures'

/** The start page's own requests: the update check sends `uuid`, the start page does not. */
async function startRequests(server: StandIn) {
  return (await server.fields('Main/Index/appStart')).filter((f) => !('uuid' in f))
}

test('the start page counts down from 30 and s跳过 leaves it for the home tab', async ({ page, app, server, platform }) => {
  await app.start('/#/pages/start/start')
  await expect(page.getByText('30s跳过')).toBeVisible()
  await expect(page.locator('.start .picture').first()).toBeVisible()
  await page.waitForTimeout(400)
  await app.shot('start')
  // Two seconds below the opening 30, so the number is seen to move and not just to be drawn.
  await expect(page.getByText('28s跳过')).toBeVisible({ timeout: 4000 })
  const sent = await startRequests(server)
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatchObject({ appVersion: '1.2.2', platform: platform === 'ios' ? '2' : '1' })
  // `deviceInfo` travels as a JSON string inside the form fields, so it is parsed before its keys
  // are checked.
  expect(JSON.parse(sent[0].deviceInfo)).toHaveProperty('platform')

  // Matches any number of seconds, as the countdown goes on while the test runs.
  await page.getByText(/\d+s跳过/).click()
  await expect.poll(() => app.hash()).toContain('pages/shortvideo/shortvideo')
  expect(await app.stored('startBannerShow')).toBe(false)

  // A second pass goes straight on, without asking the server.
  await app.start('/#/pages/start/start')
  await expect.poll(() => app.hash()).toContain('pages/shortvideo/shortvideo')
  // The list covers both passes, so a length of one means the second start added no request.
  expect(await startRequests(server)).toHaveLength(1)
})

test('the last picture offers 开始体验', async ({ page, app, server }) => {
  // With a single picture the first is also the last, so the button is there without a swipe.
  await server.control('/__test/start-intro', { images: ['/upload/start/intro-1.svg'] })
  await app.start('/#/pages/start/start')
  await page.getByText('开始体验').click()
  await expect.poll(() => app.hash()).toContain('pages/shortvideo/shortvideo')
})

test('a reply without pictures goes on to the home tab; one without a banner leaves 30 standing', async ({ page, app, server }) => {
  await server.control('/__test/start-intro', { images: '' })
  await app.start('/#/pages/start/start')
  await expect.poll(() => app.hash()).toContain('pages/shortvideo/shortvideo')

  await server.reset()
  await server.control('/__test/start-intro', { images: null })
  // Stored state from the first half could send this start straight on, as the second pass of the
  // countdown test shows.
  await page.evaluate(() => localStorage.clear())
  await app.start('/#/pages/start/start')
  await expect(page.getByText('30s跳过')).toBeVisible()
  // Longer than two ticks: a running countdown would have left 30 by now.
  await page.waitForTimeout(2200)
  await expect(page.getByText('30s跳过')).toBeVisible()
})

test('the error page: busy server, logged out, no network', async ({ page, app, context }) => {
  await app.start('/#/pages/public/error?code=0')
  await expect(page.getByText('服务器繁忙，请稍后重试~~')).toBeVisible()
  await app.shot('error-0')
  await page.locator('.error-page').getByRole('button', { name: '返回' }).click()
  await expect.poll(() => app.hash()).toContain('pages/shortvideo/shortvideo')

  await app.start('/#/pages/public/error?code=13')
  await expect(page.getByText('您当前尚未登录，请前往登录')).toBeVisible()
  await page.locator('.error-page').getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('手机登录')).toBeVisible()

  await app.start('/#/pages/public/error?code=-1')
  await expect(page.getByText('网络出问题了，快去检查一下吧')).toBeVisible()
  await app.shot('error-offline')
  // No button is pressed here: going offline and back online is what makes the page leave. The
  // pause between lets the page notice the loss first.
  await context.setOffline(true)
  await page.waitForTimeout(300)
  await context.setOffline(false)
  await expect.poll(() => app.hash()).toContain('pages/shortvideo/shortvideo')
})

test('a launch payload opens its page over the home feed once', async ({ page, app }) => {
  const payload = JSON.stringify({ path: '/pages/update/update', openType: 'navigate' })
  await app.start(`/?launch=${encodeURIComponent(payload)}`)
  await expect(page.getByText('应用更新')).toBeVisible()
  await page.locator('.title-bar').getByRole('button', { name: '返回' }).click()
  await expect.poll(() => app.hash()).toContain('pages/shortvideo/shortvideo')
  // A hidden check passes at once when the text is absent, so a second opening is given time to
  // appear.
  await page.waitForTimeout(800)
  await expect(page.getByText('应用更新')).toBeHidden()
})
