/*
 * Checks how the stack of screens answers route changes that come from outside the app's own
 * buttons: a followed link, a hash set by script, a `launch` payload in the query and a failing
 * first request. Several tests wait in atHome first, make the change, then compare the mounted
 * page hosts with the route and the visible text. Hosts are counted as well as looked at, because
 * a screen left mounted behind another would not show. The guide and recorder tests turn to what
 * lies beneath: the home screen must stay visible, and the feed video must hold still and then go
 * on.
 */
import { test, expect, type App, type Page } from './fixtures'

const HOME = 'pages/shortvideo/shortvideo'
const screen = (page: Page, r: string) => page.locator(`.page-host[data-route="${r}"]`)

/**
 * Waits for the home host to be active, since a hash changed before that would belong to the start
 * and not to a change in an open app. The link variant below also needs an active host to put its
 * anchor in.
 */
async function atHome(app: App) {
  await app.start('/')
  await expect(screen(app.page, HOME)).toHaveAttribute('data-active', 'true')
}

test.describe('an address changed while the app is open', () => {
  // Each entry pairs a test title with a way to change the hash. The hash is handed to evaluate as
  // an argument because the callback runs in the browser and cannot see variables of the test.
  const changes: [string, (page: Page, hash: string) => Promise<void>][] = [
    [
      'a link followed',
      (page, hash) =>
        page.evaluate((h) => {
          const a = document.createElement('a')
          a.href = h
          a.textContent = 'link'
          document.querySelector('.page-host[data-active] .page-scroll')!.appendChild(a)
          a.click()
        }, hash),
    ],
    ['location.hash set by a page', (page, hash) => page.evaluate((h) => void (location.hash = h), hash)],
  ]

  for (const [how, change] of changes) {
    test(`${how} opens that screen over the home tab; back returns, twice`, async ({ page, app }) => {
      await atHome(app)
      await change(page, '#/pages/my/set')
      await expect(screen(page, 'pages/my/set').locator('.title-bar h1')).toHaveText('设置')
      await expect(page).toHaveURL(/#\/pages\/my\/set$/)
      await app.shot('navigator-link-set')
      await page.goBack()
      // Counts hosts instead of checking visibility: back has to unmount the screen, and one
      // merely hidden would still count.
      await expect(screen(page, 'pages/my/set')).toHaveCount(0)
      await expect(screen(page, HOME)).toHaveAttribute('data-active', 'true')
      await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))

      // A second link after a back, left by the title bar's back arrow this time.
      await change(page, '#/pages/my/about')
      await expect(screen(page, 'pages/my/about').locator('.title-bar h1')).toHaveText('关于我们')
      await screen(page, 'pages/my/about').getByRole('button', { name: '返回' }).click()
      await expect(screen(page, 'pages/my/about')).toHaveCount(0)
      // Wait until the arrow's own step back has reached the route, so that the browser's back on
      // the next line does not overlap with it.
      await expect.poll(() => app.route()).toBe(HOME)
      await page.goBack()
      // At the root the browser's back leaves nothing: the app is still there.
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    })
  }

  test('a link to a tab switches to it; one to no screen changes nothing', async ({ page, app }) => {
    await atHome(app)
    // Entry 0 is the variant that clicks an anchor; its second element is the function.
    await changes[0][1](page, '#/pages/my/my')
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    await changes[0][1](page, '#/pages/nothere/nothere')
    // Nothing is expected to change, so there is no condition to poll for. The pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(300)
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => app.route()).toBe('pages/my/my')
  })
})

