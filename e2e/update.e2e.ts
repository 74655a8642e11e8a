import { test, expect, type StandIn } from './fixtures'

/**
 * The version the app reports before any update. An offer carrying the same number is not newer,
 * so tests use it to switch off the half they don't want.
 */
const CURRENT = '4.2.5'
const OFFER = '发现新版本9.0.0'

/**
 * Offers a full package only, as `wgt` stays at the current version. Mode 2 is the forced offer
 * and 1 the optional one; `path` lets a test choose another download.
 */
const pkg = (server: StandIn, mode: number, path = '/download/package/app-9.0.0.apk?ms=4000') => ({
  pkg: { version: '9.0.0', url: `${server.url}${path}`, msg: '1. 新增学车打卡\n2. 修复若干问题', mode },
  wgt: { version: CURRENT, url: '' },
})

const offer = (server: StandIn, appUpdate: Record<string, unknown>) => server.control('/__test/update-offer', appUpdate)

test('a forced offer: 暂不升级 quits the app', async ({ page, app, server, platform }) => {
  await offer(server, pkg(server, 2))
  await page.goto('/')
  await expect(page.getByText(OFFER)).toBeVisible()
  await expect(page.getByText('2. 修复若干问题')).toBeVisible()
  await page.waitForTimeout(400)
  await app.shot('update-forced')
  const [sent] = await server.fields('Main/Index/appStart')
  expect(sent).toMatchObject({ appVersion: CURRENT, platform: platform === 'ios' ? '2' : '1' })
  // The value differs between installs, so only its presence is checked.
  expect(sent.uuid).toBeTruthy()

  // The back key does not close it.
  await page.goBack()
  await expect(page.getByText(OFFER)).toBeVisible()

  await page.getByText('暂不升级').click()
  // Quitting shows up as the app going to the background; the forced offer stays on screen behind
  // it.
  await expect.poll(() => app.inBackground()).toBe(true)
  await expect(page.getByText(OFFER)).toBeVisible()
})

// iOS opens the App Store page instead of downloading: these three are Android's.
test('an optional offer downloads with its progress text, then installs and restarts', { tag: '@android' }, async ({ page, app, server }) => {
  await offer(server, pkg(server, 1))
  await page.goto('/')
  await page.getByText('立即升级').click()
  await expect(page.getByText('升级APP')).toBeVisible()
  await expect(page.getByText('正在为您更新，请耐心等待')).toBeVisible()
  // Matches 1 to 99, so neither 0% nor 100% will do: the text must be caught partway through the
  // download.
  await expect(page.getByText(/已下载([1-9]\d?)%/)).toBeVisible()
  await page.waitForTimeout(400)
  await app.shot('update-downloading')

  // The install restarts the app; the installed version is no longer offered.
  await page.waitForEvent('load', { timeout: 15000 })
  await expect(page.locator('.tab-bar')).toBeVisible()
  // The hidden check below passes at once if nothing is there, so the restarted app first gets
  // time to ask again and show an offer.
  await page.waitForTimeout(1500)
  await expect(page.getByText(OFFER)).toBeHidden()
})

test('an optional offer: cancelling the download closes the dialog; 暂不升级 closes it too', { tag: '@android' }, async ({ page, app, server }) => {
  // The download must still be running through the cancel tap, the question and the screenshot,
  // hence a larger `ms` than the default path has.
  await offer(server, pkg(server, 1, '/download/package/app-9.0.0.apk?ms=15000'))
  await page.goto('/')
  await page.getByText('立即升级').click()
  await expect(page.getByText(/已下载\d+%/)).toBeVisible()
  await page.getByRole('button', { name: '取消下载' }).click()
  await expect(page.getByText('新版本马上下载完成，确定取消吗？')).toBeVisible()
  await page.waitForTimeout(400)
  await app.shot('update-cancel')
  // The button behind the dialog carries the same words, so an unscoped match would find two
  // elements and fail.
  await page.locator('.van-dialog').getByText('取消下载').click()
  await expect(page.getByText('升级APP')).toBeHidden()
  await expect(page.getByText(OFFER)).toBeHidden()
  // Unlike refusing a forced offer, cancelling an optional one leaves the app in front.
  expect(await app.inBackground()).toBe(false)
})

