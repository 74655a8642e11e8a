// Topic pages: from a feed topic to its page, whose tiles play in the player page; the booking list.
import { test, expect, type Page, type Platform } from './fixtures'

/**
 * Finds the video of the current cell inside the player page, whose cell markup differs between
 * Android and iOS. Starting at `video-page` keeps feed cells with the same classes out of the
 * match.
 */
const playing = (page: Page, platform: Platform) =>
  page
    .locator('[data-test="video-page"]')
    .locator(platform === 'android' ? '.lm-cell[data-current] video' : '.sv__cell.is-current video')

test('a feed topic opens its topic page, whose tile plays', async ({ page, app, feed, platform }) => {
  await feed.open()
  const chip = feed.current.locator(platform === 'android' ? '.lm-cell__topic' : '.sv__topic').first()
  // Must be read before the tap leaves the feed. The hash sign is cut off, so a chip reading "#abc
  // " gives "abc", which is then looked for in the head.
  const name = ((await chip.textContent()) ?? '').replace('#', '').trim()
  await chip.click()
  await expect.poll(() => app.route()).toBe('pages/similar/topic')
  const head = page.locator('[data-test="topic-head"]')
  await expect(head).toContainText(name)
  await expect(head).toContainText('(首发)')
  const tiles = page.locator('[data-test="grid-tile"]')
  await expect(tiles.first()).toBeVisible()
  await app.shot('topic')
  await tiles.first().click()
  await expect.poll(() => app.route()).toBe('pages/video/video')
  // The hash is decoded first because the slashes in `act` may be percent-encoded in the address.
  expect(decodeURIComponent(await app.hash())).toContain('act=Search/Topics/allList')
  await expect.poll(() => playing(page, platform).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0)
})

test('the publisher line opens the first publisher homepage', async ({ page, app }) => {
  await app.start('/#/pages/similar/topic?id=2')
  await page.locator('[data-test="topic-publisher"]').click()
  await expect.poll(() => app.route()).toBe('pages/homepage/homepage')
})

test('booking mode is titled "同日预约视频", shows the coach and never pages', async ({ page, app, server }) => {
  // Asks the API directly for a video that has a training order, so no id is fixed here. If the
  // first 50 hold none, `booked` is undefined and building the address below throws.
  const r = await page.request.post('/api/Video/Video/recommendVideos', { form: { page: 1, pagesize: 50, category: 0 } })
  const booked = ((await r.json()) as { data: { list: { video_id: number; training_order_id: number }[] } }).data.list.find((v) => v.training_order_id > 0)!
  await app.start(`/#/pages/similar/similar?type=2&id=${booked.video_id}`)
  // `data-active` narrows the match to the page on top.
  await expect(page.locator('[data-active="true"] .title-bar-text')).toHaveText('同日预约视频')
  await expect(page.locator('[data-test="similar-head"]')).toContainText('次播放')
  await expect(page.locator('[data-test="grid-tile"]').first()).toBeVisible()
  expect(await server.calls('Video/Video/orderVideos')).toHaveLength(1)
})

test('a topic id that is not a whole number shows the empty state and asks nothing', async ({ page, app, server }) => {
  // Decodes to `2<script>`. A lenient parse would read that as 2, so the page has to judge the
  // whole string.
  await app.start('/#/pages/similar/topic?id=2%3Cscript%3E')
  // Waiting for the empty state first means the page has already decided when the calls are
  // counted.
  await expect(page.locator('.list-empty')).toBeVisible()
  expect(await server.calls('Search/Topics/allList')).toEqual([])
})
