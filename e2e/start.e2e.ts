import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { fieldsOf, logged } from './helpers'

/** The start page's own requests: the update check sends `uuid`, the start page does not. */
async function startRequests(request: APIRequestContext) {
  return (await logged(request, 'Main/Index/appStart')).map(fieldsOf).filter((f) => !('uuid' in f))
}

const hash = (page: Page) => page.evaluate(() => location.hash)

/** A fresh start of the app at an address (a hash change alone does not restart it). */
async function openAt(page: Page, url: string) {
  await page.goto('about:blank')
  await page.goto(url)
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

test('the start page counts down from 30 and s跳过 leaves it for the home tab', async ({ page, request }) => {
  await openAt(page, '/#/pages/start/start')
  await expect(page.getByText('30s跳过')).toBeVisible()
  await expect(page.locator('.start .picture').first()).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/screenshots/start-${test.info().project.name}.png` })
  await expect(page.getByText('28s跳过')).toBeVisible({ timeout: 4000 })
  const sent = await startRequests(request)
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatchObject({ appVersion: '1.2.2', platform: test.info().project.name === 'ios' ? '2' : '1' })
  expect(JSON.parse(sent[0].deviceInfo)).toHaveProperty('platform')

  await page.getByText(/\d+s跳过/).click()
  await expect.poll(() => hash(page)).toContain('pages/shortvideo/shortvideo')
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('startBannerShow') ?? 'null')?.v)).toBe(false)

  // A second pass goes straight on, without asking the server.
  await openAt(page, '/#/pages/start/start')
  await expect.poll(() => hash(page)).toContain('pages/shortvideo/shortvideo')
  expect(await startRequests(request)).toHaveLength(1)
})

test('the last picture offers 开始体验', async ({ page, request }) => {
  await request.post('/__test/start-intro', { data: { images: ['/upload/start/intro-1.svg'] } })
  await openAt(page, '/#/pages/start/start')
  await page.getByText('开始体验').click()
  await expect.poll(() => hash(page)).toContain('pages/shortvideo/shortvideo')
})

test('a reply without pictures goes on to the home tab; one without a banner leaves 30 standing', async ({ page, request }) => {
  await request.post('/__test/start-intro', { data: { images: '' } })
  await openAt(page, '/#/pages/start/start')
  await expect.poll(() => hash(page)).toContain('pages/shortvideo/shortvideo')

  await request.post('/__test/reset')
  await request.post('/__test/start-intro', { data: { images: null } })
  await page.evaluate(() => localStorage.clear())
  await openAt(page, '/#/pages/start/start')
  await expect(page.getByText('30s跳过')).toBeVisible()
  await page.waitForTimeout(2200)
  await expect(page.getByText('30s跳过')).toBeVisible()
})

test('the error page: busy server, logged out, no network', async ({ page, context }) => {
  await openAt(page, '/#/pages/public/error?code=0')
  await expect(page.getByText('服务器繁忙，请稍后重试~~')).toBeVisible()
  await page.screenshot({ path: `e2e/screenshots/error-0-${test.info().project.name}.png` })
  await page.locator('.error-page').getByRole('button', { name: '返回' }).click()
  await expect.poll(() => hash(page)).toContain('pages/shortvideo/shortvideo')

  await openAt(page, '/#/pages/public/error?code=13')
  await expect(page.getByText('您当前尚未登录，请前往登录')).toBeVisible()
  await page.locator('.error-page').getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('手机登录')).toBeVisible()

  await openAt(page, '/#/pages/public/error?code=-1')
  await expect(page.getByText('网络出问题了，快去检查一下吧')).toBeVisible()
  await page.screenshot({ path: `e2e/screenshots/error-offline-${test.info().project.name}.png` })
  await context.setOffline(true)
  await page.waitForTimeout(300)
  await context.setOffline(false)
  await expect.poll(() => hash(page)).toContain('pages/shortvideo/shortvideo')
})

test('a launch payload opens its page over the home feed once', async ({ page }) => {
  const payload = JSON.stringify({ path: '/pages/update/update', openType: 'navigate' })
  await openAt(page, `/?launch=${encodeURIComponent(payload)}`)
  await expect(page.getByText('应用更新')).toBeVisible()
  await page.locator('.title-bar').getByRole('button', { name: '返回' }).click()
  await expect.poll(() => hash(page)).toContain('pages/shortvideo/shortvideo')
  await page.waitForTimeout(800)
  await expect(page.getByText('应用更新')).toBeHidden()
})
