/*
 * Opens one probe page twice, directly and inside the web view, to show that the frame is what
 * keeps the token from it. The direct visit is the control: without it, a probe unable to find the
 * token would pass the framed test too.
 */
import { test, expect } from './fixtures'

const TOKEN = 'peek-secret-token'
const PEEK = '/__test/webview-peek.html'

test.beforeEach(async ({ app }) => {
  // A logged-in app, with a token of its own to look for.
  await app.seed({ token: TOKEN })
})

test('a page on the app\'s own origin reads the login token when opened directly', async ({ page }) => {
  await page.goto(PEEK)
  await expect(page.locator('#out')).toContainText(TOKEN)
})

test('the same page framed by the web view cannot reach the token, and its "back" still closes the host', async ({ page, app, server }) => {
  const url = `${server.url}${PEEK}`
  await page.goto(`/#/pages/index/globalWebview?url=${encodeURIComponent(url)}`)
  const frame = page.frameLocator('iframe.web-view__frame')
  await expect(frame.locator('#out')).toHaveText('storage:拒绝 app:拒绝 title:拒绝')
  // Without `allow-same-origin` the frame gets an opaque origin, so it cannot read the app's
  // storage even though the address is the app's own.
  await expect(page.locator('iframe.web-view__frame')).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
  await page.waitForTimeout(300)
  await app.shot('webview-sandbox')
  expect(await page.content()).not.toContain(`:${TOKEN}`)

  await frame.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => app.route()).toBe('pages/shortvideo/shortvideo')
})
