/*
 * Walks the app's pages that embed another page in an iframe, and the agreement and notice pages,
 * each opened straight at its hash route. Content inside the iframe is read through a frame
 * locator, while the outcome is read from the app itself: the current route, the orientation kept
 * on the root element's dataset, and whether an iframe exists. openHost builds the address for
 * walks that embed a page of the test server. The guide dialog ends differently on each platform,
 * so the platform fixture picks its closing checks.
 */
import { test, expect, type App } from './fixtures'

/**
 * Written as app.route() reports it, without a leading slash or query; the walks poll for it to
 * learn that the host has closed.
 */
const HOME = 'pages/shortvideo/shortvideo'

async function openHost(app: App, base: string, query: Record<string, string>) {
  const testPage = `${base}/__test/webview-post.html`
  // URLSearchParams escapes the nested address, so its slashes and colon stay inside the url
  // value. A url key in query would replace testPage, because the spread comes last.
  const q = new URLSearchParams({ url: testPage, ...query }).toString()
  // Opened at start, over the entry screen, as a launch would open it.
  await app.page.goto(`/#/pages/course/globalWebview?${q}`)
  return testPage
}

test.describe('web-view hosts', () => {
  test('show a page of the API host in portrait and close on its "back" message only', async ({ page, app, server }) => {
    await openHost(app, server.url, {})
    const frame = page.frameLocator('iframe.web-view__frame')
    await expect(frame.getByRole('heading', { name: '测试页' })).toBeVisible()
    expect(await page.evaluate(() => document.documentElement.dataset.orientation)).toBe('portrait')
    await app.shot('webview')
    await frame.getByRole('button', { name: '其他' }).click()
    // A fixed wait, since the expected route already holds: polling would pass at once, before an
    // unwanted close had time to happen.
    await page.waitForTimeout(300)
    expect(await app.route()).toBe('pages/course/globalWebview')
    await frame.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app.route()).toBe(HOME)
  })

  test('hengPing "true" shows nothing for 1.5 s, then the page in landscape; leaving turns back to portrait', async ({ page, app, server }) => {
    await openHost(app, server.url, { hengPing: 'true' })
    // 800 ms falls inside the 1.5 s of nothing, so the missing iframe and the portrait value are
    // read while the page is still held back. The heading check below then waits out the rest.
    await page.waitForTimeout(800)
    await expect(page.locator('iframe.web-view__frame')).toHaveCount(0)
    expect(await page.evaluate(() => document.documentElement.dataset.orientation)).toBe('portrait')
    await expect(page.frameLocator('iframe.web-view__frame').getByRole('heading', { name: '测试页' })).toBeVisible()
    expect(await page.evaluate(() => document.documentElement.dataset.orientation)).toBe('landscape')
    await app.shot('webview-landscape')
    await page.goBack()
    await expect.poll(() => app.route()).toBe(HOME)
    expect(await page.evaluate(() => document.documentElement.dataset.orientation)).toBe('portrait')
  })

  test('an address on another host shows nothing', async ({ page }) => {
    await page.goto(`/#/pages/index/globalWebview?url=${encodeURIComponent('https://example.com/')}`)
    await expect(page.getByText('正在跳转')).toBeVisible()
    // toHaveCount(0) passes as soon as no iframe exists, so the host first gets half a second in
    // which it could have added one.
    await page.waitForTimeout(500)
    await expect(page.locator('iframe')).toHaveCount(0)
  })
})

test.describe('agreement and notice pages', () => {
  test('the privacy policy and the purchase notice', async ({ page, app }) => {
    await page.goto('/#/pages/my/privacy')
    await expect(page.getByText('隐私协议').first()).toBeVisible()
    await expect(page.getByRole('heading', { name: '途驰隐私政策' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '九、如何联系我们' })).toBeVisible()
    await app.shot('privacy')
    // Two addresses that differ only after the # share one document, and goto would not reload it.
    // The blank page makes the next goto a fresh start of the app.
    await page.goto('about:blank')
    await page.goto('/#/pages/my/goumaixvzhi')
    await expect(page.getByText('在线课程购买须知')).toBeVisible()
    await expect(page.getByText('36个月')).toBeVisible()
    await app.shot('goumaixvzhi')
  })

  test('the guide dialog: links open the agreement views, back returns, the back key and "不同意" keep it', async ({ page, app, platform }) => {
    await page.goto('/#/pages/subnvue/appxieyi')
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('个人信息保护指引')).toBeVisible()
    await app.shot('appxieyi')

    await dialog.getByText('《用户服务协议》').click()
    await expect(page.frameLocator('iframe.web-view__frame').getByText('途驰用户服务协议', { exact: true })).toBeVisible()
    await page.waitForTimeout(600)
    await app.shot('yonghufuwuxieyi')
    await page.goBack()
    await expect.poll(() => app.route()).toBe('pages/subnvue/appxieyi')
    await dialog.getByText('《隐私政策》').click()
    await expect(page.frameLocator('iframe.web-view__frame').getByRole('heading', { name: '途驰隐私政策' })).toBeVisible()
    await page.goBack()
    await expect.poll(() => app.route()).toBe('pages/subnvue/appxieyi')

    // The back key leaves the guide in place.
    await page.goBack()
    await page.waitForTimeout(300)
    expect(await app.route()).toBe('pages/subnvue/appxieyi')

    await dialog.getByRole('button', { name: '不同意' }).click()
    // On iOS a refusal shows a message and keeps the dialog; otherwise the app marks itself as in
    // the background. The route stays the same in both cases.
    if (platform === 'ios') {
      await expect(page.getByText('需要同意用户协议才能使用APP')).toBeVisible()
      await expect(dialog.getByText('个人信息保护指引')).toBeVisible()
    } else {
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.appState)).toBe('background')
    }
    expect(await app.route()).toBe('pages/subnvue/appxieyi')
  })
})
