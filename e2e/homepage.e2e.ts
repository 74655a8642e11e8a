// A user's homepage: opened from the feed, the header by role, the follow button, the works tab
// playing in the player page.
import { test, expect, swipeOver, type Page, type Platform } from './fixtures'

/**
 * Finds the cell on show in the player page. Android marks it with an attribute and the other
 * player with a class, so the tests pass their platform in.
 */
const playerCurrent = (page: Page, platform: Platform) =>
  page.locator('[data-test="video-page"]').locator(platform === 'android' ? '.lm-cell[data-current]' : '.sv__cell.is-current')

const head = (page: Page) => page.locator('[data-test="homepage-head"]')
const follow = (page: Page) => page.locator('[data-test="homepage-follow"]')
const tabs = (page: Page) => page.locator('[data-test="homepage-tabs"] [role="tab"]')

test('from the feed avatar to the author homepage; a follow there clears the feed badge', async ({ page, app, server, feed }) => {
  // Following needs an account. The same button opens the login page for a visitor, as a later
  // test shows.
  await app.signIn('merchant')
  await feed.open()
  // A locator is looked up anew at each use, so this one still serves after the trip to the
  // homepage and back.
  const badge = feed.current.locator('[data-test="follow"]')
  await expect(badge).toBeVisible()
  await feed.current.locator('[data-test="avatar"]').click()
  await expect.poll(() => app.route()).toBe('pages/homepage/homepage')
  await expect(head(page)).toContainText('王教练')
  await expect(head(page)).toContainText('教龄 10 年')
  await expect(head(page)).toContainText('途驰号：1000002')
  await expect(head(page)).toContainText('驾校：途驰驾驶员培训学校')
  // An array compares the number and the order of the tabs as well as their labels.
  await expect(tabs(page)).toHaveText(['作品', '喜欢', '课程'])
  // Each line of the introduction gets its own div, so two lines make two entries.
  await expect(page.locator('[data-test="homepage-intro"] > div')).toHaveText(['十年教龄，专注科二科三', '通过率高，耐心细致'])
  await app.shot('homepage-coach')
  await follow(page).click()
  await expect(follow(page)).toHaveText('已关注')
  expect((await server.fields('Video/Follow/doFollow'))[0]).toMatchObject({ followedUid: '10002', fanIt: '1' })
  await page.goBack()
  await expect.poll(() => app.route()).toBe('pages/shortvideo/shortvideo')
  // The follow was sent from the homepage, yet the feed must drop its badge on return without
  // being reloaded by the test.
  await expect(badge).toHaveCount(0)
})

test('a works tile plays in the player page on that list', async ({ page, app, platform }) => {
  await app.start('/#/pages/homepage/homepage?uid=10002')
  const tiles = page.locator('[data-test="tab-page-works"] [data-test="video-tile"]')
  await expect(tiles.first()).toBeVisible()
  await expect(tiles.first()).toContainText('置顶')
  // The second tile is used because the first is the pinned one.
  await tiles.nth(1).click()
  await expect.poll(() => app.route()).toBe('pages/video/video')
  // The app routes in the hash, so the query is part of the hash too and has to be cut out after
  // the question mark.
  const q = new URLSearchParams((await app.hash()).split('?')[1])
  // The player receives the name of the list request and the user it belongs to, which lets it go
  // on through the same list.
  expect(q.get('act')).toBe('Video/Works/myVideo')
  expect(q.get('uid')).toBe('10002')
  const video = playerCurrent(page, platform).locator('video')
  // A current time above zero proves that the video really plays, not just that its element
  // exists. The long limit leaves room for loading.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0)
})

test('a learner homepage lists liked videos under its own tab', async ({ page, app }) => {
  await app.start('/#/pages/homepage/homepage?uid=10001')
  await expect(tabs(page)).toHaveText(['作品', '喜欢', '课程'])
  await tabs(page).filter({ hasText: '喜欢' }).click()
  await expect(page.locator('[data-test="tab-page-likes"] [data-test="video-tile"]')).toHaveCount(2)
})

