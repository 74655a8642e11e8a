import { test, expect, type Page } from './fixtures'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import vue from '@vitejs/plugin-vue'
import { postcssRpx } from '../scripts/postcss-rpx.ts'

// The shared controls on a page of their own, served by a dev server from e2e/controls (not a route of the app).
let server: ViteDevServer
let base = ''

test.beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('./controls', import.meta.url)),
    plugins: [vue()],
    css: { postcss: { plugins: [postcssRpx()] } },
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [fileURLToPath(new URL('..', import.meta.url))] } },
    logLevel: 'error',
  })
  await server.listen()
  base = server.resolvedUrls!.local[0]
})

test.afterAll(async () => {
  await server?.close()
})

const log = (page: Page) => page.locator('[data-test="log"] li').allTextContents()

test('the shared controls draw and report their events', async ({ page, app }) => {
  test.setTimeout(60_000)
  await page.goto(base)
  await expect(page.getByText('暂无数据')).toBeVisible({ timeout: 30_000 })
  await page.waitForTimeout(300)
  await app.shot('controls', { fullPage: true })

  // tab: the active tab is silent; another one reports and takes the mark through v-model
  await page.locator('.tab__item', { hasText: '全部' }).click()
  await page.locator('.tab__item', { hasText: '已使用' }).click()
  await expect(page.locator('.tab__item.is-active')).toHaveText('已使用')

  // tab-list: a tab in the middle of the strip comes to the centre of the screen
  await page.locator('.tab-list__item', { hasText: '已取消' }).click()
  await page.waitForTimeout(800)
  const box = await page.locator('.tab-list__item', { hasText: '已取消' }).boundingBox()
  const width = page.viewportSize()!.width
  expect(Math.abs(box!.x + box!.width / 2 - width / 2)).toBeLessThan(2)
  await page.locator('.tab-list__item', { hasText: '全部' }).click()
  await page.waitForTimeout(800)
  expect(await page.locator('.tab-list').evaluate((el) => el.scrollLeft)).toBe(0)

  await page.locator('.nav-menu__title', { hasText: '考试预约' }).click()
  await page.getByRole('button', { name: '去看看' }).click()

  // pay-type: fixed order, a pick leaves it open, cancel closes it through the bound value
  await page.locator('[data-test="open-pay"]').click()
  await expect(page.locator('.pay-type__item')).toHaveText(['微信支付', '支付宝支付', '学习币支付'])
  await page.waitForTimeout(400)
  await app.shot('controls-pay-type')
  await page.locator('.pay-type__item', { hasText: '微信支付' }).click()
  await expect(page.locator('.pay-type__item').first()).toBeVisible()
  await page.locator('.pay-type__cancel').click()
  await expect(page.locator('.pay-type__item').first()).toBeHidden()

  // tcDialog with a form stays open on confirm; the close icon closes it
  await page.locator('[data-test="open-dialog"]').click()
  await expect(page.getByText('申请成为驾校教练')).toBeVisible()
  await page.waitForTimeout(300)
  await app.shot('controls-dialog')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('申请成为驾校教练')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('申请成为驾校教练')).toBeHidden()

  expect(await log(page)).toEqual([
    'tab:2',
    'click:5',
    'click:0',
    'menu:考试预约',
    'empty-button',
    'pay:wxpay',
    'pay-input',
    'pay-input',
    'confirm',
    'closeDialog',
  ])
})
