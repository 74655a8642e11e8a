import { test, expect, type Page, type APIRequestContext, type Locator } from '@playwright/test'
import { signIn } from './feedSession'

async function logged(request: APIRequestContext, path: string): Promise<Record<string, string>[]> {
  const r = await request.get(`/__test/requests?path=${encodeURIComponent(path)}`)
  const list = (await r.json()) as { fields: [string, string][] }[]
  return list.map((e) => Object.fromEntries(e.fields))
}

/** The list of the "学车" feed, the tab on screen at start (the other tab's feed sits beside it). */
const feed = (page: Page) => page.locator('[data-tab="学车"] [data-test="sv-list"]')
const currentCell = (page: Page) => feed(page).locator('.sv__cell.is-current')

async function currentIndex(page: Page): Promise<number> {
  return Number(await currentCell(page).getAttribute('data-index'))
}

/** Whether the current cell's video is playing. */
function playing(cell: Locator) {
  return cell.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)
}

/** A finger drag on the list: up (next video) with a negative distance, down with a positive one. */
async function swipe(page: Page, dy: number) {
  const b = (await feed(page).boundingBox())!
  const x = Math.round(b.x + b.width / 3)
  const y0 = Math.round(b.y + b.height / 2 - dy / 2)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / 12 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function nextVideo(page: Page) {
  const before = await currentIndex(page)
  await swipe(page, -500)
  await expect.poll(() => currentIndex(page)).toBe(before + 1)
}

async function tapVideo(page: Page, times = 1) {
  const b = (await currentCell(page).boundingBox())!
  for (let i = 0; i < times; i++) await page.touchscreen.tap(b.x + b.width / 3, b.y + b.height / 2)
}

test.beforeEach(async ({ request }, info) => {
  test.skip(info.project.name !== 'ios', 'the list player is the iOS road')
  await request.post('/__test/reset')
})

test('scrolls video by video with the current one playing, and a tap pauses and resumes it', async ({ page, request }) => {
  await page.goto('/')
  await expect(feed(page)).toBeVisible()
  await expect.poll(() => playing(currentCell(page))).toBe(true)
  await page.screenshot({ path: 'e2e/screenshots/ios-feed-first.png' })

  await nextVideo(page)
  await expect.poll(() => playing(currentCell(page))).toBe(true)
  await nextVideo(page)
  await expect.poll(() => playing(currentCell(page))).toBe(true)
  // only the current video and its neighbours carry a player
  await expect(feed(page).locator('video')).toHaveCount(3)
  const started = (await logged(request, 'Video/Video/startVideos')).map((f) => f.videoId)
  // the first video counts once it plays, then each one swiped to
  expect(started).toHaveLength(3)
  expect(new Set(started).size).toBe(3)

  await tapVideo(page)
  await expect(currentCell(page).locator('[data-test="paused"]')).toBeVisible()
  await expect.poll(() => playing(currentCell(page))).toBe(false)
  await page.screenshot({ path: 'e2e/screenshots/ios-feed-paused.png' })
  await page.waitForTimeout(300)
  await tapVideo(page)
  await expect(currentCell(page).locator('[data-test="paused"]')).toHaveCount(0)
  await expect.poll(() => playing(currentCell(page))).toBe(true)
})

test('a double tap shows the heart and likes the video', async ({ page, request }) => {
  await signIn(page, 10005, 'tk-plain')
  await page.goto('/')
  await expect.poll(() => playing(currentCell(page))).toBe(true)
  const like = currentCell(page).locator('[data-test="like"]')
  const before = Number(await like.innerText())
  await tapVideo(page, 2)
  await expect(page.locator('[data-tab="学车"] [data-test="heart"]')).toBeVisible()
  await page.waitForTimeout(350)
  await page.screenshot({ path: 'e2e/screenshots/ios-feed-heart.png' })
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expect(like).toHaveText(String(before + 1))
  await expect.poll(async () => (await logged(request, 'Video/Video/zanVideo')).map((f) => f.isAdd)).toEqual(['1'])
  // the double tap left playback alone
  expect(await playing(currentCell(page))).toBe(true)
  await expect(page.locator('[data-tab="学车"] [data-test="heart"]')).toHaveCount(0)
})

test('the owner’s share panel offers pin and delete; others get report and block', async ({ page }) => {
  // The coach's fifth learning video is theirs and not pinned.
  await signIn(page, 10002, 'tk-coach')
  await page.goto('/')
  await expect(feed(page)).toBeVisible()
  await currentCell(page).locator('[data-test="share"]').click()
  let panel = page.locator('[data-tab="学车"] [data-test="share-panel"]')
  await expect(panel).toContainText('微信')
  await expect(panel.locator('[data-test="operation"]')).toHaveText(/取消置顶\s*删除/)
  await panel.getByRole('button', { name: '取消', exact: true }).click()
  await expect(panel).toHaveCount(0)

  await nextVideo(page)
  await currentCell(page).locator('[data-test="share"]').click()
  panel = page.locator('[data-tab="学车"] [data-test="share-panel"]')
  await expect(panel.locator('[data-test="operation"]')).toHaveText(/举报\s*拉黑/)
  await panel.getByRole('button', { name: '拉黑' }).click()
  await expect(page.getByText('暂未开放')).toBeVisible()
  await panel.getByRole('button', { name: '取消', exact: true }).click()

  for (let i = 1; i < 4; i++) await nextVideo(page)
  await currentCell(page).locator('[data-test="share"]').click()
  panel = page.locator('[data-tab="学车"] [data-test="share-panel"]')
  await expect(panel.locator('[data-test="operation"]')).toHaveText(/^\s*置顶\s*删除\s*$/)
  await page.screenshot({ path: 'e2e/screenshots/ios-feed-owner-panel.png' })
  await panel.getByRole('button', { name: '置顶' }).click()
  await expect(panel.locator('[data-test="operation"]')).toHaveText(/取消置顶\s*删除/)
})

test('the end of the list says "没有更多了"', async ({ page }) => {
  test.setTimeout(120_000)
  await page.goto('/')
  await expect(feed(page)).toBeVisible()
  const cells = feed(page).locator('.sv__cell')
  // page through until the feed has everything, then to its last video
  for (let guard = 0; guard < 80; guard++) {
    const count = await cells.count()
    if ((await currentIndex(page)) === count - 1) {
      await page.waitForTimeout(600)
      if ((await cells.count()) === count) break
    }
    await nextVideo(page)
  }
  await swipe(page, -300)
  await expect(page.getByText('没有更多了')).toBeVisible()
  await page.screenshot({ path: 'e2e/screenshots/ios-feed-end.png' })
})

test('pulling down at the first video reloads page 1', async ({ page, request }) => {
  await page.goto('/')
  await expect(feed(page)).toBeVisible()
  await expect.poll(async () => (await logged(request, 'Video/Video/recommendVideos')).length).toBeGreaterThan(0)
  const firstLoads = (await logged(request, 'Video/Video/recommendVideos')).filter((f) => f.page === '1').length
  await swipe(page, 400)
  await expect
    .poll(async () => (await logged(request, 'Video/Video/recommendVideos')).filter((f) => f.page === '1').length)
    .toBeGreaterThan(firstLoads)
  await expect(feed(page)).toBeVisible()
  expect(await currentIndex(page)).toBe(0)
  await expect.poll(() => playing(currentCell(page))).toBe(true)
})

test('the other tab’s feed plays when its tab is chosen, and the first one pauses', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => playing(currentCell(page))).toBe(true)
  await page.getByText('用车', { exact: true }).first().click()
  const car = page.locator('[data-tab="用车"] [data-test="sv-list"] .sv__cell.is-current')
  await expect.poll(() => playing(car)).toBe(true)
  // the feed left behind keeps no video, only its poster
  await expect(page.locator('[data-tab="学车"] video')).toHaveCount(0)
  await expect(currentCell(page).locator('img.sv__poster')).toHaveCount(1)
  expect(await page.locator('video').count()).toBeLessThanOrEqual(3)
  await page.waitForTimeout(600)
  await page.screenshot({ path: 'e2e/screenshots/ios-feed-car-tab.png' })
})