test('a school gets the school tabs and no teaching years', async ({ page, app }) => {
  await app.start('/#/pages/homepage/homepage?uid=10003')
  await expect(head(page)).toContainText('途驰驾校')
  // The tabs depend on the kind of user: a school has coaches, grounds and class types where the
  // coach and the learner have likes and courses.
  await expect(tabs(page)).toHaveText(['作品', '教练', '训练场', '班型'])
  await expect(head(page)).not.toContainText('教龄')
  await app.shot('homepage-school')
})

test('logged out, the follow button opens the login page and sends nothing', async ({ page, app, server }) => {
  await app.start('/#/pages/homepage/homepage?uid=10002')
  await expect(head(page)).toContainText('王教练')
  await follow(page).click()
  await expect.poll(() => app.route()).toBe('pages/login/login')
  expect(await server.calls('Video/Follow/doFollow')).toEqual([])
})

test('a uid that is not a whole number shows the empty state and asks nothing', async ({ page, app, server }) => {
  // The uid decodes to "1 or 1". A lenient parse would read it as 1 and load that user, so the
  // value has to be checked as a whole.
  await app.start('/#/pages/homepage/homepage?uid=1%20or%201&nickname=x')
  await expect(page.locator('.list-empty, [data-test="list-empty"]').first()).toBeVisible()
  await expect(head(page)).toHaveCount(0)
  // The bad value is rejected before any request for the user goes out.
  expect(await server.calls('Video/Homepage/homepageUserinfo')).toEqual([])
})

test('an intro with markup shows as text', async ({ page, app }) => {
  // The handler must be registered before the page opens, because the profile is requested on
  // opening. It passes on the server's real answer and replaces the introduction alone.
  await page.route('**/api/Video/Homepage/homepageUserinfo', async (route) => {
    const r = await route.fetch()
    const body = await r.json()
    // The line break inside the string must split it into two divs, with the tags of the first
    // line left as plain characters.
    body.data.intro = '<img src=x onerror="document.title=1"><b>粗体</b>\r\n第二行'
    await route.fulfill({ response: r, json: body })
  })
  await app.start('/#/pages/homepage/homepage?uid=10002')
  const intro = page.locator('[data-test="homepage-intro"]')
  await expect(intro.locator('> div')).toHaveText(['<img src=x onerror="document.title=1"><b>粗体</b>', '第二行'])
  await expect(intro.locator('img, b')).toHaveCount(0)
})

test('a pull past the threshold refreshes once; a short pull snaps back', async ({ page, app, server }) => {
  await app.start('/#/pages/homepage/homepage?uid=10002')
  await expect(head(page)).toContainText('王教练')
  const area = page.locator('.homepage__scroll')
  // 40 pixels stays below the pull threshold. The wait after it gives a wrongly started refresh
  // time to show up before the single initial request is counted.
  await swipeOver(page, area, 40)
  await page.waitForTimeout(400)
  expect(await server.calls('Video/Homepage/homepageUserinfo')).toHaveLength(1)
  // 320 pixels goes past the threshold, so a second profile request joins the one from opening the
  // page.
  await swipeOver(page, area, 320)
  await expect(page.locator('[data-test="pull-indicator"]')).toHaveText('正在刷新...')
  await expect.poll(() => server.calls('Video/Homepage/homepageUserinfo').then((c) => c.length)).toBe(2)
  // The pull moves the content with an inline translateY. Its disappearance means the content has
  // settled back in place.
  await expect(page.locator('.homepage__content')).not.toHaveAttribute('style', /translateY/, { timeout: 3000 })
})

test('"分享" opens the share sheet and closes it again', async ({ page, app }) => {
  await app.start('/#/pages/homepage/homepage?uid=10002')
  await expect(head(page)).toContainText('王教练')
  const button = page.locator('[data-active="true"] .title-bar').getByText('分享')
  await button.click()
  await expect(page.locator('[data-test="share-sheet"]')).toBeVisible()
  // The open sheet may lie over the button, so the click is forced and lands at the button's
  // position regardless.
  await button.click({ force: true })
  await expect(page.locator('[data-test="share-sheet"]')).toHaveCount(0)
})
