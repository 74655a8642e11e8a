// The mini-program list variant on the controls harness page (no screen of the app opens it).
import { test, expect, swipeOver } from './fixtures'
import { useHarness } from './support/harness'

const harness = useHarness(test, ['/api', '/resources'])

test('pages round from the last video to the first, shares with one entry and follows the comment count', async ({ page, app, server }) => {
  test.setTimeout(90_000)
  await page.goto(`${harness.url}?show=shortvideo-mp`)
  const swiper = page.locator('[data-test="mp-swiper"]')
  const current = swiper.locator('.svmp__cell.is-current')
  // Looks the current cell up again on each call, so after a swipe it reads the clock of the video
  // now on screen, not of the one left behind.
  const time = () => current.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect(current).toContainText('倒车入库一把进', { timeout: 30_000 })
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.3)
  await app.shot('shortvideo-mp-first')

  // The third swipe starts from index 2 and must land on 0, which is the wrap. Waiting for
  // `data-index` before the next swipe keeps each swipe starting from a settled cell.
  for (const [index, title] of [[1, '侧方停车三步走'], [2, '科一刷题的正确姿势'], [0, '倒车入库一把进']] as const) {
    await swipeOver(page, swiper, -500)
    await expect(current).toHaveAttribute('data-index', String(index))
    await expect(current).toContainText(title)
    await page.waitForTimeout(400)
  }
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.3)
  await app.shot('shortvideo-mp-wrapped')
  // each video counts once it is current, the first one once it played
  await expect.poll(async () => (await server.fields('Video/Video/startVideos')).map((f) => f.videoId)).toEqual(['1001', '1002', '1003', '1001'])

  // a tap on the video does nothing: it keeps playing
  const box = (await current.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 3, box.y + box.height / 2)
  // `paused` is read once without retrying, so a pause set off by the tap needs this time to show.
  await page.waitForTimeout(400)
  expect(await current.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)

  await page.locator('[data-test="emit-comment"]').click()
  await expect(current.locator('[data-test="comment"]')).toHaveText('3')

  await current.locator('[data-test="share"]').click()
  const panel = page.locator('[data-test="share-panel"]')
  await expect(panel).toContainText('分享')
  await expect(panel.locator('[data-test="share-chat"]')).toHaveText('微信')
  await page.waitForTimeout(300)
  await app.shot('shortvideo-mp-share')
  await panel.getByRole('button', { name: '取消', exact: true }).click()
  // A count of zero means the panel has left the DOM, not merely been hidden.
  await expect(panel).toHaveCount(0)
})