test('comments open over the playing video; the avatar opens the author’s homepage', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => playing(currentCell(page))).toBe(true)
  await currentCell(page).locator('[data-test="comment"]').click()
  await expect.poll(() => page.evaluate(() => window.location.hash)).toMatch(/^#\/pages\/comment\/comment\?id=\d+&video_uid=\d+&totalCount=\d+/)
  await page.waitForTimeout(500)
  expect(await playing(currentCell(page))).toBe(true)
  await page.screenshot({ path: 'e2e/screenshots/ios-feed-comment.png' })
  await page.goBack()
  await expect.poll(() => page.evaluate(() => window.location.hash)).not.toContain('comment')
  await currentCell(page).locator('[data-test="avatar"]').click()
  await expect.poll(() => page.evaluate(() => decodeURIComponent(window.location.hash))).toContain('pages/homepage/homepage?uid=10002')
})

test('sharing to Moments records the share; a cancelled share says it failed', async ({ page, request }) => {
  await page.goto('/')
  await expect(feed(page)).toBeVisible()
  await currentCell(page).locator('[data-test="share"]').click()
  const panel = page.locator('[data-tab="学车"] [data-test="share-panel"]')
  await panel.getByRole('button', { name: '朋友圈' }).click()
  await page.locator('[data-test="wechat-ok"]').click()
  await expect.poll(async () => (await logged(request, 'Video/Video/sharesAdd')).length).toBe(1)
  const [rec] = await logged(request, 'Video/Video/sharesAdd')
  expect(rec).toMatchObject({ type: '1', channel: '2' })
  expect(rec.url).toMatch(new RegExp(`/mpH5/index\\.html#/pages/share/lookvideo\\?video_id=${rec.videoid}$`))
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '微信' }).click()
  await page.locator('[data-test="wechat-cancel"]').click()
  await expect(page.getByText('分享失败，请确认是否已安装微信')).toBeVisible()
  expect(await logged(request, 'Video/Video/sharesAdd')).toHaveLength(1)
})

