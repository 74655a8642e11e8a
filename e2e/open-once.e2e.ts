// Opening screens: a double tap opens one, a screen whose code fails to load says so and opens on
// the next tap, and the player page opened at its address has a way home on iOS.
import { test, expect, type App, type Page } from './fixtures'

const HOME = 'pages/shortvideo/shortvideo'
const LIST = 'pages/course/course'
const DETAIL = 'pages/course/detail'
const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

/**
 * Goes to the list by taps, so that it lies on top of the tab as in normal use. Waiting for all
 * twenty rows means that the row tapped next belongs to a filled list.
 */
async function openClassroom(page: Page, app: App) {
  await app.signIn('learner')
  await app.start('/')
  await page.getByRole('tab', { name: '学车' }).click()
  await screen(page, 'pages/course/index').getByText('在线课堂').click()
  await expect(screen(page, LIST).locator('[data-test="course-row"]')).toHaveCount(20)
}

test('a double tap on a course row opens one detail; back returns to the list', async ({ page, app }) => {
  await openClassroom(page, app)
  // dblclick sends two complete clicks without waiting for the app in between, so the second
  // arrives while the first is still opening the detail.
  await screen(page, LIST).locator('[data-test="course-row"]').first().dblclick()
  await expect(screen(page, DETAIL).locator('[data-test="detail-desc"]')).toContainText('课程介绍')
  // A count of one is already true after the first screen; the pause gives a second copy time to
  // appear.
  await page.waitForTimeout(600)
  await expect(screen(page, DETAIL)).toHaveCount(1)
  await app.shot('open-once-detail')
  await page.goBack()
  await expect(screen(page, DETAIL)).toHaveCount(0)
  // One step back must be enough. With two details in the history the route would still be the
  // detail's.
  await expect.poll(() => app.route()).toBe(LIST)
})

test('a double tap on search opens one search screen', async ({ page, app }) => {
  await app.start('/')
  await expect(screen(page, HOME)).toHaveAttribute('data-active', 'true')
  await page.locator('[data-test="search"]').dblclick()
  await expect.poll(() => app.route()).toBe('pages/search/index')
  // As with the detail, a second search screen may mount late and would be missed without this
  // wait.
  await page.waitForTimeout(600)
  await expect(screen(page, 'pages/search/index')).toHaveCount(1)
})

test('a screen whose code fails to load says so and stays; the next tap opens it', async ({ page, app }) => {
  await openClassroom(page, app)
  // The line to the detail's code is down for the first tap (its preload and its import alike).
  let down = true
  // Counts the refused requests. If the code had been loaded before the tap, this would stay 0 and
  // the message would have some other cause.
  let refused = 0
  // Matches a built script such as /assets/detail-Ab3_x.js; the app's other scripts load as usual.
  await page.route(/\/assets\/detail-[\w-]+\.js$/, (route) => {
    // `down` is read at each request, so flipping it lets later ones through while the handler
    // stays in place.
    if (!down) return route.continue()
    refused++
    return route.fulfill({ status: 503, body: '' })
  })
  const row = screen(page, LIST).locator('[data-test="course-row"]').first()
  await row.click()
  await expect(page.getByText('加载失败，请重试')).toBeVisible()
  await app.shot('open-once-load-failed')
  // Flipped only once the message is up, so the first tap cannot succeed by a late request.
  down = false
  expect(refused).toBeGreaterThan(0)
  // The address must not run ahead of the code: after a failed load it still names the list.
  await expect.poll(() => app.route()).toBe(LIST)
  await expect(screen(page, DETAIL)).toHaveCount(0)

  // This tap works only if the code is asked for again; a remembered failure would keep the screen
  // shut.
  await row.click()
  await expect(screen(page, DETAIL).locator('[data-test="detail-desc"]')).toContainText('课程介绍')
  await expect.poll(() => app.route()).toBe(DETAIL)
})

test.describe('the player page opened at its address', () => {
  // Used as the start address, so the visitor has passed no other screen of the app before the
  // player.
  const address = '/#/pages/video/video?act=Video/Works/myVideo&uid=10002'

  test('on iOS shows a home control that opens the home tab @ios', async ({ page, app }) => {
    await app.start(address)
    const player = screen(page, 'pages/video/video')
    await expect(player).toHaveAttribute('data-active', 'true')
    const home = player.getByRole('button', { name: '首页' })
    await expect(home).toBeVisible()
    await page.waitForTimeout(800)
    await app.shot('player-home-control')
    await home.click()
    // The home control has to remove the player, not lay the home tab over it.
    await expect(player).toHaveCount(0)
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => app.route()).toBe(HOME)
  })

  test('on Android draws no control of its own; the back key returns home @android', async ({ page, app }) => {
    await app.start(address)
    const player = screen(page, 'pages/video/video')
    await expect(player).toHaveAttribute('data-active', 'true')
    await page.waitForTimeout(800)
    await app.shot('player-home-control')
    // A count of zero is also true before the page is drawn, so it comes after the active check
    // and the pause.
    await expect(player.getByRole('button', { name: '首页' })).toHaveCount(0)
    // The player was the first address opened, so back reaches home only if the app has put home
    // beneath it; otherwise it would leave the app.
    await page.goBack()
    await expect(player).toHaveCount(0)
    await expect.poll(() => app.route()).toBe(HOME)
  })

  test('opened from the app on iOS keeps to the back gesture: no home control @ios', async ({ page, app }) => {
    // Starting on another screen and then changing the hash puts the player on top of something,
    // unlike in the two tests above.
    await app.start('/#/pages/homepage/homepage?uid=10002')
    await expect(screen(page, 'pages/homepage/homepage')).toHaveAttribute('data-active', 'true')
    await page.evaluate(() => void (location.hash = '#/pages/video/video?act=Video/Works/myVideo&uid=10002'))
    const player = screen(page, 'pages/video/video')
    await expect(player).toHaveAttribute('data-active', 'true')
    await expect(player.getByRole('button', { name: '首页' })).toHaveCount(0)
  })
})
