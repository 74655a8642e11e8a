/*
 * Checks on iOS that an update offer leads to the store page, once from the dialog at start and
 * once from the manual update page. The server holds the offer, so each test starts from a reset
 * and posts its offer before it loads a page.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'

const STORE = '/appstore/'

test.skip(() => test.info().project.name !== 'ios', 'only iOS updates through the App Store')

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})
// No offer left behind for the walks that follow.
test.afterEach(async ({ request }) => {
  await request.post('/__test/update-offer', { data: {} })
})

async function offer(request: APIRequestContext, appUpdate: Record<string, unknown>) {
  await request.post('/__test/update-offer', { data: appUpdate })
}

/** Taps and answers the page the tap opened, once it has loaded. */
async function opened(page: Page, tap: () => Promise<void>): Promise<Page> {
  // The wait is started before the tap; begun afterwards, it could miss a page that opens at once.
  const [store] = await Promise.all([page.context().waitForEvent('page', { timeout: 10_000 }), tap()])
  await store.waitForLoadState()
  return store
}

test('立即升级 opens the store page of the default build and keeps the offer', async ({ page, request, baseURL }) => {
  await offer(request, {
    pkg: { version: '9.0.0', url: `${baseURL}/download/package/app-9.0.0.ipa`, msg: '新版说明', mode: 1 },
    wgt: { version: '4.2.5', url: '' },
  })
  await page.goto('/')
  await expect(page.getByText('发现新版本9.0.0')).toBeVisible()
  const store = await opened(page, () => page.getByText('立即升级').click())
  expect(store.url()).toBe(`${baseURL}${STORE}`)
  await expect(store.getByText('App Store')).toBeVisible()
  await store.close()
  // Visiting the store settles nothing, so the offer is still there when the user comes back.
  await expect(page.getByText('发现新版本9.0.0')).toBeVisible()
  await expect(page.getByText('升级APP')).toBeHidden()
})

test('the manual update page opens the store page', async ({ page, request, baseURL }, info) => {
  await offer(request, { pkg: { version: '4.2.5', url: '' }, wgt: { version: '4.2.5', url: '' }, version: '9.0.0', msg: '新版说明', pkgUrl: '' })
  await page.goto('/#/pages/update/update')
  await expect(page.getByText('有新的版本')).toBeVisible()
  await page.screenshot({ path: `e2e/screenshots/app-store-update-${info.project.name}.png` })
  const store = await opened(page, () => page.getByText('安装新版本').click())
  expect(store.url()).toBe(`${baseURL}${STORE}`)
  // The store page took the front when it opened; the app's page is brought back to see that the
  // offer still stands.
  await page.bringToFront()
  await expect(page.getByText('有新的版本')).toBeVisible()
})
