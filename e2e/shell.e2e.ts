/*
 * Checks the frame around the screens: the tab bar, title bars, the back path, odd addresses, and
 * start-up when one of the app's script files is dropped. Tests find a screen by its route host,
 * which lets them tell a hidden tab screen from a closed one that has left the page. Where the
 * home must really work, they wait for the feed's video and for its clock to advance. The
 * dropped-file tests count requests in a route handler that refuses the first and lets later ones
 * through, so it has to be registered before the page is opened.
 */
import { test, expect, type Locator, type Page } from './fixtures'

/**
 * Colour of the selected tab, in the rgb form in which browsers report computed colours.
 */
const RED = 'rgb(216, 61, 67)'

const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const title = (page: Page, route: string) => screen(page, route).locator('.title-bar h1')

test('opens on the home tab; the tab bar switches tabs and marks the one selected', async ({ page, app }) => {
  await page.goto('/')
  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveText(['首页', '学车', '动态', '我的'])
  const mid = page.locator('.tab-bar-mid')
  await expect(mid.locator('svg')).toBeVisible()
  // the middle button sits between the second and the third item
  const [second, third, box] = await Promise.all([tabs.nth(1).boundingBox(), tabs.nth(2).boundingBox(), mid.boundingBox()])
  // boundingBox gives null for an element that is not visible, which the checks above rule out for
  // the button's icon. One pixel of slack on each side absorbs fractional layout widths.
  expect(box!.x).toBeGreaterThanOrEqual(second!.x + second!.width - 1)
  expect(box!.x + box!.width).toBeLessThanOrEqual(third!.x + 1)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen(page, 'pages/shortvideo/shortvideo')).toBeVisible()
  await app.shot('shell-home')

  // The home tab is left out because it is already selected at the start, and the loop uses it as
  // the tab that must have lost the colour.
  for (const [name, route] of [
    ['学车', 'pages/course/index'],
    ['动态', 'pages/dynamic/dynamic'],
    ['我的', 'pages/my/my'],
  ]) {
    await page.getByRole('tab', { name }).click()
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tab', { name })).toHaveCSS('color', RED)
    await expect(page.getByRole('tab', { name: '首页' })).not.toHaveCSS('color', RED)
    await expect(screen(page, route)).toBeVisible()
    // The end anchor makes sure that nothing follows the route in the address.
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  }
  await app.shot('shell-tab-my')
  // tab screens stay alive, hidden
  await expect(screen(page, 'pages/course/index')).toHaveCount(1)
  // With the count of one before it, this proves the screen was hidden and not removed. toBeHidden
  // alone would also pass for a missing element.
  await expect(screen(page, 'pages/course/index')).toBeHidden()
})

test('opening the settings address shows it over the home tab; its back arrow returns', async ({ page, app }) => {
  await page.goto('/#/pages/my/set')
  await expect(title(page, 'pages/my/set')).toHaveText('设置')
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  await app.shot('shell-set')
  await screen(page, 'pages/my/set').getByRole('button', { name: '返回' }).click()
  // Unlike a tab screen, a screen closed by its back arrow leaves the page altogether.
  await expect(screen(page, 'pages/my/set')).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(/#\/pages\/shortvideo\/shortvideo$/)
  await expect(screen(page, 'pages/shortvideo/shortvideo').locator('.title-bar-back')).toHaveCount(0)
})

test("the browser's back button goes back through the app and never leaves it", async ({ page }) => {
  await page.goto('/#/pages/my/set')
  await expect(title(page, 'pages/my/set')).toHaveText('设置')
  // The first step back closes the settings. The second, further down, finds the app at its root
  // and must leave the address on the home.
  await page.goBack()
  await expect(screen(page, 'pages/my/set')).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await page.goBack()
  // at the root the app only goes to the background; the page is still ours
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/shortvideo\/shortvideo$/)
})

test('a screen without a title of its own shows the app title', async ({ page, app }) => {
  await page.goto('/#/pages/my/my_information')
  await expect(title(page, 'pages/my/my_information')).toHaveText('途驰')
  await app.shot('shell-my-information')
})

test("a title-bar button shows and its tap reaches the screen's handler", async ({ page, app }) => {
  await app.signIn('learner')
  await page.goto('/#/pages/my/Invitation')
  await expect(title(page, 'pages/my/Invitation')).toHaveText('邀请')
  const rule = screen(page, 'pages/my/Invitation').getByRole('button', { name: '规则' })
  await expect(rule).toBeVisible()
  // Rules out a popup that was open from the start, so its later appearance can only follow the
  // tap.
  await expect(page.locator('[data-test="rules-popup"]')).toBeHidden()
  await rule.click()
  // the invitation screen answers its 规则 button with the rules
  await expect(page.locator('[data-test="rules-popup"]')).toBeVisible()
  await expect(page.locator('[data-test="rules-popup"]')).toContainText('邀请说明')
  await app.shot('shell-invitation')
})

