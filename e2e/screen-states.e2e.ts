// Screens in their in-between states: opened without what they need, still loading, or empty.
import { test, expect, type Page } from './fixtures'

const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const HOME = 'pages/shortvideo/shortvideo'

test('the music editor opened without a clip says there is no video, under a bar whose back leads home', async ({ page, app }) => {
  await app.signIn('coach')
  await app.start('/')
  // The home has to be active before the address changes, so that the editor opens on top of it
  // and the back button has somewhere to lead.
  await expect(screen(page, HOME)).toHaveAttribute('data-active', 'true')
  // The address carries percent-encoded JSON with a local clip path, and the editor still reports
  // that there is no video. Changing the hash inside the page keeps the running app, where a fresh
  // load would restart it.
  await page.evaluate(() => void (location.hash = '#/pages/videoedit/index?result=%7B%22localVoideoPath%22%3A%22file%3A%2F%2F_doc%2Fx.webm%22%7D'))
  const edit = screen(page, 'pages/videoedit/index')
  await expect(edit.getByText('没有可发布的视频，请先拍摄')).toBeVisible()
  // The release form's own bar (the screen's title bar is transparent).
  const bar = edit.locator('.custom-nav')
  await expect(bar.getByRole('heading', { name: '视频剪辑' })).toBeVisible()
  await expect(edit.locator('[data-test="edit-next"]')).toHaveCount(0)
  await app.shot('videoedit-no-video')
  await bar.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => app.route()).toBe(HOME)
})

test('course detail shows no view count and no buy bar until the course has come', async ({ page, app, server }) => {
  await app.signIn('learner')
  // Set before the start so that it holds the first course request. The 2.5 seconds leave room for
  // the checks that the view count and the buy bar are absent, and the later 10 second limit
  // covers the delay.
  await server.fault({ path: 'Zs/Goods/getByYcjyId', delay: 2500 })
  await app.start('/#/pages/course/detail?id=101')
  const detail = screen(page, 'pages/course/detail')
  await expect(detail.locator('.detail__banner')).toBeVisible()
  await expect(detail).not.toContainText('人浏览')
  await expect(detail.locator('[data-test="detail-buy"]')).toHaveCount(0)
  await app.shot('course-detail-loading')
  await expect(detail).toContainText('1.2万人浏览', { timeout: 10_000 })
  // The buy button's label depends on the platform the test runs as.
  await expect(detail.locator('[data-test="detail-buy"]')).toHaveText(app.platform === 'ios' ? '立即查看' : '立即购买')
})

test('a player page whose list comes back empty says so', async ({ page, app }) => {
  await app.start('/#/pages/video/video?act=Video/Works/videoByIdsShow&uid=10002&ids=424242')
  // Looked up inside the player page, so an empty message on another mounted screen cannot satisfy
  // it.
  await expect(page.locator('[data-test="video-page"]').getByText('暂无内容')).toBeVisible()
  await app.shot('player-page-empty-list')
})

test('the like counts on homepage course tiles carry the feed counts\' shadow', async ({ page, app }) => {
  await app.signIn('learner')
  await app.start('/#/pages/homepage/homepage?uid=10002')
  const home = screen(page, 'pages/homepage/homepage')
  await home.getByText('课程', { exact: true }).click()
  const count = home.locator('[data-test="course-video"] span').first()
  await expect(count).toContainText('♥')
  await expect(count).toHaveCSS('color', 'rgb(255, 255, 255)')
  // toHaveCSS compares the browser's computed style, which is why the colour stands first and is
  // written as rgba.
  await expect(count).toHaveCSS('text-shadow', 'rgba(0, 0, 0, 0.5) 0px 1px 2px')
  await count.scrollIntoViewIfNeeded()
  await app.shot('homepage-course-tiles')
})
