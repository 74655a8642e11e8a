// Only iOS updates through the App Store.
import { test, expect, type Page, type StandIn } from './fixtures'

const STORE = '/appstore/'

/**
 * Sets what the server answers to the update check. It must be called before the page is opened,
 * since the app asks on start.
 */
const offer = (server: StandIn, appUpdate: Record<string, unknown>) => server.control('/__test/update-offer', appUpdate)

/** Taps and answers the page the tap opened, once it has loaded. */
async function opened(page: Page, tap: () => Promise<void>): Promise<Page> {
  // The wait for the new page is set up before the tap runs. In the opposite order, a page that
  // opens quickly would be missed.
  const [store] = await Promise.all([page.context().waitForEvent('page', { timeout: 10_000 }), tap()])
  await store.waitForLoadState()
  return store
}

test('立即升级 opens the store page of the default build and keeps the offer', async ({ page, server }) => {
  await offer(server, {
    pkg: { version: '9.0.0', url: `${server.url}/download/package/app-9.0.0.ipa`, msg: '新版说明', mode: 1 },
    wgt: { version: '4.2.5', url: '' },
  })
  await page.goto('/')
  await expect(page.getByText('发现新版本9.0.0')).toBeVisible()
  const store = await opened(page, () => page.getByText('立即升级').click())
  // The offer carries a package address as well, yet the tap must lead to the store page.
  expect(store.url()).toBe(`${server.url}${STORE}`)
  await expect(store.getByText('App Store')).toBeVisible()
  await store.close()
  // Visiting the store doesn't install anything, so the offer must still stand when the user comes
  // back.
  await expect(page.getByText('发现新版本9.0.0')).toBeVisible()
  await expect(page.getByText('升级APP')).toBeHidden()
})

test('the manual update page opens the store page', async ({ page, app, server }) => {
  // Here the new version stands at the top level, while both nested entries stay at 4.2.5.
  await offer(server, { pkg: { version: '4.2.5', url: '' }, wgt: { version: '4.2.5', url: '' }, version: '9.0.0', msg: '新版说明', pkgUrl: '' })
  await page.goto('/#/pages/update/update')
  await expect(page.getByText('有新的版本')).toBeVisible()
  await app.shot('app-store-update')
  const store = await opened(page, () => page.getByText('安装新版本').click())
  expect(store.url()).toBe(`${server.url}${STORE}`)
  await page.bringToFront()
  await expect(page.getByText('有新的版本')).toBeVisible()
})