test('a transparent page opens over the screen below, which stays visible', async ({ page, app }) => {
  await page.goto('/#/pages/comment/comment')
  const over = screen(page, 'pages/comment/comment')
  await expect(over).toBeVisible()
  // This is the computed form of a fully transparent background.
  await expect(over).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  const below = screen(page, 'pages/shortvideo/shortvideo')
  await expect(below).toBeVisible()
  // inert keeps the lower screen out of focus and taps while it can still be seen through the page
  // above.
  await expect(below).toHaveAttribute('inert', '')
  await app.shot('shell-transparent')
})

test('opening the address of a tab switches to that tab', async ({ page }) => {
  await page.goto('/#/pages/course/index')
  await expect(page.getByRole('tab', { name: '学车' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen(page, 'pages/course/index')).toBeVisible()
  await expect(screen(page, 'pages/shortvideo/shortvideo')).toBeHidden()
  // A tab opened by its address is a root screen, so it gets no back arrow, unlike the settings
  // screen opened the same way.
  await expect(screen(page, 'pages/course/index').locator('.title-bar-back')).toHaveCount(0)
})

test.describe('a dropped line on one of the app’s own files at start-up', () => {
  // Shared proof that the home came up: the tab is selected, one video is mounted, and its clock
  // has passed 0.3 seconds, which a mounted but stalled video would not reach.
  const start = async (page: Page, feed: { current: Locator; time(): Promise<number> }) => {
    await page.goto('/')
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true', { timeout: 10_000 })
    await expect(feed.current.locator('video')).toHaveCount(1)
    await expect.poll(() => feed.time(), { timeout: 15_000 }).toBeGreaterThan(0.3)
  }

  test('the entry: it is asked for again and the home feed comes', async ({ page, app, feed }) => {
    let asked = 0
    // The counter goes up before it is compared: request 1 is dropped and request 2 passes. The
    // handler must exist before start opens the page.
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => (++asked <= 1 ? route.abort('connectionreset') : route.continue()))
    await start(page, feed)
    // Exactly two means one dropped request and one repeat, with no further reloading.
    await expect.poll(() => asked, { timeout: 15_000 }).toBe(2)
    await app.shot('shell-dropped-entry')
  })

  test('the HTTP library: the feed plays without it, and the next request asks for it again', async ({ page, app, feed, server }) => {
    let asked = 0
    await page.route(/\/assets\/axios-[^/]+\.js$/, (route) => (++asked <= 1 ? route.abort('connectionreset') : route.continue()))
    await start(page, feed)
    // The first key press is the user's first act: the library is asked for then, and the line drops it.
    expect(asked).toBe(0)
    await page.keyboard.press('Shift')
    await expect.poll(() => asked, { timeout: 10_000 }).toBe(1)
    await page.getByRole('tab', { name: '学车' }).click()
    // Opening the online class needs data from the server, which makes the app ask for the library
    // a second time.
    await page.getByRole('button', { name: /在线课堂/ }).click()
    await expect.poll(() => asked, { timeout: 10_000 }).toBe(2)
    // A course list request that reaches the server proves the library was loaded and used, not
    // merely asked for.
    await expect.poll(async () => (await server.calls('Zs/Goods/getByYcjyList')).length).toBeGreaterThan(0)
    await app.shot('shell-dropped-http')
  })
})

test('an address that names no screen opens the home, and its feed plays', async ({ page, app, feed }) => {
  // An unknown route, a path that climbs with .. to a real screen, and a full web address. None
  // may be resolved to anything but the home.
  for (const address of ['/#/pages/nothere', '/#/pages/../pages/my/set', '/#/http://evil.example/x']) {
    await app.start(address)
    await expect(page).toHaveURL(/#\/pages\/shortvideo\/shortvideo$/)
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    // The address is passed as the message, so a failure in the loop names the case it belongs to.
    await expect(feed.current.locator('video'), address).toHaveCount(1)
    await expect.poll(() => feed.time(), { message: address, timeout: 15_000 }).toBeGreaterThan(0.3)
  }
  await app.shot('shell-unknown-address')
})

test('a screen address whose code fails to load leaves the home on top, playing; the next screen opened loads', async ({ page, app, feed }) => {
  let asked = 0
  // Refuses only the first request for the screens' code, the one caused by opening the settings
  // address.
  await page.route(/\/assets\/screens-[^/]+\.js$/, (route) => (++asked === 1 ? route.abort('connectionreset') : route.continue()))
  await app.start('/#/pages/my/set')
  await expect(page).toHaveURL(/#\/pages\/shortvideo\/shortvideo$/)
  await expect(feed.current.locator('video')).toHaveCount(1)
  await expect.poll(() => feed.time(), { timeout: 15_000 }).toBeGreaterThan(0.3)
  await app.shot('shell-deep-link-dropped')
  await page.getByRole('tab', { name: '学车' }).click()
  await expect(screen(page, 'pages/course/index')).toBeVisible()
  // One request was dropped and one was made when the 学车 tab was tapped, so the earlier failure is
  // not remembered as final.
  expect(asked).toBe(2)
})
