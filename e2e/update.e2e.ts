import { test, expect, type APIRequestContext, type Page } from '@playwright/test'

const CURRENT = '4.2.5'

async function offer(request: APIRequestContext, appUpdate: Record<string, unknown>) {
  await request.post('/__test/update-offer', { data: appUpdate })
}

const pkg = (mode: number, url = '/download/package/app-9.0.0.apk?ms=4000') => ({
  pkg: { version: '9.0.0', url: `${test.info().project.use.baseURL}${url}`, msg: '1. 新增学车打卡\n2. 修复若干问题', mode },
  wgt: { version: CURRENT, url: '' },
})

const inBackground = (page: Page) => page.evaluate(() => document.documentElement.dataset.appState === 'background')

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

test('a forced offer: 暂不升级 quits the app', async ({ page, request }) => {
  await offer(request, pkg(2))
  await page.goto('/')
  await expect(page.getByText('发现新版本9.0.0')).toBeVisible()
  await expect(page.getByText('2. 修复若干问题')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/screenshots/update-forced-${test.info().project.name}.png` })
  const sent = (await (await request.get('/__test/requests?path=Main/Index/appStart')).json()) as { fields: [string, string][] }[]
  expect(Object.fromEntries(sent[0].fields)).toMatchObject({ appVersion: CURRENT, platform: test.info().project.name === 'ios' ? '2' : '1' })
  expect(Object.fromEntries(sent[0].fields).uuid).toBeTruthy()

  // The back key does not close it.
  await page.goBack()
  await expect(page.getByText('发现新版本9.0.0')).toBeVisible()

  await page.getByText('暂不升级').click()
  await expect.poll(() => inBackground(page)).toBe(true)
  await expect(page.getByText('发现新版本9.0.0')).toBeVisible()
})

test('an optional offer downloads with its progress text, then installs and restarts', async ({ page, request }) => {
  test.skip(test.info().project.name === 'ios', 'iOS opens the App Store page instead')
  await offer(request, pkg(1))
  await page.goto('/')
  await page.getByText('立即升级').click()
  await expect(page.getByText('升级APP')).toBeVisible()
  await expect(page.getByText('正在为您更新，请耐心等待')).toBeVisible()
  await expect(page.getByText(/已下载([1-9]\d?)%/)).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/screenshots/update-downloading-${test.info().project.name}.png` })

  // The install restarts the app; the installed version is no longer offered.
  await page.waitForEvent('load', { timeout: 15000 })
  await expect(page.locator('.tab-bar')).toBeVisible()
  await page.waitForTimeout(1500)
  await expect(page.getByText('发现新版本9.0.0')).toBeHidden()
})

test('an optional offer: cancelling the download closes the dialog; 暂不升级 closes it too', async ({ page, request }) => {
  test.skip(test.info().project.name === 'ios', 'iOS opens the App Store page instead')
  await offer(request, pkg(1, '/download/package/app-9.0.0.apk?ms=15000'))
  await page.goto('/')
  await page.getByText('立即升级').click()
  await expect(page.getByText(/已下载\d+%/)).toBeVisible()
  await page.getByRole('button', { name: '取消下载' }).click()
  await expect(page.getByText('新版本马上下载完成，确定取消吗？')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/screenshots/update-cancel-${test.info().project.name}.png` })
  await page.locator('.van-dialog').getByText('取消下载').click()
  await expect(page.getByText('升级APP')).toBeHidden()
  await expect(page.getByText('发现新版本9.0.0')).toBeHidden()
  expect(await inBackground(page)).toBe(false)
})

test('a package that cannot be fetched says so and returns to the offer', async ({ page, request }) => {
  test.skip(test.info().project.name === 'ios', 'iOS opens the App Store page instead')
  await offer(request, pkg(1, '/download/package/fail.apk'))
  await page.goto('/')
  await page.getByText('立即升级').click()
  await expect(page.getByText('后台下载失败')).toBeVisible()
  await expect(page.getByText('发现新版本9.0.0')).toBeVisible()
  await page.getByText('暂不升级').click()
  await expect(page.getByText('发现新版本9.0.0')).toBeHidden()
})

test('on iOS 立即升级 keeps the offer on screen', async ({ page, request }) => {
  test.skip(test.info().project.name !== 'ios', 'the App Store road')
  await offer(request, pkg(1))
  await page.goto('/')
  await page.getByText('立即升级').click()
  await page.waitForTimeout(500)
  await expect(page.getByText('发现新版本9.0.0')).toBeVisible()
  await expect(page.getByText('升级APP')).toBeHidden()
})

test('a newer resource package installs silently and asks to restart', async ({ page, request }) => {
  await offer(request, {
    pkg: { version: CURRENT, url: '' },
    wgt: { version: '4.2.6', url: `${test.info().project.use.baseURL}/download/package/res-4.2.6.wgt?ms=200` },
  })
  await page.goto('/')
  await expect(page.getByText('新版本已经准备好了，是否立即重启APP？')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/screenshots/update-restart-${test.info().project.name}.png` })
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '重启APP' }).click()])
  await page.waitForTimeout(1500)
  await expect(page.getByText('新版本已经准备好了，是否立即重启APP？')).toBeHidden()
})

test('the manual update page shows the offer', async ({ page, request }) => {
  // The full package in `pkg` is not newer, so no dialog covers the page.
  await offer(request, { pkg: { version: CURRENT, url: '' }, wgt: { version: CURRENT, url: '' }, version: '9.0.0', msg: '新版说明', pkgUrl: `${test.info().project.use.baseURL}/download/package/a.apk?ms=500` })
  await page.goto('/#/pages/update/update')
  await expect(page.getByText('有新的版本')).toBeVisible()
  await expect(page.getByText('新版说明')).toBeVisible()
  await expect(page.getByText('安装新版本')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/screenshots/update-page-${test.info().project.name}.png` })
  if (test.info().project.name === 'ios') return
  await page.getByText('安装新版本').click()
  await expect(page.getByText('正在安装')).toBeVisible()
  await expect(page.getByText('新版本下载成功，开始安装')).toBeVisible()
})