test('a package that cannot be fetched says so and returns to the offer', { tag: '@android' }, async ({ page, server }) => {
  await offer(server, pkg(server, 1, '/download/package/fail.apk'))
  await page.goto('/')
  await page.getByText('立即升级').click()
  await expect(page.getByText('后台下载失败')).toBeVisible()
  // The failure ends the download but not the offer, which can still be refused.
  await expect(page.getByText(OFFER)).toBeVisible()
  await page.getByText('暂不升级').click()
  await expect(page.getByText(OFFER)).toBeHidden()
})

test('on iOS 立即升级 keeps the offer on screen and downloads nothing', { tag: '@ios' }, async ({ page, server }) => {
  await offer(server, pkg(server, 1))
  await page.goto('/')
  await expect(page.getByText(OFFER)).toBeVisible()
  // The default build sends iOS users to its store page, opened in a window of its own.
  const [store] = await Promise.all([page.context().waitForEvent('page', { timeout: 10_000 }), page.getByText('立即升级').click()])
  await store.waitForLoadState()
  expect(store.url()).toBe(`${server.url}/appstore/`)
  await store.close()
  // Leaves time for a late dialog change or download request before both are ruled out.
  await page.waitForTimeout(500)
  await expect(page.getByText(OFFER)).toBeVisible()
  await expect(page.getByText('升级APP')).toBeHidden()
  expect(await server.calls('download/package/app-9.0.0.apk')).toHaveLength(0)
})

test('a newer resource package installs silently and asks to restart', async ({ page, app, server }) => {
  // Written without a leading slash, the form `server.calls` is given; the address below adds it.
  const wgt = 'download/package/res-4.2.6.wgt'
  await offer(server, { pkg: { version: CURRENT, url: '' }, wgt: { version: '4.2.6', url: `${server.url}/${wgt}?ms=200` } })
  // The update check is the start-up request that carries `uuid`; every request names the running resources.
  const checks = async () => (await server.fields('Main/Index/appStart')).filter((f) => 'uuid' in f).map((f) => f._version)
  await page.goto('/')
  const prompt = page.getByText('新版本已经准备好了，是否立即重启APP？')
  await expect(prompt).toBeVisible()
  // Silently: fetched once, with no offer or progress on screen.
  expect(await server.calls(wgt)).toHaveLength(1)
  await expect(page.getByText('升级APP')).toHaveCount(0)
  await expect(page.getByText(/发现新版本/)).toHaveCount(0)
  // One check so far, naming the old resources: downloading alone does not change the running
  // version.
  expect(await checks()).toEqual([CURRENT])
  await page.waitForTimeout(400)
  await app.shot('update-restart')

  // The wait for `load` is set up before the tap takes effect, since a quick restart could
  // otherwise fire it unheard.
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '重启APP' }).click()])
  // The restarted app runs the installed resources, so the same offer is no longer news.
  await expect.poll(checks).toEqual([CURRENT, '4.2.6'])
  await page.waitForTimeout(1000)
  // Still one across both launches, so the restarted app did not fetch the package again.
  expect(await server.calls(wgt)).toHaveLength(1)
  await expect(prompt).toBeHidden()
})

test('the manual update page shows the offer', async ({ page, app, server, platform }) => {
  // The full package in `pkg` is not newer, so no dialog covers the page.
  await offer(server, {
    pkg: { version: CURRENT, url: '' },
    wgt: { version: CURRENT, url: '' },
    version: '9.0.0',
    msg: '新版说明',
    pkgUrl: `${server.url}/download/package/a.apk?ms=500`,
  })
  await page.goto('/#/pages/update/update')
  await expect(page.getByText('有新的版本')).toBeVisible()
  await expect(page.getByText('新版说明')).toBeVisible()
  await expect(page.getByText('安装新版本')).toBeVisible()
  await page.waitForTimeout(400)
  await app.shot('update-page')
  // The install steps below are checked on Android only.
  if (platform === 'ios') return
  await page.getByText('安装新版本').click()
  await expect(page.getByText('正在安装')).toBeVisible()
  await expect(page.getByText('新版本下载成功，开始安装')).toBeVisible()
})