test.describe('launch payloads', () => {
  // The JSON is percent-encoded as a whole, so a ? or & inside a payload's path stays part of the
  // one `launch` parameter.
  const launch = (app: App, payload: unknown) => app.start(`/?launch=${encodeURIComponent(JSON.stringify(payload))}`)

  test('open a screen of the route table', async ({ page, app }) => {
    await launch(app, { path: '/pages/my/set', openType: 'navigate' })
    await expect(screen(page, 'pages/my/set').locator('.title-bar h1')).toHaveText('设置')
  })

  // These paths must be refused even for a signed-in user. The first carries a query that decodes
  // to {"videoPath":"x"}; the split in the title keeps such queries out of the test's name.
  for (const path of ['/pages/release/release?result=%7B%22videoPath%22%3A%22x%22%7D', '/pages/videoedit/index', '/pages/public/error?code=13']) {
    test(`do not open ${path.split('?')[0]}`, async ({ page, app }) => {
      await app.signIn('learner')
      await launch(app, { path, openType: 'navigate' })
      await expect(screen(page, HOME)).toHaveAttribute('data-active', 'true')
      // The route is home from the start, so without this pause the poll below would pass before a
      // late navigation could happen.
      await page.waitForTimeout(1200)
      await expect.poll(() => app.route()).toBe(HOME)
      await expect(page.locator('.page-host')).toHaveCount(1)
      // The error page for 13 would have logged the user out.
      expect(await app.stored('token')).toBe('tk-learner')
    })
  }
})

test('the guide dialog is drawn over the screen below, dimming it', async ({ page, app }) => {
  await atHome(app)
  await page.evaluate(() => void (location.hash = '#/pages/subnvue/appxieyi'))
  const guide = page.getByRole('dialog').filter({ hasText: '个人信息保护指引' })
  await expect(guide).toBeVisible()
  await expect(screen(page, HOME)).toBeVisible()
  // Visibility in Playwright does not notice being covered, so the host's own background is
  // checked too: it must be fully transparent, with the dimming left to the overlay.
  await expect(screen(page, 'pages/subnvue/appxieyi')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  // Accepts an alpha from 0.1 to below 1: 0.7 matches, while 0.05 or an opaque rgb() colour does
  // not.
  await expect(screen(page, 'pages/subnvue/appxieyi').locator('.van-overlay')).toHaveCSS('background-color', /rgba\(0, 0, 0, 0\.[1-9]\d*\)/)
  await page.waitForTimeout(500)
  await app.shot('navigator-guide')
  // The dimmed layer lies over the home screen and its tab bar: a tap there reaches neither.
  const hit = await page.evaluate(() => document.elementFromPoint(60, 820)?.className ?? '')
  // elementFromPoint gives the topmost element at the point, which is what a tap would hit. A
  // point outside the viewport gives null, turned into an empty string that fails here.
  expect(hit).toContain('van-overlay')
})

test.describe('the recorder over the feed', () => {
  // The native list plays on Android.
  test('the feed video is paused while the recorder is open and plays again after', { tag: '@android' }, async ({ page, app, feed }) => {
    const video = feed.current.locator('video')
    await app.signIn('learner')
    await atHome(app)
    // A video counts as not paused as soon as play is requested, so the position must have moved
    // as well.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15_000 }).toBe(true)
    await page.getByRole('button', { name: '发布' }).click()
    const recorder = page.getByRole('dialog', { name: '拍摄视频' })
    await expect(recorder).toBeVisible()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    // Taken after the pause is confirmed; the same value 600 ms later shows that the picture
    // really stands still.
    const t = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
    await page.waitForTimeout(600)
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(t)
    await app.shot('navigator-recorder')
    await recorder.getByRole('button', { name: '放弃拍摄' }).click()
    await expect(recorder).toHaveCount(0)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)
    // Being unpaused does not prove movement, so the position has to pass the one held while the
    // recorder was open.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(t)
  })
})

test('a 500 on the first feed page shows the error page, over the tab the start address names', async ({ page, app, server }) => {
  // The fault has to be set before the start, because the feed's first page is requested then,
  // even with another tab in the address.
  await server.fault({ path: 'Video/Video/recommendVideos', status: 500 })
  await app.start('/#/pages/my/my')
  await expect(page.getByText('服务器繁忙，请稍后重试~~')).toBeVisible()
  await expect.poll(() => app.route()).toBe('pages/public/error')
  await page.locator('.error-page').getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
})
