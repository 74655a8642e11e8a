import { test, expect } from '@playwright/test'
import { route } from './helpers'

const TOKEN = 'peek-secret-token'
const PEEK = '/__test/webview-peek.html'

test.beforeEach(async ({ page }) => {
  // A logged-in app: the token as the platform's storage keeps it.
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ v: t })), TOKEN)
})

test('a page on the app\'s own origin reads the login token when opened directly', async ({ page }) => {
  await page.goto(PEEK)
  await expect(page.locator('#out')).toContainText(TOKEN)
})

test('the same page framed by the web view cannot reach the token, and its "back" still closes the host', async ({ page, baseURL }, info) => {
  const url = `${baseURL}${PEEK}`
  await page.goto(`/#/pages/index/globalWebview?url=${encodeURIComponent(url)}`)
  const frame = page.frameLocator('iframe.web-view__frame')
  await expect(frame.locator('#out')).toHaveText('storage:拒绝 app:拒绝 title:拒绝')
  await expect(page.locator('iframe.web-view__frame')).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
  await page.waitForTimeout(300)
  await page.screenshot({ path: `e2e/screenshots/webview-sandbox-${info.project.name}.png` })
  expect(await page.content()).not.toContain(`:${TOKEN}`)

  await frame.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => route(page)).toBe('pages/shortvideo/shortvideo')
})