test('sixty swipes keep at most three video elements in the page', async ({ page }) => {
  test.setTimeout(240_000)
  // Counted on every change of the page, not only between swipes.
  await page.addInitScript(() => {
    const w = window as unknown as { mostVideos: number }
    w.mostVideos = 0
    new MutationObserver(() => {
      w.mostVideos = Math.max(w.mostVideos, document.querySelectorAll('video').length)
    }).observe(document, { childList: true, subtree: true })
  })
  const most = () => page.evaluate(() => (window as unknown as { mostVideos: number }).mostVideos)
  await page.goto('/')
  await expect.poll(() => playing(currentCell(page))).toBe(true)
  // the other tab's feed holds none while it is not shown
  await expect(page.locator('[data-tab="用车"] video')).toHaveCount(0)
  let down = true
  let visited = 0
  for (let i = 0; i < 60; i++) {
    const at = await currentIndex(page)
    const to = down ? at + 1 : at - 1
    await swipe(page, down ? -500 : 500)
    await expect.poll(() => currentIndex(page)).toBe(to)
    visited = Math.max(visited, to)
    // the feed has a few pages: walk to its end and back
    if (down && to >= 20 && to === (await feed(page).locator('.sv__cell').count()) - 1) down = false
    if (!down && to === 0) down = true
  }
  expect(visited).toBeGreaterThanOrEqual(20)
  expect(await most()).toBeLessThanOrEqual(3)
  await expect.poll(() => playing(currentCell(page))).toBe(true)
})

test('the middle button pauses the feed on screen, whichever tab it is', async ({ page }) => {
  await signIn(page, 10005, 'tk-plain')
  await page.goto('/')
  await expect.poll(() => playing(currentCell(page))).toBe(true)
  await page.locator('[data-test="tab-用车"]').click()
  const car = page.locator('[data-tab="用车"] [data-test="sv-list"] .sv__cell.is-current')
  await expect.poll(() => playing(car)).toBe(true)
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByRole('dialog', { name: '拍摄视频' })).toBeVisible()
  await expect.poll(() => playing(car)).toBe(false)
  await page.screenshot({ path: 'e2e/screenshots/ios-feed-recorder.png' })
})

test('the first page of each feed is asked for once', async ({ page, request }) => {
  await page.goto('/')
  await expect.poll(() => playing(currentCell(page))).toBe(true)
  await page.waitForTimeout(500)
  const pages = (await logged(request, 'Video/Video/recommendVideos')).filter((f) => f.page === '1')
  expect(pages.map((f) => f.category).sort()).toEqual(['0', '1'])
})
